import { type RefObject, useLayoutEffect } from "react";
import { useReducedMotion } from "../media-query";
import { focusKeyAttribute } from "./focus-stage-scope";
import { focusRevealMargin } from "./reveal-geometry";
import { revealInView } from "./reveal-in-view";

/**
 * Scrolls the focused surface under `containerRef` (found by its focus key)
 * fully into view with room for its lift and ring, whenever the focus or
 * `layoutSignature` changes. Moves that come quickly jump instead of gliding.
 */
export function useRevealFocused(
  containerRef: RefObject<HTMLElement | null>,
  focusedKey: string | null,
  lift: { readonly liftScale: number; readonly liftHeight: number },
  layoutSignature?: unknown,
): void {
  const reducedMotion = useReducedMotion();
  const { liftScale, liftHeight } = lift;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for layout changes around the focused surface.
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null || focusedKey === null) return;
    const element = container.querySelector<HTMLElement>(
      `[${focusKeyAttribute}="${CSS.escape(focusedKey)}"]`,
    );
    if (element === null) return;
    revealInView(element, {
      margin: focusRevealMargin(element.offsetWidth, element.offsetHeight, liftScale, liftHeight),
      smooth: !reducedMotion,
    });
  }, [containerRef, focusedKey, liftScale, liftHeight, reducedMotion, layoutSignature]);
}
