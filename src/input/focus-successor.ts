/**
 * What to focus once a list of focusable items changed: the focused item
 * while it stays; else the item that now follows the nearest earlier one that
 * stayed (so a replacement put in the gone item's place wins), else that
 * earlier item, else the first item. Null only for an empty list.
 */
export function focusSuccessor<T>(
  before: readonly T[],
  after: readonly T[],
  focused: T | null,
): T | null {
  if (focused !== null && after.includes(focused)) return focused;
  const index = focused === null ? -1 : before.indexOf(focused);
  for (let i = index - 1; i >= 0; i--) {
    const kept = after.indexOf(before[i] as T);
    if (kept >= 0) return after[kept + 1] ?? (after[kept] as T);
  }
  return after[0] ?? null;
}
