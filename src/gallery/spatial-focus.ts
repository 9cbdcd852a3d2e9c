import type { FocusOffset } from "../theme/focus/focus-geometry";

export interface FocusCandidate {
  readonly key: string;
  readonly centreX: number;
  readonly centreY: number;
  /** The scroll view that holds it (innermost), if any. */
  readonly container?: unknown;
}

/**
 * The nearest candidate in a direction, staying inside the current one's
 * scroll view while it has one there: a scroll view's items past its edge
 * are hidden, and while it catches up with fast moves another pane's items
 * may lie nearer than its own next one. Null at an edge.
 */
export function nearestInDirection<C extends FocusCandidate>(
  from: C,
  candidates: readonly C[],
  direction: FocusOffset,
): C | null {
  const container = from.container;
  const inside =
    container === undefined ? null : candidates.filter((c) => c.container === container);
  return (
    (inside === null ? null : _nearest(from, inside, direction)) ??
    _nearest(from, candidates, direction)
  );
}

/** Prefers candidates in line with the current one: the cross-axis distance weighs double. */
function _nearest<C extends FocusCandidate>(
  from: C,
  candidates: readonly C[],
  direction: FocusOffset,
): C | null {
  let best: C | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    if (c.key === from.key) continue;
    const dx = c.centreX - from.centreX;
    const dy = c.centreY - from.centreY;
    const along = dx * direction.x + dy * direction.y;
    if (along <= 1) continue;
    const across = Math.abs(direction.x !== 0 ? dy : dx);
    const score = along + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = c;
    }
  }
  return best;
}
