import { type Atom, atom, type Getter, type Setter } from "jotai";
import { loadable, selectAtom } from "jotai/utils";
import type { CatalogEntry } from "../catalog/catalog-entry";
import { catalogValueState } from "../catalog/catalog-notifier";
import { catalogEntryProvider, catalogValueAtom } from "../catalog/catalog-providers";
import { oravoConfigProvider } from "../config/config-providers";
import { LoadOnce } from "../data/published-value";
import { httpClientProvider } from "../data/remote/http-providers";
import { appLoggerProvider } from "../logging/logging-providers";
import { DeviceInfo } from "../platform/device-info";
import { OpfsFileSystem } from "../platform/fs/opfs-file-system";
import { appServicesProvider, fileSystemProvider } from "../platform/platform-providers";
import {
  initialUserSettingsProvider,
  PrivacyModeNotifier,
  settingsStoreProvider,
} from "../settings/settings-providers";
import type { SettingsStore } from "../settings/settings-store";
import type { UserSettings } from "../settings/user-settings";
import { selfDroppingAtomFamily } from "../state/self-dropping-atom-family";
import type { ApkDownloader } from "./apk-downloader";
import { createApkDownloadWorker, WorkerApkDownloader } from "./browser/worker-apk-downloader";
import { DeferredApkDownloader } from "./deferred-apk-downloader";
import { HttpInstallAnalyticsReporter } from "./install-analytics-reporter";
import { InstallQueueNotifier, type PrivacyFlagSource } from "./install-queue-notifier";
import type { InstallQueueState, InstallTask } from "./install-task";
import {
  type InstalledPackageMap,
  InstalledPackagesNotifier,
  installedPackagesOf,
} from "./installed-packages-notifier";
import { type ResolvedAppState, resolveAppInstallState } from "./resolved-app-state";
import { buildSelfUpdateCatalogEntry } from "./self-update";

interface _StoreAccess {
  readonly get: Getter;
  readonly set: Setter;
}

/**
 * Per store: the getter and setter the queue uses once something watches it, and
 * the objects to dispose when their entry is rebuilt.
 */
interface _StoreLink {
  access: _StoreAccess | null;
  queue: InstallQueueNotifier | null;
  reporter: HttpInstallAnalyticsReporter | null;
  installed: InstalledPackagesNotifier | null;
}

const _storeLink = atom<_StoreLink>(() => ({
  access: null,
  queue: null,
  reporter: null,
  installed: null,
}));

const _deviceFacts = atom((get) => {
  const appServices = get(appServicesProvider);
  return new LoadOnce(() => appServices.deviceInfo());
});

const _metCapabilities = atom((get) => {
  const appServices = get(appServicesProvider);
  return new LoadOnce(() => appServices.metCapabilities());
});

/** The device facts, read once per platform binding. */
export const deviceInfoProvider: Atom<Promise<DeviceInfo>> = atom((get) =>
  get(_deviceFacts).read(),
);

/** The capability identifiers the device meets, read once per platform binding. */
export const metCapabilitiesProvider: Atom<Promise<ReadonlySet<string>>> = atom((get) =>
  get(_metCapabilities).read(),
);

const _loadedDeviceInfo = loadable(deviceInfoProvider);
const _loadedMetCapabilities = loadable(metCapabilitiesProvider);

/** The device facts once loaded; the empty DeviceInfo until then or when they failed. */
export const deviceInfoValueAtom = atom((get) => {
  const value = get(_loadedDeviceInfo);
  return value.state === "hasData" ? value.data : DeviceInfo.empty;
});

const _noCapabilities: ReadonlySet<string> = new Set();
/** The capability identifiers once loaded; none until then or when they failed. */
export const metCapabilitiesValueAtom = atom((get) => {
  const value = get(_loadedMetCapabilities);
  return value.state === "hasData" ? value.data : _noCapabilities;
});

/** The notifier holding the installed packages; watch `installedPackagesValueAtom`. */
export const installedPackagesProvider = atom((get) => {
  const link = get(_storeLink);
  const notifier = new InstalledPackagesNotifier(get(appServicesProvider), get(appLoggerProvider));
  link.installed?.dispose();
  link.installed = notifier;
  return notifier;
});

export const installedPackagesValueAtom = atom((get) =>
  get(get(installedPackagesProvider).published.atom),
);

const _noPackages: InstalledPackageMap = new Map();
export const installedPackageMapAtom = atom(
  (get) => installedPackagesOf(get(installedPackagesValueAtom)) ?? _noPackages,
);

export const apkDownloaderProvider = atom((get): ApkDownloader => {
  const config = get(oravoConfigProvider);
  const fileSystem = get(fileSystemProvider);
  // In the browser the bytes never touch the UI thread: a worker fetches, hashes and
  // writes them. The worker's own client follows redirects as fetch does there.
  if (fileSystem instanceof OpfsFileSystem && typeof Worker === "function") {
    return new WorkerApkDownloader(config, createApkDownloadWorker, get(appLoggerProvider));
  }
  const httpClient = get(httpClientProvider);
  const logger = get(appLoggerProvider);
  return new DeferredApkDownloader(() =>
    import("./apk-downloader").then(
      ({ IoApkDownloader }) => new IoApkDownloader({ httpClient, config, logger, fileSystem }),
    ),
  );
});

export const installAnalyticsReporterProvider = atom((get) => {
  const link = get(_storeLink);
  const reporter = new HttpInstallAnalyticsReporter(
    get(httpClientProvider),
    get(oravoConfigProvider),
    get(appLoggerProvider),
  );
  link.reporter?.dispose();
  link.reporter = reporter;
  return reporter;
});

/**
 * Until a screen watches the queue, the queue sees the flag start-up read (or
 * the stored file); from then on the live flag of the store.
 */
class _LinkedPrivacyFlag implements PrivacyFlagSource {
  readonly #link: _StoreLink;
  readonly #settingsStore: SettingsStore;
  readonly #initial: UserSettings | null;
  #lastRead = false;

  constructor(link: _StoreLink, settingsStore: SettingsStore, initial: UserSettings | null) {
    this.#link = link;
    this.#settingsStore = settingsStore;
    this.#initial = initial;
  }

  get value(): boolean {
    const access = this.#link.access;
    return access === null ? this.#lastRead : new PrivacyModeNotifier(access).value;
  }

  async readEffective(): Promise<boolean> {
    const access = this.#link.access;
    if (access !== null) return new PrivacyModeNotifier(access).readEffective();
    this.#lastRead = this.#initial?.privacyMode ?? (await this.#settingsStore.read()).privacyMode;
    return this.#lastRead;
  }
}

/** The one install queue; watch `installQueueStateAtom` for its state. */
export const installQueueProvider = atom((get) => {
  const link = get(_storeLink);
  const installed = get(installedPackagesProvider);
  const notifier = new InstallQueueNotifier({
    appServices: get(appServicesProvider),
    downloader: get(apkDownloaderProvider),
    analytics: get(installAnalyticsReporterProvider),
    config: get(oravoConfigProvider),
    logger: get(appLoggerProvider),
    deviceFacts: get(_deviceFacts),
    installedPackages: installed,
    privacy: new _LinkedPrivacyFlag(
      link,
      get(settingsStoreProvider),
      get(initialUserSettingsProvider),
    ),
    apkBaseUrl: () => {
      const access = link.access;
      const state = access === null ? undefined : catalogValueState(access.get(catalogValueAtom));
      return state?.document.apkBaseUrl ?? "/apk";
    },
  });
  // A rebuilt queue (new platform binding) starts empty; the old one lets go of its subscription.
  link.queue?.dispose();
  link.queue = notifier;
  notifier.start();
  return notifier;
});

/** The queue's state; watching it also hands the queue the store's live entries. */
export const installQueueStateAtom = atom(
  (get): InstallQueueState => get(get(installQueueProvider).published.atom),
  (get, set) => {
    get(_storeLink).access = { get, set };
  },
);
installQueueStateAtom.onMount = (link) => link();

function _sameTask(a: InstallTask | undefined, b: InstallTask | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

function _sameResolved(a: ResolvedAppState | undefined, b: ResolvedAppState | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/**
 * One app's resolved state, or undefined while the catalog has no such entry.
 * Rebuilds only when something it selects changes by value; an entry nobody
 * watches is dropped from the family.
 */
export const resolvedAppStateProvider = selfDroppingAtomFamily<ResolvedAppState | undefined>(
  (packageName) => {
    const taskAtom = selectAtom(
      installQueueStateAtom,
      (state: InstallQueueState) => state.taskFor(packageName),
      _sameTask,
    );
    return selectAtom(
      atom((get) => {
        const entry = get(catalogEntryProvider(packageName));
        if (entry === undefined) return undefined;
        return resolveAppInstallState(
          get(taskAtom),
          get(deviceInfoValueAtom),
          entry,
          get(installedPackageMapAtom),
          get(metCapabilitiesValueAtom),
        );
      }),
      (value) => value,
      _sameResolved,
    );
  },
);

/** The store's own update as a catalog entry, or undefined. */
export const selfUpdateEntryProvider: Atom<CatalogEntry | undefined> = atom((get) => {
  const config = get(oravoConfigProvider);
  const deviceInfo = get(deviceInfoValueAtom);
  const state = catalogValueState(get(catalogValueAtom));
  const required = state?.requiredClientRelease;
  const release = required ?? state?.document.client;
  return buildSelfUpdateCatalogEntry(release, config, deviceInfo, required !== undefined);
});
