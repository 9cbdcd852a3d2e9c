import { type Atom, atom } from "jotai";
import { selectAtom } from "jotai/utils";
import { oravoConfigProvider } from "../config/config-providers";
import { httpClientProvider } from "../data/remote/http-providers";
import { appLoggerProvider } from "../logging/logging-providers";
import { OpfsFileSystem } from "../platform/fs/opfs-file-system";
import { appServicesProvider, fileSystemProvider } from "../platform/platform-providers";
import { selfDroppingAtomFamily } from "../state/self-dropping-atom-family";
import { createCatalogSnapshotWorker } from "./browser/catalog-snapshot-worker-script";
import { takeEarlyCachedCatalog } from "./browser/early-cached-catalog";
import { WorkerCatalogSnapshotCheck } from "./browser/worker-catalog-snapshot-check";
import type { CatalogCacheStore } from "./catalog-cache-store";
import { CatalogDocument } from "./catalog-document";
import type { CatalogEntry } from "./catalog-entry";
import { CatalogNotifier, type CatalogValue, catalogValueDocument } from "./catalog-notifier";
import { CatalogRepository } from "./catalog-repository";
import { catalogValueEquals } from "./catalog-value-equals";
import { CatalogVerifier } from "./catalog-verifier";
import { createPlatformCatalogCacheStore } from "./file-catalog-cache-store";

export const catalogVerifierProvider = atom((get) => {
  const config = get(oravoConfigProvider);
  // A plain Map: the config's key map is a read-only view, not a Map instance.
  return CatalogVerifier.forChannel(config.channel, config.extraTrustedCatalogKeys);
});

export const catalogCacheStoreProvider = atom<CatalogCacheStore>((get) =>
  createPlatformCatalogCacheStore(get(fileSystemProvider)),
);

export const catalogRepositoryProvider = atom((get) => {
  const config = get(oravoConfigProvider);
  const appServices = get(appServicesProvider);
  // In the browser the pair is checked and read in a worker, off the thread that paints.
  const inBrowser =
    get(fileSystemProvider) instanceof OpfsFileSystem && typeof Worker === "function";
  // The read of the disk cache that start-up began before the store existed, if any.
  const early = inBrowser ? takeEarlyCachedCatalog() : undefined;
  const cacheStore = get(catalogCacheStoreProvider);
  return new CatalogRepository({
    ...(inBrowser
      ? { checkSnapshot: new WorkerCatalogSnapshotCheck(createCatalogSnapshotWorker, early).check }
      : {}),
    config,
    httpClient: get(httpClientProvider),
    verifier: get(catalogVerifierProvider),
    cacheStore: early === undefined ? cacheStore : early.cacheStore(cacheStore),
    logger: get(appLoggerProvider),
    clock: () => new Date(),
    ...(config.selfUpdateEnabled
      ? {
          installedVersionCode: async () => {
            try {
              return (await appServices.deviceInfo()).appVersionCode;
            } catch {
              return 0;
            }
          },
        }
      : {}),
  });
});

/** The one CatalogNotifier of the run; watch `catalogValueAtom` (or its `valueAtom`) for its value. */
export const catalogProvider = atom((get) => new CatalogNotifier(get(catalogRepositoryProvider)));

/** The catalog value screens watch; watching it starts the first load. */
export const catalogValueAtom: Atom<CatalogValue> = atom((get) =>
  get(get(catalogProvider).valueAtom),
);

/** The background refresh interval in milliseconds (300 seconds); zero or less switches it off. */
export const catalogRefreshIntervalProvider = atom(300_000);

// Only the document: a refresh that changes isRefreshing or checkedAt leaves this value alone.
const catalogDocumentAtom = atom((get) => catalogValueDocument(get(catalogValueAtom)));

/**
 * One app's entry of the catalog shown (also while a refresh loads or after it
 * failed), or undefined. Watchers rebuild only when the entry changes by value;
 * an entry nobody watches is dropped from the family.
 */
export const catalogEntryProvider = selfDroppingAtomFamily<CatalogEntry | undefined>(
  (packageName) =>
    selectAtom(
      catalogDocumentAtom,
      (document) =>
        document === undefined
          ? undefined
          : CatalogDocument.entryByPackageName(document, packageName),
      catalogValueEquals,
    ),
);
