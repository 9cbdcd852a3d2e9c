import type { GamepadAction } from "../../input/gamepad-action";
import { clampScreenshotIndex } from "./detail-model";

export interface ViewerPosition {
  readonly displayed: number;
  readonly counterText: string;
  readonly canPrevious: boolean;
  readonly canNext: boolean;
}

/** What the viewer shows: the settled page, or the requested one until a page settled. */
export function viewerPosition(
  selected: number | null,
  requested: number,
  count: number,
): ViewerPosition {
  if (count === 0) {
    return { displayed: 0, counterText: "0 / 0", canPrevious: false, canNext: false };
  }
  const displayed = clampScreenshotIndex(selected ?? requested, count);
  return {
    displayed,
    counterText: `${displayed + 1} / ${count}`,
    canPrevious: displayed >= 1,
    canNext: displayed < count - 1,
  };
}

/**
 * The page a move by delta heads for, or null at an edge. It starts from a
 * move still running, so held or quick presses walk on without waiting for it.
 */
export function viewerPageTarget(
  pending: number | null,
  displayed: number,
  delta: number,
  count: number,
): number | null {
  if (count < 2) return null;
  const from = pending ?? displayed;
  const to = clampScreenshotIndex(from + delta, count);
  return to === from ? null : to;
}

export type ViewerEffect =
  | { readonly kind: "none" }
  | { readonly kind: "page"; readonly delta: -1 | 1 }
  | { readonly kind: "goBack" };

export function viewerActionEffect(action: GamepadAction): ViewerEffect {
  switch (action) {
    case "left":
    case "tabPrev":
      return { kind: "page", delta: -1 };
    case "right":
    case "tabNext":
      return { kind: "page", delta: 1 };
    case "back":
      return { kind: "goBack" };
    default:
      return { kind: "none" };
  }
}
