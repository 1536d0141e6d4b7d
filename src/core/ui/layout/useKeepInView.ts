import { type RefObject, useState } from 'react';
import type {
  HostInstance,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
} from 'react-native';

import { scrollToShow, type Span } from './keepInView';

/**
 * Keeps a form's focused field and its banner in view in a scroll view: when a field takes the
 * focus (the platform then scrolls it into view by the least amount, which can push the banner
 * above the top) and when the scroll view shrinks for the keyboard. Places are measured when
 * needed, as the banner coming and going moves the fields without resizing them.
 */
class KeepInView {
  readonly scroll: RefObject<ScrollViewInstance | null> = { current: null };
  readonly banner: RefObject<HostInstance | null> = { current: null };
  /** Each field's box, and what its focus and blur tell the keeper, by the field's index. */
  readonly fields: RefObject<HostInstance | null>[];
  readonly focus: (() => void)[];
  readonly blur: (() => void)[];
  private visible = 0;
  private offset = 0;
  private focused?: number;

  constructor(fieldCount: number) {
    this.fields = Array.from({ length: fieldCount }, () => ({ current: null }));
    this.focus = this.fields.map((_, i) => () => {
      this.focused = i;
      this.soon();
    });
    this.blur = this.fields.map((_, i) => () => {
      if (this.focused === i) this.focused = undefined;
    });
  }

  onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = e.nativeEvent.contentOffset.y;
  };

  onScrollLayout = (e: LayoutChangeEvent): void => {
    this.visible = e.nativeEvent.layout.height;
    this.soon();
  };

  // After the platform's own scroll to the focused field and the next layout.
  private soon(): void {
    requestAnimationFrame(() => requestAnimationFrame(() => void this.keep()));
  }

  private async keep(): Promise<void> {
    const field = this.focused !== undefined ? this.fields[this.focused].current : null;
    const content = this.scroll.current?.getInnerViewRef();
    if (!field || !content || this.visible === 0) return;
    const place = (box: HostInstance | null) =>
      new Promise<Span | undefined>((resolve) => {
        if (!box) return resolve(undefined);
        box.measureLayout(
          content,
          (_x, y, _w, h) => resolve({ top: y, bottom: y + h }),
          () => resolve(undefined),
        );
      });
    const [f, b] = await Promise.all([place(field), place(this.banner.current)]);
    if (f === undefined) return;
    const y = scrollToShow(this.offset, this.visible, f, b);
    if (Math.abs(y - this.offset) > 0.5) this.scroll.current?.scrollTo({ y, animated: true });
  }
}

/** One keeper per screen, for its life. */
export function useKeepInView(fieldCount: number): KeepInView {
  const [keeper] = useState(() => new KeepInView(fieldCount));
  return keeper;
}
