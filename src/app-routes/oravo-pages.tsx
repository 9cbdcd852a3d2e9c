/*
 * Maps route names to screens: the home shell for its destinations, and the detail and screenshot
 * pages for pushed routes. Browse, its search overlay and both pushed pages have screens of their
 * own, while library and settings are placeholders. The package name is taken out of the route
 * here and handed to the pushed pages as a plain prop.
 */
import { BrowsePage } from "../features/browse/browse-page";
import { BrowseSearchOverlay } from "../features/browse/browse-search-overlay";
import { DetailPage } from "../features/detail/detail-page";
import { ScreenshotViewerPage } from "../features/detail/screenshot-viewer-page";
import { InterimInstallControls } from "../features/install-interim/interim-install-controls";
import type { HomeShellPages } from "../routing/home-shell";
import { OravoHomeShell } from "../routing/home-shell";
import { parseScreenshotIndex } from "../routing/oravo-routes";
import type { PageTable } from "../routing/page-stack";
import { PlaceholderHomePage } from "../routing/placeholder-pages";
import { detailPath } from "../routing/route-paths";

// One line per page: each screen replaces its placeholder here when it lands.
export const homeShellPages: HomeShellPages = {
  // The query is read at render time, and the presence of the key alone decides:
  // `?install-controls` and `?install-controls=0` both show the controls.
  browse: (props) => (
    <>
      <BrowsePage {...props} detailPathOf={detailPath} />
      {/* Until the detail page installs, journeys install through these. */}
      {new URLSearchParams(window.location.search).has("install-controls") ? (
        <div style={_installControlsStyle}>
          <InterimInstallControls />
        </div>
      ) : null}
    </>
  ),
  library: (props) => <PlaceholderHomePage {...props} destination="library" />,
  settings: (props) => <PlaceholderHomePage {...props} destination="settings" />,
  searchOverlay: (props) => <BrowseSearchOverlay {...props} />,
  useLibraryBadgeCount: () => 0,
};

/**
 * Declared after the table that uses it, which works because `browse` runs at render time, when
 * the module has finished loading. `as const` keeps `fixed` a literal type, as the `style` prop
 * requires.
 */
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
      default:
        return null;
    }
  },
};
