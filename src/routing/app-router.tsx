import {
  createBrowserRouter,
  createMemoryRouter,
  type RouteObject,
  useRouteError,
} from "react-router";
import type { Logger } from "../logging/logger";
import { settleGivenUpViewTransitions } from "./given-up-view-transitions";
import { oravoDestinationPaths, oravoDestinations } from "./oravo-destination";
import { pushedRouteSpecs } from "./oravo-routes";
import { OravoPageStack, type PageTable } from "./page-stack";
import { RouterLocationFeed } from "./router-location-feed";

export type OravoRouter = ReturnType<typeof createBrowserRouter>;

/**
 * The route table: every path renders the page stack, which keeps the home
 * shell underneath pushed pages. The named children give each path its name.
 */
export function oravoRouteObjects(pages: PageTable, locations?: RouterLocationFeed): RouteObject[] {
  return [
    {
      id: "oravo",
      path: "/",
      element: <OravoPageStack pages={pages} locations={locations} />,
      // A page that fails to render goes to the root's boundary and its crash prompt.
      ErrorBoundary: RethrowRouteError,
      // No element of their own (the stack above renders the pages), said outright so the router does not warn.
      children: [
        ...oravoDestinations.map((destination) => ({
          id: destination,
          path: oravoDestinationPaths[destination],
          element: null,
        })),
        ...pushedRouteSpecs.map((spec) => ({ id: spec.name, path: spec.path, element: null })),
        { id: "unknown", path: "*", element: null },
      ],
    },
  ];
}

function RethrowRouteError(): never {
  throw useRouteError();
}

export interface OravoRouterOptions {
  /** A memory router starting at these paths (tests); browser history otherwise. */
  readonly initialEntries?: readonly string[];
  readonly pages: PageTable;
  readonly logger?: Logger;
}

export function createOravoRouter(options: OravoRouterOptions): OravoRouter {
  const locations = new RouterLocationFeed();
  const routes = oravoRouteObjects(options.pages, locations);
  const router =
    options.initialEntries === undefined
      ? createBrowserRouter(routes)
      : createMemoryRouter(routes, { initialEntries: [...options.initialEntries] });
  if (options.initialEntries === undefined) settleGivenUpViewTransitions(document, options.logger);
  locations.publish(router.state.location.key);
  router.subscribe((state) => locations.publish(state.location.key));
  const logger = options.logger;
  if (logger !== undefined) {
    router.subscribe((state) => {
      if (state.navigation.state !== "idle") return;
      logger.debug(`route: ${state.historyAction} ${state.location.pathname}`);
    });
  }
  return router;
}
