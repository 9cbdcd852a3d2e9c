/*
 * Maps route names to screens and builds the router from that map. The home shell receives a table
 * of its destinations, of which browse shows the interim catalog and the other two are
 * placeholders; detail and screenshot routes are pushed as placeholder pages. The router is
 * created with this map and the app's logger.
 */
import { BrowseTopBar } from "./features/browse/browse-top-bar";
import { InterimCatalogPage } from "./features/install-interim/interim-catalog-page";
import { appLoggerProvider } from "./logging/logging-providers";
import { createOravoRouter } from "./routing/app-router";
import { type HomeShellPages, OravoHomeShell } from "./routing/home-shell";
import { parseScreenshotIndex } from "./routing/oravo-routes";
import type { PageTable } from "./routing/page-stack";
import {
  HomeShoulderKeys,
  PlaceholderHomePage,
  PlaceholderPushedPage,
} from "./routing/placeholder-pages";
import { detailPath } from "./routing/route-paths";
import { replaceableAtom } from "./state/replaceable-atom";

// One line per page: each screen replaces its placeholder here when it lands.
export const homeShellPages: HomeShellPages = {
  browse: (props) => (
    <>
      <HomeShoulderKeys {...props} destination="browse" />
      <InterimCatalogPage />
    </>
  ),
  library: (props) => <PlaceholderHomePage {...props} destination="library" />,
  settings: (props) => <PlaceholderHomePage {...props} destination="settings" />,
  searchOverlay: null,
  topBar: (props) => <BrowseTopBar {...props} />,
  useLibraryBadgeCount: () => 0,
};

export const oravoPages: PageTable = {
  shell: (destination) => <OravoHomeShell destination={destination} pages={homeShellPages} />,
  pushed: (route) => {
    // A route without the parameter yields an empty string rather than the text `undefined` in a
    // title.
    const packageName = route.params.packageName ?? "";
    switch (route.name) {
      case "detail":
        return <PlaceholderPushedPage title={packageName} fallbackPath="/" />;
      case "screenshots":
        // The parsed index counts from zero and the title from one: a parsed 0 reads `screenshot
        // 1`. The fallback is the app's detail page, one level up, where detail itself falls back
        // to `/`.
        return (
          <PlaceholderPushedPage
            title={`${packageName} screenshot ${parseScreenshotIndex(route.params.index) + 1}`}
            fallbackPath={detailPath(packageName)}
          />
        );
      default:
        return null;
    }
  },
};

/** The router of the run, built on first read; tests put a memory router in its place. */
export const appRouterProvider = replaceableAtom((get) =>
  createOravoRouter({ pages: oravoPages, logger: get(appLoggerProvider) }),
);
