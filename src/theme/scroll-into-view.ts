/** The scroll position that shows [start, end) in a view of `viewSize` at `scroll`: end first, then start. */
export function scrollToReveal(
  scroll: number,
  viewSize: number,
  start: number,
  end: number,
): number {
  let next = scroll;
  if (end > next + viewSize) next = end - viewSize;
  if (start < next) next = start;
  return Math.max(0, next);
}

/** Only forward: a target above or left of the view, or inside it, needs no scroll. */
export function scrollForwardToReveal(scroll: number, viewSize: number, end: number): number {
  return end > scroll + viewSize ? end - viewSize : scroll;
}

export type ScrollAxis = "x" | "y";

/** Where `element` lies along the axis in `scroller`'s scrolled content. */
export function contentExtent(
  scroller: HTMLElement,
  element: HTMLElement,
  axis: ScrollAxis,
): {
  readonly start: number;
  readonly end: number;
  readonly scroll: number;
  readonly view: number;
} {
  const outer = scroller.getBoundingClientRect();
  const inner = element.getBoundingClientRect();
  const scroll = axis === "x" ? scroller.scrollLeft : scroller.scrollTop;
  const offset = axis === "x" ? inner.left - outer.left : inner.top - outer.top;
  const size = axis === "x" ? inner.width : inner.height;
  const view = axis === "x" ? scroller.clientWidth : scroller.clientHeight;
  return { start: scroll + offset, end: scroll + offset + size, scroll, view };
}

/**
 * Glides the scroller to `target` over `durationMs` with `ease`, or jumps there
 * when the duration is zero. Returns a cancel; a new glide should cancel the last.
 */
export function glideScroll(
  scroller: HTMLElement,
  axis: ScrollAxis,
  target: number,
  durationMs: number,
  ease: (t: number) => number,
): () => void {
  const from = axis === "x" ? scroller.scrollLeft : scroller.scrollTop;
  const set = (value: number) => {
    if (axis === "x") scroller.scrollLeft = value;
    else scroller.scrollTop = value;
  };
  if (durationMs <= 0 || Math.abs(target - from) < 0.5) {
    set(target);
    return () => {};
  }
  const started = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, (now - started) / durationMs);
    set(from + (target - from) * ease(t));
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}
