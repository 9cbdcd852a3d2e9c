import { useSyncExternalStore } from "react";

interface _Query {
  matches: boolean;
  readonly subscribe: (onChange: () => void) => () => void;
  readonly snapshot: () => boolean;
}

// One entry per query for the page's life: every lift asks for reduced motion,
// and a fresh matchMedia per render (or a re-subscription) costs on each move.
// The answer is kept from the list's change events: reading `matches` in a
// render that follows DOM writes makes the browser work out styles first.
const _queries = new Map<string, _Query>();

function _queryFor(query: string): _Query | null {
  if (typeof matchMedia !== "function") return null;
  let entry = _queries.get(query);
  if (entry === undefined) {
    const list = matchMedia(query);
    const listeners = new Set<() => void>();
    const created: _Query = {
      matches: list.matches,
      subscribe: (onChange) => {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
      snapshot: () => created.matches,
    };
    list.addEventListener("change", (event) => {
      created.matches = event.matches;
      for (const listener of [...listeners]) listener();
    });
    entry = created;
    _queries.set(query, entry);
  }
  return entry;
}

const _never = () => () => {};
const _no = () => false;

/** Live value of a media query; false where there is no `matchMedia` (Node, bare harnesses). */
export function useMediaQuery(query: string): boolean {
  const entry = _queryFor(query);
  return useSyncExternalStore(entry?.subscribe ?? _never, entry?.snapshot ?? _no, _no);
}

/** The platform asks for reduced motion: every animation runs with zero duration. */
export function useReducedMotion(): boolean {
  return useMediaQuery("(prefers-reduced-motion: reduce)");
}

export function usePrefersDark(): boolean {
  return useMediaQuery("(prefers-color-scheme: dark)");
}
