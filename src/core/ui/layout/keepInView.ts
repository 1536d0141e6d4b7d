/** A stretch of a scroll view's content, in dp from its top. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** Room left between what is kept in view and the scroll view's edges. */
const margin = 8;

/**
 * The scroll offset that shows the focused field and, above it, the form's banner, moving as
 * little as possible from `offset` in a scroll view `visible` dp tall. When both do not fit, the
 * field wins: it is where the user types.
 */
export function scrollToShow(
  offset: number,
  visible: number,
  field: Span,
  banner: Span | undefined,
): number {
  const top = Math.min(banner?.top ?? field.top, field.top) - margin;
  const bottom = field.bottom + margin;
  if (bottom - top > visible) return Math.max(0, field.bottom + margin - visible);
  if (top < offset) return Math.max(0, top);
  if (bottom > offset + visible) return bottom - visible;
  return offset;
}
