import { useSyncExternalStore } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
// The library's own: the resolver leaves imports from this folder unswapped.
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';

import { driver } from './standIn';

/**
 * The phone's font size setting, which a browser does not have. React Native on Android
 * multiplies every font size and line height by it, up to a text's own `maxFontSizeMultiplier`,
 * unless the text sets `allowFontScaling={false}`; the stand-ins of Text and TextInput do the
 * same here, linearly. Android 14 grows large text less than linearly, so a screen that fits
 * here fits there.
 */
const listeners = new Set<() => void>();

driver().fontScale = 1;
driver().setFontScale = (scale: number) => {
  driver().fontScale = scale;
  for (const listener of listeners) listener();
};

export function subscribeFontScale(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function fontScale(): number {
  return driver().fontScale;
}

interface ScaledProps {
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

interface FontStyle {
  fontSize?: number;
  lineHeight?: number;
}

/** The text's own multiplier: React Native treats a cap under 1 (0 or none) as no cap. */
export function multiplier(scale: number, props: ScaledProps): number {
  if (props.allowFontScaling === false) return 1;
  const cap = props.maxFontSizeMultiplier;
  return cap !== undefined && cap !== null && cap >= 1 ? Math.min(scale, cap) : scale;
}

/** The sizes to lay over a flattened style; none when the text inherits its size. */
export function scaledSizes(flat: FontStyle | undefined, m: number): FontStyle | undefined {
  if (m === 1 || flat === undefined) return undefined;
  const out: FontStyle = {};
  if (typeof flat.fontSize === 'number') out.fontSize = flat.fontSize * m;
  if (typeof flat.lineHeight === 'number') out.lineHeight = flat.lineHeight * m;
  return out.fontSize === undefined && out.lineHeight === undefined ? undefined : out;
}

/**
 * The style a stand-in of Text or TextInput draws with: its own, with the sizes multiplied by the
 * phone's font scale laid over it; drawn again when the scale changes.
 */
export function useScaledStyle(
  props: ScaledProps & { style?: StyleProp<TextStyle> },
): StyleProp<TextStyle> {
  const scale = useSyncExternalStore(subscribeFontScale, fontScale);
  const extra = scaledSizes(
    StyleSheet.flatten(props.style) as TextStyle | undefined,
    multiplier(scale, props),
  );
  return extra ? [props.style, extra] : props.style;
}
