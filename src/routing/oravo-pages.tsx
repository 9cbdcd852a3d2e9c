/*
 * Supplies what the page stack draws: the home shell with its destination pages, and the pages
 * pushed over it. Shell pages are handed on as render functions that pass their props through,
 * while a pushed page is chosen by route name and gets its props from the decoded path parameters.
 */
import { useAtomValue } from "jotai";
import { InterimCatalogPage } from "../features/install-interim/interim-catalog-page";
import { libraryBadgeCountProvider } from "../features/library/library-badge";
import { LibraryPage } from "../features/library/library-page";
import type { HomeShellPages } from "./home-shell";
import { OravoHomeShell } from "./home-shell";
import { parseScreenshotIndex } from "./oravo-routes";
import type { PageTable } from "./page-stack";
import { HomeShoulderKeys, PlaceholderHomePage, PlaceholderPushedPage } from "./placeholder-pages";
import { detailPath } from "./route-paths";

// One line per page: each screen replaces its placeholder here when it lands.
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
  // Calls a hook, so it must itself be called like one: unconditionally, while a component
  // renders.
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
        // The path counts from 0 and the title from 1: index "2" reads "screenshot 3", and an
        // unreadable "x" parses to 0 and reads "screenshot 1".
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
