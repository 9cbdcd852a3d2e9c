import type { FocusOffset } from "../theme/focus/focus-geometry";

export interface FocusCandidate {
  readonly key: string;
  readonly centreX: number;
  readonly centreY: number;
}

/**
 * The nearest candidate in a direction, preferring ones in line with the
 * current one (the cross-axis distance weighs double); null at an edge.
 */
export function nearestInDirection(
  from: FocusCandidate,
  candidates: readonly FocusCandidate[],
  direction: FocusOffset,
): FocusCandidate | null {
  let best: FocusCandidate | null = null;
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
