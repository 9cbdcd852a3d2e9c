import "./app.css";
import { useAtomValue } from "jotai";
import { useEffect } from "react";
import { RouterProvider } from "react-router";
import { catalogProvider, catalogRefreshIntervalProvider } from "./catalog/catalog-providers";
import { startCatalogBackgroundRefresh } from "./catalog/catalog-refresh-scheduler";
import { oravoConfigProvider } from "./config/config-providers";
import { crashReportControllerProvider } from "./crash/crash-providers";
import type { CrashReportController } from "./crash/crash-report-controller";
import { CrashReportOverlay } from "./crash/crash-report-overlay";
import { DevRenderErrorTrigger } from "./dev-render-error-trigger";
import { ControllerRequiredGate } from "./features/controller-required/controller-required-gate";
import { padFaceGlyphModeProvider } from "./input/controller-layout-providers";
import { PadLayoutScope } from "./input/pad-layout-scope";
import { installedPackagesProvider } from "./install/install-providers";
import { startRescanOnResume } from "./install/rescan-on-resume";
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

/** Installed packages scanned again after every return to the foreground. */
function useInstalledPackagesRescan(): void {
  const notifier = useAtomValue(installedPackagesProvider);
  useEffect(
    () => startRescanOnResume(() => notifier.refresh(), pageVisibilityLifecycle()),
    [notifier],
  );
}

// Once per run, even when a development render runs effects twice.
const _bridged = new WeakSet<CrashReportController>();

/** The host learns the crash facts first; then a crash it kept from an earlier run is offered. */
function useNativeCrashBridge(): void {
  const controller = useAtomValue(crashReportControllerProvider);
  useEffect(() => {
    if (_bridged.has(controller)) return;
    _bridged.add(controller);
    void controller.configureNativeBridge().then(() => controller.checkPendingNativeCrash());
  }, [controller]);
}

/**
 * The root: glyph mode for every screen, the theme after the system's
 * brightness, then the crash prompt over the controller gate over the pages.
 */
export function OravoApp() {
  const router = useAtomValue(appRouterProvider);
  const glyphMode = useAtomValue(padFaceGlyphModeProvider);
  const devBuild = useAtomValue(oravoConfigProvider).channel === "dev";
  useCatalogBackgroundRefresh();
  useInstalledPackagesRescan();
  useNativeCrashBridge();
  return (
    <PadLayoutScope mode={glyphMode}>
      <OravoThemeProvider className="oravo-app">
        <CrashReportOverlay>
          <ControllerRequiredGate>
            {devBuild ? <DevRenderErrorTrigger /> : null}
            <RouterProvider router={router} />
          </ControllerRequiredGate>
        </CrashReportOverlay>
      </OravoThemeProvider>
    </PadLayoutScope>
  );
}
