import { useAtomValue } from "jotai";
import { InterimCatalogPage } from "./features/install-interim/interim-catalog-page";
import { libraryBadgeCountProvider } from "./features/library/library-badge";
import { LibraryPage } from "./features/library/library-page";
import { appLoggerProvider } from "./logging/logging-providers";
import { createOravoRouter } from "./routing/app-router";
import type { HomeShellPages } from "./routing/home-shell";
import { OravoHomeShell } from "./routing/home-shell";
import { parseScreenshotIndex } from "./routing/oravo-routes";
import type { PageTable } from "./routing/page-stack";
import {
  HomeShoulderKeys,
  PlaceholderHomePage,
  PlaceholderPushedPage,
} from "./routing/placeholder-pages";
import { detailPath } from "./routing/route-paths";
import { replaceableAtom } from "./state/replaceable-atom";

// The page table: where the routes meet the screens. One line per page.
export const homeShellPages: HomeShellPages = {
  browse: (props) => (
    <>
      <HomeShoulderKeys {...props} destination="browse" />
      <InterimCatalogPage />
    </>
  ),
  library: (props) => <LibraryPage {...props} />,
  settings: (props) => <PlaceholderHomePage {...props} destination="settings" />,
  searchOverlay: null,
  useLibraryBadgeCount: () => useAtomValue(libraryBadgeCountProvider),
};

export const oravoPages: PageTable = {
  shell: (destination) => <OravoHomeShell destination={destination} pages={homeShellPages} />,
  pushed: (route) => {
    const packageName = route.params.packageName ?? "";
    switch (route.name) {
      case "detail":
        return <PlaceholderPushedPage title={packageName} fallbackPath="/" />;
      case "screenshots":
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

/** The router of the run, built on first read. */
export const appRouterProvider = replaceableAtom((get) =>
  createOravoRouter({ pages: oravoPages, logger: get(appLoggerProvider) }),
);
