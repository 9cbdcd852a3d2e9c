/** A span along one axis (left..right or top..bottom), logical pixels. */
export interface AxisSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * How far to scroll along one axis so `item` grown by `margin` lies inside
 * `view`: 0 when it already does, else the smallest move. An item too large
 * for the view shows its start.
 */
export function revealDelta(item: AxisSpan, view: AxisSpan, margin: number): number {
  const start = item.start - margin;
  const end = item.end + margin;
  if (end - start > view.end - view.start) return start - view.start;
  if (start < view.start) return start - view.start;
  if (end > view.end) return end - view.end;
  return 0;
}

/** A wanted scroll move cut to what the scroller can do from `position` (0 .. `max`). */
export function reachableDelta(position: number, delta: number, max: number): number {
  return Math.min(Math.max(position + delta, 0), Math.max(0, max)) - position;
}

/**
 * The room a focused surface needs around its box to show whole: what its
 * lift adds on each side, its ring (6 px outside the gap) and 2 px to spare.
 */
export function focusRevealMargin(
  width: number,
  height: number,
  liftScale: number,
  liftHeight: number,
): number {
  const growth = (Math.max(width, height) * (liftScale - 1)) / 2;
  return Math.ceil(growth + Math.max(0, liftHeight) + 6 + 2);
}
