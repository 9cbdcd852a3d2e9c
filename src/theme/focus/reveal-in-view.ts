import { type AxisSpan, reachableDelta, revealDelta } from "./reveal-geometry";

export interface RevealOptions {
  /** Room to keep around the element (see `focusRevealMargin`). */
  readonly margin: number;
  /** Glide there; it jumps instead while an earlier glide runs or moves come quickly. */
  readonly smooth: boolean;
}

// Scrollers gliding towards an earlier reveal, and when each last revealed. A
// held key asks faster than a glide ends; gliding on would leave the focused
// item behind the edge, so moves that come quickly jump instead.
const _gliding = new WeakMap<Element, object>();
const _lastReveal = new WeakMap<Element, number>();
const _glideTimeoutMs = 1_000;
const _quickMoveMs = 300;

const _scrolls = (overflow: string) => overflow !== "visible" && overflow !== "clip";

// Per element, its scrollers as last found: a held key asks for the same few
// elements again and again, and the walk reads the style of every ancestor.
const _scrollersFound = new WeakMap<Element, readonly Element[]>();

function _scrollersOf(element: Element): readonly Element[] {
  const found = _scrollersFound.get(element);
  if (found?.every((scroller) => scroller.contains(element))) return found;
  const scrollers = _findScrollers(element);
  _scrollersFound.set(element, scrollers);
  return scrollers;
}

function _findScrollers(element: Element): Element[] {
  const page = document.scrollingElement;
  const scrollers: Element[] = [];
  for (let el = element.parentElement; el !== null; el = el.parentElement) {
    if (el === page || el === document.body) continue;
    const style = getComputedStyle(el);
    if (_scrolls(style.overflowX) || _scrolls(style.overflowY)) scrollers.push(el);
  }
  if (page) scrollers.push(page);
  return scrollers;
}

function _viewOf(scroller: Element): { x: AxisSpan; y: AxisSpan } {
  if (scroller === document.scrollingElement) {
    const viewport = window.visualViewport;
    const width = viewport?.width ?? window.innerWidth;
    const height = viewport?.height ?? window.innerHeight;
    return { x: { start: 0, end: width }, y: { start: 0, end: height } };
  }
  const box = scroller.getBoundingClientRect();
  const left = box.left + scroller.clientLeft;
  const top = box.top + scroller.clientTop;
  return {
    x: { start: left, end: left + scroller.clientWidth },
    y: { start: top, end: top + scroller.clientHeight },
  };
}

function _markGliding(scroller: Element): void {
  const token = {};
  _gliding.set(scroller, token);
  const done = () => {
    if (_gliding.get(scroller) === token) _gliding.delete(scroller);
  };
  const target = scroller === document.scrollingElement ? window : scroller;
  target.addEventListener("scrollend", done, { once: true });
  setTimeout(done, _glideTimeoutMs);
}

/**
 * Scrolls every scroller around `element`, innermost first, by the least that
 * shows it whole with `margin` around it. Unlike `scrollIntoView` it keeps
 * room for a lifted surface's ring and never lags behind fast moves.
 */
export function revealInView(element: Element, options: RevealOptions): void {
  const box = element.getBoundingClientRect();
  // Where inner scrolls asked so far will have moved the element.
  let shiftX = 0;
  let shiftY = 0;
  for (const scroller of _scrollersOf(element)) {
    const view = _viewOf(scroller);
    const item = {
      x: { start: box.left - shiftX, end: box.right - shiftX },
      y: { start: box.top - shiftY, end: box.bottom - shiftY },
    };
    const dx = reachableDelta(
      scroller.scrollLeft,
      revealDelta(item.x, view.x, options.margin),
      scroller.scrollWidth - scroller.clientWidth,
    );
    const dy = reachableDelta(
      scroller.scrollTop,
      revealDelta(item.y, view.y, options.margin),
      scroller.scrollHeight - scroller.clientHeight,
    );
    const now = performance.now();
    const quick = now - (_lastReveal.get(scroller) ?? Number.NEGATIVE_INFINITY) < _quickMoveMs;
    _lastReveal.set(scroller, now);
    const gliding = _gliding.has(scroller);
    if (dx === 0 && dy === 0 && !gliding) continue;
    const smooth = options.smooth && !gliding && !quick;
    // Jumping also stops an earlier glide, which would carry the item away.
    scroller.scrollTo({
      left: scroller.scrollLeft + dx,
      top: scroller.scrollTop + dy,
      behavior: smooth ? "smooth" : "instant",
    });
    if (smooth) _markGliding(scroller);
    else _gliding.delete(scroller);
    shiftX += dx;
    shiftY += dy;
  }
}
