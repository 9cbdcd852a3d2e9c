import type { OravoDestination } from "./oravo-destination";
import { type OravoLocation, type OravoRouteMatch, pushedRouteSpec } from "./oravo-routes";

/** One page over the home shell. */
export interface PageEntry {
  /** Unique for the run; the page keeps it for its whole life. */
  readonly id: string;
  /** The history entry the page stands for now. */
  readonly key: string;
  readonly route: OravoRouteMatch;
  /** Opened by a push in this run, so going back returns to the page under it. */
  readonly pushed: boolean;
}

/** The shell always sits at the bottom; `entries` are the pages over it, top last. */
export interface PageStackState {
  readonly homeDestination: OravoDestination;
  readonly entries: readonly PageEntry[];
}

export type NavigationAction = "PUSH" | "POP" | "REPLACE";

export interface PageStackChange {
  readonly location: OravoLocation;
  readonly key: string;
  readonly action: NavigationAction;
}

export const initialPageStack: PageStackState = { homeDestination: "browse", entries: [] };

/**
 * The stack after a navigation. Pushes add a page and replacements swap the top
 * one; a move back finds its page in the stack, and a link, reload or forward
 * move the stack cannot place rebuilds the page with its parents underneath.
 */
export function nextPageStack(state: PageStackState, change: PageStackChange): PageStackState {
  const { location, key, action } = change;
  if (location.kind === "unknown") return state;
  if (location.kind === "home") return { homeDestination: location.destination, entries: [] };

  const { route } = location;
  if (action === "PUSH") {
    return { ...state, entries: [...state.entries, { id: key, key, route, pushed: true }] };
  }
  if (action === "REPLACE") {
    const top = state.entries.at(-1);
    const below = state.entries.at(-2);
    // Replaced by the page under it (back from a linked page): that page, with its state, is it.
    if (below !== undefined && _sameRoute(below.route, route)) {
      return { ...state, entries: [...state.entries.slice(0, -2), { ...below, key }] };
    }
    return {
      ...state,
      entries: [
        ...state.entries.slice(0, -1),
        { id: key, key, route, pushed: top?.pushed ?? false },
      ],
    };
  }
  const index = state.entries.findIndex((entry) => entry.key === key);
  if (index >= 0) return { ...state, entries: state.entries.slice(0, index + 1) };
  return rebuiltStack(state, route, key);
}

function rebuiltStack(state: PageStackState, route: OravoRouteMatch, key: string): PageStackState {
  const chain: OravoRouteMatch[] = [route];
  for (let parent = parentOf(route); parent !== undefined; parent = parentOf(parent)) {
    // A parent table that loops must not hang the page.
    if (chain.length > 8) break;
    chain.unshift(parent);
  }
  const entries = chain.map((match, index) => ({
    id: index === chain.length - 1 ? key : `${key}~${index}`,
    key: index === chain.length - 1 ? key : `${key}~${index}`,
    route: match,
    pushed: false,
  }));
  const first = chain[0];
  const homeDestination =
    (first === undefined ? undefined : pushedRouteSpec(first.name)?.homeDestination) ??
    state.homeDestination;
  return { homeDestination, entries };
}

function _sameRoute(a: OravoRouteMatch, b: OravoRouteMatch): boolean {
  const keys = Object.keys(a.params);
  return (
    a.name === b.name &&
    keys.length === Object.keys(b.params).length &&
    keys.every((name) => a.params[name] === b.params[name])
  );
}

function parentOf(route: OravoRouteMatch): OravoRouteMatch | undefined {
  return pushedRouteSpec(route.name)?.parent?.(route.params);
}
