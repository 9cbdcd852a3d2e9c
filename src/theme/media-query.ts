import { useCallback, useSyncExternalStore } from "react";

// One list per query for the page's life: every lift asks for reduced motion,
// and a fresh matchMedia per render (or a re-subscription) costs on each move.
const _lists = new Map<string, MediaQueryList>();

function _listFor(query: string): MediaQueryList | null {
  if (typeof matchMedia !== "function") return null;
  let list = _lists.get(query);
  if (!list) {
    list = matchMedia(query);
    _lists.set(query, list);
  }
  return list;
}

/** Live value of a media query; false where there is no `matchMedia` (Node, bare harnesses). */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = _listFor(query);
      if (!list) return () => {};
      list.addEventListener("change", onChange);
      return () => list.removeEventListener("change", onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => _listFor(query)?.matches ?? false,
    () => false,
  );
}

/** The platform asks for reduced motion: every animation runs with zero duration. */
export function useReducedMotion(): boolean {
  return useMediaQuery("(prefers-reduced-motion: reduce)");
}

export function usePrefersDark(): boolean {
  return useMediaQuery("(prefers-color-scheme: dark)");
}
