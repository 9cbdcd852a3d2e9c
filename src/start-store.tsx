import { Provider } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { OravoApp } from "./app";
import { bindPlatformAppServices } from "./bind-platform-app-services";
import { installGlobalErrorHandlers, toolkitErrorHandler } from "./crash/browser-error-handlers";
import { preloadCrashReportDialog } from "./crash/crash-report-overlay";
import { pagePreloads } from "./oravo-pages";
import { OpfsFileSystem } from "./platform/fs/opfs-file-system";
import { afterFirstFrame, whenIdle } from "./platform/when-idle";
import { boundedWait, loadCachedCatalog, loadDeviceFacts, prepareStore } from "./start-up";
import { loadLatinFontFaces } from "./theme/oravo-fonts";

// A 10,000-app catalog is read and checked within this at 4x CPU throttling; the
// host's answers about the device come far sooner.
const _cachedCatalogWaitMs = 1_500;
// The Latin faces come from the page's own origin in a few tens of ms; should
// they be slower, the first frame shows the fallback font and swaps, as before.
const _fontWaitMs = 500;
// A page that is never idle still fetches the deferred code this soon after its first frame.
const _deferredCodeWithinMs = 1_000;

/**
 * The code left out of the start-up chunk, one part per idle period after the
 * first frame: fetching a part queues its module preloads, which at once would
 * hold back the frame after the first shelf.
 */
function _preloadWhenIdle(parts: readonly (() => Promise<unknown>)[]): void {
  const [first, ...rest] = parts;
  if (first === undefined) return;
  whenIdle(() => {
    void first();
    _preloadWhenIdle(rest);
  }, _deferredCodeWithinMs);
}

/** Runs `run` right after the first commit puts the root's content on the page. */
function _onFirstCommit(container: HTMLElement, run: () => void): void {
  const observer = new MutationObserver(() => {
    observer.disconnect();
    run();
  });
  observer.observe(container, { childList: true });
}

/** Start-up after the cached catalog read has begun (main.tsx): the store, then the first frame. */
export async function startStore(): Promise<void> {
  const fonts = loadLatinFontFaces();
  const fileSystem = new OpfsFileSystem();
  const store = await prepareStore({
    fileSystem,
    bindAppServices: (logger) => bindPlatformAppServices(logger, { fileSystem }),
  });
  installGlobalErrorHandlers(store);
  await Promise.all([
    loadCachedCatalog(store, _cachedCatalogWaitMs),
    loadDeviceFacts(store, _cachedCatalogWaitMs),
    boundedWait(fonts, _fontWaitMs),
  ]);
  const onRenderError = toolkitErrorHandler(store);
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root element");
  createRoot(container, { onCaughtError: onRenderError, onUncaughtError: onRenderError }).render(
    <StrictMode>
      <Provider store={store}>
        <OravoApp />
      </Provider>
    </StrictMode>,
  );
  // The other pages' code (and the crash dialog's) follows once the first screen
  // has been painted: a first visit (even an A pressed at once) then shows its page at once.
  _onFirstCommit(container, () =>
    afterFirstFrame(() => _preloadWhenIdle([...pagePreloads, preloadCrashReportDialog])),
  );
}
