import { useSyncExternalStore } from "react";

interface _Query {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly matches: () => boolean;
}

// One entry per query for the page's life: every lift asks for reduced motion
// on each move, and a fresh matchMedia, subscription or snapshot function per
// render costs there (a new snapshot function makes React schedule an effect
// after every commit).
const _queries = new Map<string, _Query>();

function _queryFor(query: string): _Query {
  let entry = _queries.get(query);
  if (!entry) {
    entry = _createQuery(query);
    _queries.set(query, entry);
  }
  return entry;
}

// The answer is kept from the list's change events: reading `matches` in a
// render that follows DOM writes makes the browser work out styles first.
function _createQuery(query: string): _Query {
  if (typeof matchMedia !== "function") return { subscribe: () => () => {}, matches: () => false };
  const list = matchMedia(query);
  let matches = list.matches;
  const listeners = new Set<() => void>();
  list.addEventListener("change", (event) => {
    matches = event.matches;
    for (const listener of [...listeners]) listener();
  });
  return {
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    matches: () => matches,
  };
}

const _serverSnapshot = () => false;

/** Live value of a media query; false where there is no `matchMedia` (Node, bare harnesses). */
export function useMediaQuery(query: string): boolean {
  const { subscribe, matches } = _queryFor(query);
  return useSyncExternalStore(subscribe, matches, _serverSnapshot);
}

/** The platform asks for reduced motion: every animation runs with zero duration. */
export function useReducedMotion(): boolean {
  return useMediaQuery("(prefers-reduced-motion: reduce)");
}

export function usePrefersDark(): boolean {
  return useMediaQuery("(prefers-color-scheme: dark)");
}
