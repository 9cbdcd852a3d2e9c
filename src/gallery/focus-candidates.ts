import type { FocusCandidate } from "./spatial-focus";

interface Entry {
  readonly key: string;
  readonly element: HTMLElement;
  /** Its layout size when measured. */
  readonly width: number;
  readonly height: number;
  /** Centre in the viewport when measured. */
  readonly centreX: number;
  readonly centreY: number;
  /** Scrollable ancestors, innermost first; scrolling them moves the centre. */
  readonly scrollers: readonly Element[];
}

const _scrolls = (overflow: string) => overflow !== "visible" && overflow !== "clip";

function _scrollersOf(element: Element, known: Map<Element, boolean>): Element[] {
  const scrollers: Element[] = [];
  for (let el = element.parentElement; el !== null; el = el.parentElement) {
    let scrolls = known.get(el);
    if (scrolls === undefined) {
      const style = getComputedStyle(el);
      scrolls =
        el === document.scrollingElement || _scrolls(style.overflowX) || _scrolls(style.overflowY);
      known.set(el, scrolls);
    }
    if (scrolls) scrollers.push(el);
  }
  return scrollers;
}

/** A focus target with its element and size, so a move reads neither again. */
export interface GalleryCandidate extends FocusCandidate {
  readonly element: HTMLElement;
  readonly width: number;
  readonly height: number;
}

/**
 * The gallery's focus targets and their centres, kept between arrow presses:
 * a move reads only the scroll offsets instead of measuring every target.
 * Anything that can move targets otherwise (nodes added or removed, a
 * resize, a click or input on the controls, fonts arriving) measures again.
 */
export class FocusCandidates {
  private _entries: readonly Entry[] | null = null;
  private readonly _scrollAtMeasure = new Map<Element, { x: number; y: number }>();
  /** While watching: measures once the page idles, so a key press finds the targets measured. */
  private _measureWhenIdle: (() => void) | null = null;
  private _idleId: number | null = null;

  constructor(
    private readonly _selector: string,
    private readonly _key: (element: HTMLElement) => string,
  ) {}

  /** Starts watching the page; returns the function that stops it. */
  watch(root: Node): () => void {
    const invalidate = () => this.invalidate();
    this._measureWhenIdle = () => {
      if (this._idleId !== null || typeof requestIdleCallback !== "function") return;
      this._idleId = requestIdleCallback(() => {
        this._idleId = null;
        if (this._entries === null) this._measure();
      });
    };
    this._measureWhenIdle();
    const observer = new MutationObserver(invalidate);
    observer.observe(root, { childList: true, subtree: true });
    const events = ["resize", "click", "input", "change"] as const;
    for (const type of events) window.addEventListener(type, invalidate, true);
    document.fonts?.addEventListener("loadingdone", invalidate);
    return () => {
      observer.disconnect();
      for (const type of events) window.removeEventListener(type, invalidate, true);
      document.fonts?.removeEventListener("loadingdone", invalidate);
      this._measureWhenIdle = null;
      if (this._idleId !== null) cancelIdleCallback(this._idleId);
      this._idleId = null;
      this.invalidate();
    };
  }

  invalidate(): void {
    this._entries = null;
    this._scrollAtMeasure.clear();
    this._measureWhenIdle?.();
  }

  list(): GalleryCandidate[] {
    const entries = this._entries ?? this._measure();
    const shift = new Map<Element, { x: number; y: number }>();
    for (const [scroller, at] of this._scrollAtMeasure) {
      shift.set(scroller, { x: scroller.scrollLeft - at.x, y: scroller.scrollTop - at.y });
    }
    return entries.map((entry) => {
      let dx = 0;
      let dy = 0;
      for (const scroller of entry.scrollers) {
        const s = shift.get(scroller);
        if (s) {
          dx += s.x;
          dy += s.y;
        }
      }
      return {
        key: entry.key,
        element: entry.element,
        width: entry.width,
        height: entry.height,
        centreX: entry.centreX - dx,
        centreY: entry.centreY - dy,
        container: entry.scrollers[0],
      };
    });
  }

  private _measure(): readonly Entry[] {
    const known = new Map<Element, boolean>();
    const entries = Array.from(
      document.querySelectorAll<HTMLElement>(this._selector),
      (element) => {
        const box = element.getBoundingClientRect();
        return {
          key: this._key(element),
          element,
          width: element.offsetWidth,
          height: element.offsetHeight,
          centreX: box.left + box.width / 2,
          centreY: box.top + box.height / 2,
          scrollers: _scrollersOf(element, known),
        };
      },
    );
    for (const [scroller, scrolls] of known) {
      if (scrolls)
        this._scrollAtMeasure.set(scroller, { x: scroller.scrollLeft, y: scroller.scrollTop });
    }
    this._entries = entries;
    return entries;
  }
}
