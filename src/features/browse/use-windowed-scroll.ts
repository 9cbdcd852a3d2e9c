import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { easeOutCubic } from "../../theme/easing";
import { windowStep } from "./browse-windowing";

export type ScrollAxis = "x" | "y";

export interface WindowedScroll {
  /** The scroll position rounded down to a window step; changes once per step. */
  readonly steppedScroll: number;
  /** Viewport length along the axis; 0 before layout. */
  readonly viewport: number;
  /** The scroll position as last written or reported, read without a layout. */
  readonly position: () => number;
  /** Scrolls there over 160 ms (at once with reduced motion). */
  readonly scrollTo: (target: number) => void;
}

function _position(el: HTMLElement, axis: ScrollAxis): number {
  return axis === "x" ? el.scrollLeft : el.scrollTop;
}

function _setPosition(el: HTMLElement, axis: ScrollAxis, value: number): void {
  if (axis === "x") el.scrollLeft = value;
  else el.scrollTop = value;
}

const _durationMs = 160;

/** The scroll state a windowed list renders from, and an eased scroll for focus moves. */
export function useWindowedScroll(
  ref: RefObject<HTMLElement | null>,
  axis: ScrollAxis,
  reducedMotion: boolean,
): WindowedScroll {
  const [steppedScroll, setSteppedScroll] = useState(0);
  const [viewport, setViewport] = useState(0);
  const tween = useRef<number>(0);
  const known = useRef(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const read = () => {
      known.current = _position(el, axis);
      setSteppedScroll(Math.floor(known.current / windowStep) * windowStep);
    };
    const measure = () => setViewport(axis === "x" ? el.clientWidth : el.clientHeight);
    measure();
    read();
    el.addEventListener("scroll", read, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      el.removeEventListener("scroll", read);
      observer.disconnect();
    };
  }, [ref, axis]);

  useEffect(() => () => cancelAnimationFrame(tween.current), []);

  const scrollTo = useCallback(
    (target: number) => {
      const el = ref.current;
      if (el === null) return;
      cancelAnimationFrame(tween.current);
      if (reducedMotion) {
        _setPosition(el, axis, target);
        known.current = target;
        return;
      }
      const from = known.current;
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / _durationMs);
        known.current = from + (target - from) * easeOutCubic(t);
        _setPosition(el, axis, known.current);
        if (t < 1) tween.current = requestAnimationFrame(step);
      };
      tween.current = requestAnimationFrame(step);
    },
    [ref, axis, reducedMotion],
  );

  const position = useCallback(() => known.current, []);
  return { steppedScroll, viewport, position, scrollTo };
}
