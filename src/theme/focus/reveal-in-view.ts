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

// Per element, the scrollers around it (itself included), innermost first, as
// last found: a held key asks for siblings again and again, and finding them
// reads the style of every ancestor. Siblings share their parent's chain.
const _chains = new WeakMap<Element, readonly Element[]>();

function _scrollersOf(element: Element): readonly Element[] {
  const parent = element.parentElement;
  if (parent === null) return _pageScrollers();
  const found = _chains.get(parent);
  if (found?.every((scroller) => scroller.contains(parent))) return found;
  const chain = _chainOf(parent);
  _chains.set(parent, chain);
  return chain;
}

function _chainOf(element: Element): readonly Element[] {
  const page = document.scrollingElement;
  if (element === page || element === document.body || element === document.documentElement) {
    return _pageScrollers();
  }
  const style = getComputedStyle(element);
  const outer = element.parentElement === null ? _pageScrollers() : _scrollersOf(element);
  return _scrolls(style.overflowX) || _scrolls(style.overflowY) ? [element, ...outer] : outer;
}

function _pageScrollers(): readonly Element[] {
  const page = document.scrollingElement;
  return page ? [page] : [];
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
 * room for a lifted surface's ring and never lags behind fast moves. It reads
 * the page first and writes after, and writes nothing when the element and
 * its ring already show (nor reads the scroll extents then).
 */
export function revealInView(element: Element, options: RevealOptions): void {
  const box = element.getBoundingClientRect();
  const now = performance.now();
  const moves: { scroller: Element; left: number; top: number; smooth: boolean }[] = [];
  // Where inner scrolls asked so far will have moved the element.
  let shiftX = 0;
  let shiftY = 0;
  for (const scroller of _scrollersOf(element)) {
    const view = _viewOf(scroller);
    const wantX = revealDelta(
      { start: box.left - shiftX, end: box.right - shiftX },
      view.x,
      options.margin,
    );
    const wantY = revealDelta(
      { start: box.top - shiftY, end: box.bottom - shiftY },
      view.y,
      options.margin,
    );
    const quick = now - (_lastReveal.get(scroller) ?? Number.NEGATIVE_INFINITY) < _quickMoveMs;
    _lastReveal.set(scroller, now);
    const gliding = _gliding.has(scroller);
    if (wantX === 0 && wantY === 0 && !gliding) continue;
    const left = scroller.scrollLeft;
    const top = scroller.scrollTop;
    const dx = reachableDelta(left, wantX, scroller.scrollWidth - scroller.clientWidth);
    const dy = reachableDelta(top, wantY, scroller.scrollHeight - scroller.clientHeight);
    shiftX += dx;
    shiftY += dy;
    if (dx === 0 && dy === 0 && !gliding) continue;
    moves.push({
      scroller,
      left: left + dx,
      top: top + dy,
      smooth: options.smooth && !gliding && !quick,
    });
  }
  for (const { scroller, left, top, smooth } of moves) {
    // Jumping also stops an earlier glide, which would carry the item away.
    scroller.scrollTo({ left, top, behavior: smooth ? "smooth" : "instant" });
    if (smooth) _markGliding(scroller);
    else _gliding.delete(scroller);
  }
}
