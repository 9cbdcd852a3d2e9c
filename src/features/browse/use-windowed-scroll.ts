import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { afterFirstFrame } from "../../platform/when-idle";
import { easeOutCubic } from "../../theme/easing";
import {
  keepInView,
  mountsWholeTravel,
  type ScrollTravel,
  sameWindow,
  steppedTravel,
  travelCovered,
} from "./browse-windowing";

export type ScrollAxis = "x" | "y";

export interface WindowedScroll {
  /**
   * The scroll positions the mounted window must show, in window steps: where
   * the view is and where an eased scroll is taking it. Changes once per step.
   */
  readonly travel: ScrollTravel;
  /** Viewport length along the axis; 0 before layout. */
  readonly viewport: number;
  /**
   * True from the list's mount until the frame after its first paint has gone
   * and the page was idle once, or a scroll started: until then the list
   * mounts only what is in view (`firstFrameWindow`).
   */
  readonly firstFrame: boolean;
  /** The scroll position as last written or reported, read without a layout. */
  readonly position: () => number;
  /**
   * Scrolls there over 160 ms (at once with reduced motion). `keep`, an item
   * with its ring, is in view from the first frame on, however far behind the
   * ease of earlier calls has fallen.
   */
  readonly scrollTo: (
    target: number,
    keep: { readonly start: number; readonly end: number },
    contentLength: number,
  ) => void;
}

function _position(el: HTMLElement, axis: ScrollAxis): number {
  return axis === "x" ? el.scrollLeft : el.scrollTop;
}

function _setPosition(el: HTMLElement, axis: ScrollAxis, value: number): void {
  if (axis === "x") el.scrollLeft = value;
  else el.scrollTop = value;
}

const _durationMs = 160;
// Idle work may wait this long under a busy main thread; the window is
// widened at once whenever a scroll would outrun it, so this only bounds how
// long tiles already passed stay mounted.
const _idleTimeoutMs = 300;
// While eases follow one another, the step ahead is due before the next repeat.
const _easingIdleTimeoutMs = 100;

/**
 * The scroll state a windowed list renders from, and an eased scroll for focus
 * moves. The window follows the eased scroll's whole travel, worked out when
 * the scroll starts: tiles that come into view are mounted in idle time ahead
 * of the frames that show them, and the frames of the ease read nothing back.
 */
export function useWindowedScroll(
  ref: RefObject<HTMLElement | null>,
  axis: ScrollAxis,
  reducedMotion: boolean,
  overscan: number,
  contentLength: number,
): WindowedScroll {
  const [travel, setTravel] = useState<ScrollTravel>({ low: 0, high: 0 });
  const [viewport, setViewport] = useState(0);
  const shown = useRef(travel);
  const size = useRef(0);
  const tween = useRef(0);
  const idle = useRef(0);
  const pending = useRef<ScrollTravel | null>(null);
  /** True from an eased scroll's first write to the frame after its last: its scroll events are its own. */
  const easing = useRef(false);
  const known = useRef(0);
  const [firstFrame, setFirstFrame] = useState(true);
  const settle = useCallback(() => setFirstFrame(false), []);
  useEffect(() => afterFirstFrame(settle), [settle]);
  const content = useRef(contentLength);
  content.current = contentLength;

  const show = useCallback(
    (next: ScrollTravel) => {
      const same = sameWindow(next, shown.current, size.current, overscan, content.current);
      shown.current = next;
      if (!same) setTravel(next);
    },
    [overscan],
  );

  const cancelIdle = useCallback(() => {
    if (idle.current !== 0) cancelIdleCallback(idle.current);
    idle.current = 0;
    pending.current = null;
  }, []);

  /** Shows `next` in idle time; a travel already waiting there is replaced, its time limit kept. */
  const showWhenIdle = useCallback(
    (next: ScrollTravel, timeout: number) => {
      pending.current = next;
      if (idle.current !== 0) return;
      if (typeof requestIdleCallback !== "function") {
        pending.current = null;
        show(next);
        return;
      }
      idle.current = requestIdleCallback(
        () => {
          idle.current = 0;
          const travel = pending.current;
          pending.current = null;
          if (travel !== null) show(travel);
        },
        { timeout },
      );
    },
    [show],
  );

  /**
   * Shows `next` at once when the window mounted now would leave part of the
   * view empty on the way, else in idle time (old tiles unmounted once
   * passed). The window keeps its length while eases follow one another (a
   * held d-pad starts one every 100 ms): each step on hands the tiles it
   * passes the apps coming into view, in idle time ahead of the way.
   */
  const follow = useCallback(
    (next: ScrollTravel) => {
      if (!travelCovered(shown.current, next, size.current, overscan, content.current)) {
        cancelIdle();
        show(next);
        return;
      }
      if (sameWindow(next, shown.current, size.current, overscan, content.current)) {
        cancelIdle();
        shown.current = next;
        return;
      }
      showWhenIdle(next, easing.current ? _easingIdleTimeoutMs : _idleTimeoutMs);
    },
    [cancelIdle, show, showWhenIdle, overscan],
  );

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // Scrolls that are not the ease's own: the user's, or the browser clamping a shorter content.
    const read = () => {
      if (easing.current) return;
      known.current = _position(el, axis);
      follow(steppedTravel(known.current, known.current));
    };
    const onScroll = () => {
      settle();
      read();
    };
    const measure = () => {
      size.current = axis === "x" ? el.clientWidth : el.clientHeight;
      setViewport(size.current);
    };
    measure();
    read();
    el.addEventListener("scroll", onScroll, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      observer.disconnect();
    };
  }, [ref, axis, follow, settle]);

  useEffect(
    () => () => {
      cancelAnimationFrame(tween.current);
      cancelIdle();
    },
    [cancelIdle],
  );

  const scrollTo = useCallback(
    (target: number, keep: { start: number; end: number }, contentLength: number) => {
      const el = ref.current;
      if (el === null) return;
      // The way may leave the view: from here on the window keeps its slack and overscan.
      settle();
      cancelAnimationFrame(tween.current);
      const write = (value: number) => {
        known.current = value;
        _setPosition(el, axis, value);
      };
      if (reducedMotion) {
        easing.current = false;
        follow(steppedTravel(target, target));
        write(target);
        return;
      }
      easing.current = true;
      // The ease of earlier moves may lag behind a fast repeat: the focused
      // item is in view from the ease's first frame, which comes before the
      // move is painted; the rest of the way is eased. Nothing is written
      // now, so the move's commit is laid out once, by its frame.
      const from = keepInView(known.current, keep, size.current, contentLength);
      const whole = mountsWholeTravel(from, target, size.current);
      follow(whole ? steppedTravel(from, target) : steppedTravel(from, from));
      const started = performance.now();
      const step = (now: number) => {
        // A frame's time may come before the call that started the ease.
        const t = Math.min(1, Math.max(0, now - started) / _durationMs);
        write(from + (target - from) * easeOutCubic(t));
        if (!whole) follow(steppedTravel(known.current, known.current));
        if (t < 1) {
          tween.current = requestAnimationFrame(step);
          return;
        }
        // The last write's scroll event comes with the next frame.
        tween.current = requestAnimationFrame(() => {
          tween.current = 0;
          easing.current = false;
          follow(steppedTravel(target, target));
        });
      };
      tween.current = requestAnimationFrame(step);
    },
    [ref, axis, reducedMotion, follow, settle],
  );

  const position = useCallback(() => known.current, []);
  return { travel, viewport, firstFrame, position, scrollTo };
}
