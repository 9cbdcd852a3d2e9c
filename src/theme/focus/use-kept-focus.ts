import { useCallback, useState } from "react";
import { focusSuccessor } from "../../input/focus-successor";
import { stringListsEqual } from "../../input/line-section";

interface _Kept {
  readonly ids: readonly string[];
  readonly focused: string | null;
}

/**
 * The focused one of a screen's own short list (a dialog's options, a page's
 * buttons). When the list changes and the focused item is gone (an install
 * finished, an option went away), the focus moves to its nearest remaining
 * neighbour in the same render, before any key, so it is never lost.
 */
export function useKeptFocus(
  ids: readonly string[],
  initial: string | null = null,
): readonly [string | null, (id: string) => void] {
  const [kept, setKept] = useState<_Kept>(() => ({
    ids,
    focused: initial !== null && ids.includes(initial) ? initial : (ids[0] ?? null),
  }));
  let current = kept;
  if (!stringListsEqual(kept.ids, ids)) {
    current = { ids, focused: focusSuccessor(kept.ids, ids, kept.focused) };
    // Adjusting state while rendering: React renders again at once, never showing the gone item.
    setKept(current);
  }
  const focus = useCallback(
    (id: string) => setKept((k) => (k.ids.includes(id) ? { ids: k.ids, focused: id } : k)),
    [],
  );
  return [current.focused, focus];
}
