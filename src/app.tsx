import { useAtomValue } from "jotai";
import { useEffect } from "react";
import { CatalogDocument } from "./catalog/catalog-document";
import { catalogValueState } from "./catalog/catalog-notifier";
import {
  catalogProvider,
  catalogRefreshIntervalProvider,
  catalogValueAtom,
} from "./catalog/catalog-providers";
import { startCatalogBackgroundRefresh } from "./catalog/catalog-refresh-scheduler";
import { formatCatalogError } from "./catalog/catalog-state";
import { InterimInstallControls } from "./features/install-interim/interim-install-controls";
import { pageVisibilityLifecycle } from "./platform/page-visibility-lifecycle";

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

/** A plain root page until the home shell lands: the catalog's apps by category. */
export function OravoApp() {
  const value = useAtomValue(catalogValueAtom);
  const state = catalogValueState(value);
  useCatalogBackgroundRefresh();

  if (state === undefined) {
    if (value.status === "error") {
      return (
        <main>
          <p role="alert">{formatCatalogError(value.error)}</p>
        </main>
      );
    }
    return (
      <main>
        <p aria-busy="true">loading</p>
      </main>
    );
  }

  const { document } = state;
  return (
    <main>
      {state.isOffline ? (
        <p role="img" aria-label="Offline">
          Offline
        </p>
      ) : null}
      {state.errorMessage === undefined ? null : <p role="status">{state.errorMessage}</p>}
      {document.categories.map((category) => (
        <section key={category.id} aria-label={category.name.resolve("en")}>
          <h2>{category.name.resolve("en")}</h2>
          <ul>
            {category.entries.map((packageName) => {
              const entry = CatalogDocument.entryByPackageName(document, packageName);
              return entry === undefined ? null : (
                <li key={packageName}>{entry.name.resolve("en")}</li>
              );
            })}
          </ul>
        </section>
      ))}
      {new URLSearchParams(window.location.search).has("install-controls") ? (
        <InterimInstallControls />
      ) : null}
    </main>
  );
}
