import { useAtomValue } from "jotai";
import { BrowsePage } from "./features/browse/browse-page";
import { BrowseSearchOverlay } from "./features/browse/browse-search-overlay";
import { BrowseTopBar } from "./features/browse/browse-top-bar";
import { libraryBadgeCountProvider } from "./features/library/library-badge";
import { appLoggerProvider } from "./logging/logging-providers";
import { createOravoRouter } from "./routing/app-router";
import type { HomeShellPages } from "./routing/home-shell";
import { OravoHomeShell } from "./routing/home-shell";
import { parseScreenshotIndex } from "./routing/oravo-routes";
import type { PageTable } from "./routing/page-stack";
import { PageCode, PreloadablePage } from "./routing/preloadable-page";
import { replaceableAtom } from "./state/replaceable-atom";

// The composition root of the pages, kept out of routing so that routing and
// the screens do not import each other. One line per page: each screen replaces its placeholder here when it lands.

// Pages that are not on the first screen come in chunks of their own, so a cold
// start parses and compiles less before the shelves paint; `preloadPages` fetches
// them once it has.
const _detail = new PageCode(() =>
  import("./features/detail/detail-page").then((m) => m.DetailPage),
);
const _screenshots = new PageCode(() =>
  import("./features/detail/screenshot-viewer-page").then((m) => m.ScreenshotViewerPage),
);
const _library = new PageCode(() =>
  import("./features/library/library-page").then((m) => m.LibraryPage),
);
const _settings = new PageCode(() =>
  import("./features/settings/settings-page").then((m) => m.SettingsPage),
);
const _licences = new PageCode(() =>
  import("./features/settings/licences-page").then((m) => m.LicencesPage),
);
const _installControls = new PageCode(() =>
  import("./features/install-interim/interim-install-controls").then(
    (m) => m.InterimInstallControls,
  ),
);

/** Loaders of the code of every page left out of the first bundle, most visited first. */
export const pagePreloads: readonly (() => Promise<unknown>)[] = [
  _detail,
  _library,
  _settings,
  _screenshots,
  _licences,
].map((page) => () => page.prefetch());
export const homeShellPages: HomeShellPages = {
  browse: (props) => (
    <>
      <BrowsePage {...props} />
      {/* Until the detail page installs, journeys install through these. */}
      {new URLSearchParams(window.location.search).has("install-controls") ? (
        <div style={_installControlsStyle}>
          <PreloadablePage code={_installControls} props={{}} />
        </div>
      ) : null}
    </>
  ),
  library: (props) => <PreloadablePage code={_library} props={props} />,
  settings: (props) => <PreloadablePage code={_settings} props={props} />,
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
        return <PreloadablePage code={_detail} props={{ packageName }} />;
      case "screenshots":
        return (
          <PreloadablePage
            code={_screenshots}
            props={{ packageName, index: parseScreenshotIndex(route.params.index) }}
          />
        );
      case "licenses":
        return <PreloadablePage code={_licences} props={{}} />;
      default:
        return null;
    }
  },
};

/** The router of the run, built on first read. */
export const appRouterProvider = replaceableAtom((get) =>
  createOravoRouter({ pages: oravoPages, logger: get(appLoggerProvider) }),
);
