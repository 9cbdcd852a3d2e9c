import {
  type OravoDestination,
  oravoDestinationPaths,
  oravoDestinations,
} from "./oravo-destination";
import { licencesPath } from "./route-paths";

/** A page of the stack: a route name with its decoded path parameters. */
export interface OravoRouteMatch {
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
}

/** How a pushed page enters and leaves; durations in milliseconds. */
export interface PageTransition {
  readonly forwardMs: number;
  readonly reverseMs: number;
  /** Scale at the start of the entry, about the centre; 1 for a plain fade. */
  readonly scaleFrom: number;
}

export interface PushedRouteSpec {
  readonly name: string;
  readonly path: string;
  readonly transition: PageTransition;
  /** The page under this one when it is opened straight from a link or a reload. */
  readonly parent?: (params: Readonly<Record<string, string>>) => OravoRouteMatch;
  /** The shell destination under it after a link or a reload; Browse when not given. */
  readonly homeDestination?: OravoDestination;
}

export const detailTransition: PageTransition = {
  forwardMs: 260,
  reverseMs: 200,
  scaleFrom: 0.975,
};
export const screenshotsTransition: PageTransition = {
  forwardMs: 220,
  reverseMs: 180,
  scaleFrom: 1,
};

/** Pages pushed over the home shell, innermost paths last. */
export const pushedRouteSpecs: readonly PushedRouteSpec[] = [
  { name: "detail", path: "/app/:packageName", transition: detailTransition },
  {
    name: "screenshots",
    path: "/app/:packageName/screenshots/:index",
    transition: screenshotsTransition,
    parent: (params) => ({ name: "detail", params: { packageName: params.packageName ?? "" } }),
  },
  {
    name: "licenses",
    path: licencesPath,
    transition: detailTransition,
    homeDestination: "settings",
  },
];

export function pushedRouteSpec(name: string): PushedRouteSpec | undefined {
  return pushedRouteSpecs.find((spec) => spec.name === name);
}

export type OravoLocation =
  | { readonly kind: "home"; readonly destination: OravoDestination }
  | { readonly kind: "pushed"; readonly route: OravoRouteMatch }
  | { readonly kind: "unknown" };

/** What a path shows; params come back decoded. */
export function matchOravoLocation(pathname: string): OravoLocation {
  for (const destination of oravoDestinations) {
    if (matchPattern(oravoDestinationPaths[destination], pathname) !== null) {
      return { kind: "home", destination };
    }
  }
  for (const spec of pushedRouteSpecs) {
    const params = matchPattern(spec.path, pathname);
    if (params !== null) return { kind: "pushed", route: { name: spec.name, params } };
  }
  return { kind: "unknown" };
}

/** A decimal screenshot index; anything else opens the first one. */
export function parseScreenshotIndex(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) return 0;
  const index = Number.parseInt(text, 10);
  return Number.isSafeInteger(index) ? index : 0;
}

/** Segment-wise match of "/a/:name" patterns; each parameter is one segment, fully decoded. */
function matchPattern(pattern: string, pathname: string): Record<string, string> | null {
  const wanted = pattern.split("/").filter((part) => part !== "");
  const given = pathname.split("/").filter((part) => part !== "");
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of wanted.entries()) {
    const segment = given[index] ?? "";
    if (part.startsWith(":")) {
      const value = _decodeSegment(segment);
      if (value === null || value === "") return null;
      params[part.slice(1)] = value;
    } else if (segment !== part) {
      return null;
    }
  }
  return params;
}

function _decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
