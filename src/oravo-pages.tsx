import { useAtomValue } from "jotai";
import { BrowsePage } from "./features/browse/browse-page";
import { BrowseSearchOverlay } from "./features/browse/browse-search-overlay";
import { BrowseTopBar } from "./features/browse/browse-top-bar";
import { DetailPage } from "./features/detail/detail-page";
import { ScreenshotViewerPage } from "./features/detail/screenshot-viewer-page";
import { InterimInstallControls } from "./features/install-interim/interim-install-controls";
import { libraryBadgeCountProvider } from "./features/library/library-badge";
import { LibraryPage } from "./features/library/library-page";
import { LicencesPage } from "./features/settings/licences-page";
import { SettingsPage } from "./features/settings/settings-page";
import { appLoggerProvider } from "./logging/logging-providers";
import { createOravoRouter } from "./routing/app-router";
import type { HomeShellPages } from "./routing/home-shell";
import { OravoHomeShell } from "./routing/home-shell";
import { parseScreenshotIndex } from "./routing/oravo-routes";
import type { PageTable } from "./routing/page-stack";
import { replaceableAtom } from "./state/replaceable-atom";

// The composition root of the pages, kept out of routing so that routing and
// the screens do not import each other. One line per page: each screen replaces its placeholder here when it lands.
export const homeShellPages: HomeShellPages = {
  browse: (props) => (
    <>
      <BrowsePage {...props} />
      {/* Until the detail page installs, journeys install through these. */}
      {new URLSearchParams(window.location.search).has("install-controls") ? (
        <div style={_installControlsStyle}>
          <InterimInstallControls />
        </div>
      ) : null}
    </>
  ),
  library: (props) => <LibraryPage {...props} />,
  settings: (props) => <SettingsPage {...props} />,
  topBar: (props) => <BrowseTopBar {...props} />,
  searchOverlay: (props) => <BrowseSearchOverlay {...props} />,
  useLibraryBadgeCount: () => useAtomValue(libraryBadgeCountProvider),
};

const _installControlsStyle = {
  position: "fixed",
  left: 8,
  bottom: 8,
  zIndex: 30,
  maxHeight: "70vh",
  overflow: "auto",
  background: "white",
} as const;

export const oravoPages: PageTable = {
  shell: (destination) => <OravoHomeShell destination={destination} pages={homeShellPages} />,
  pushed: (route) => {
    const packageName = route.params.packageName ?? "";
    switch (route.name) {
      case "detail":
        return <DetailPage packageName={packageName} />;
      case "screenshots":
        return (
          <ScreenshotViewerPage
            packageName={packageName}
            index={parseScreenshotIndex(route.params.index)}
          />
        );
      case "licenses":
        return <LicencesPage />;
      default:
        return null;
    }
  },
};

/** The router of the run, built on first read. */
export const appRouterProvider = replaceableAtom((get) =>
  createOravoRouter({ pages: oravoPages, logger: get(appLoggerProvider) }),
);
