import "./app.css";
import { useAtomValue } from "jotai";
import { useEffect } from "react";
import { RouterProvider } from "react-router";
import { catalogProvider, catalogRefreshIntervalProvider } from "./catalog/catalog-providers";
import { startCatalogBackgroundRefresh } from "./catalog/catalog-refresh-scheduler";
import { padFaceGlyphModeProvider } from "./input/controller-layout-providers";
import { PadLayoutScope } from "./input/pad-layout-scope";
import { appRouterProvider } from "./oravo-pages";
import { pageVisibilityLifecycle } from "./platform/page-visibility-lifecycle";
import { OravoThemeProvider } from "./theme/oravo-theme-provider";

/** Silent refreshes every interval in the foreground and on every return to it. */
function useCatalogBackgroundRefresh(): void {
  const notifier = useAtomValue(catalogProvider);
  const intervalMs = useAtomValue(catalogRefreshIntervalProvider);
  useEffect(
    () =>
      startCatalogBackgroundRefresh({
        refresh: () => notifier.refresh({ silent: true }),
        intervalMs,
        lifecycle: pageVisibilityLifecycle(),
      }),
    [notifier, intervalMs],
  );
}

/** The root: theme after the system's brightness, glyph mode for every screen, the router's pages. */
export function OravoApp() {
  const router = useAtomValue(appRouterProvider);
  const glyphMode = useAtomValue(padFaceGlyphModeProvider);
  useCatalogBackgroundRefresh();
  return (
    <PadLayoutScope mode={glyphMode}>
      <OravoThemeProvider className="oravo-app">
        <RouterProvider router={router} />
      </OravoThemeProvider>
    </PadLayoutScope>
  );
}
