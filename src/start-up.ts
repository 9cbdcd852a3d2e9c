import { createStore } from "jotai";
import { catalogRepositoryProvider } from "./catalog/catalog-providers";
import { uiLanguageTag, uiLocaleProvider } from "./config/ui-locale";
import { controllerLayoutInfoProvider } from "./input/controller-layout-providers";
import {
  deviceInfoProvider,
  deviceInfoValueAtom,
  installedPackagesProvider,
  metCapabilitiesProvider,
  metCapabilitiesValueAtom,
} from "./install/install-providers";
import { createAppLogger } from "./logging/app-logger";
import type { Logger } from "./logging/logger";
import { appLoggerProvider } from "./logging/logging-providers";
import type { AppServices } from "./platform/app-services";
import type { FileSystem } from "./platform/fs/file-system";
import { appServicesProvider, fileSystemProvider } from "./platform/platform-providers";
import { createPlatformSettingsStore } from "./settings/file-settings-store";
import { initialUserSettingsProvider, settingsStoreProvider } from "./settings/settings-providers";
import type { SettingsStore } from "./settings/settings-store";
import { UserSettings } from "./settings/user-settings";

export type OravoStore = ReturnType<typeof createStore>;

export interface StartUpOptions {
  readonly fileSystem: FileSystem;
  readonly bindAppServices: (logger: Logger) => AppServices;
  readonly createLogger?: () => Logger;
  readonly createSettingsStore?: (fileSystem: FileSystem) => SettingsStore;
  /** The UI's language tag; the browser's own language when left out. */
  readonly uiLocaleTag?: string;
}

/**
 * Everything before the first frame, in order: logger, platform binding,
 * settings, then the store with the entries made before it. No network here:
 * the first catalog load starts when a screen first watches the catalog.
 */
export async function prepareStore(options: StartUpOptions): Promise<OravoStore> {
  const logger = (options.createLogger ?? createAppLogger)();
  const appServices = options.bindAppServices(logger);
  const settingsStore = (options.createSettingsStore ?? createPlatformSettingsStore)(
    options.fileSystem,
  );

  let settings: UserSettings;
  try {
    settings = await settingsStore.read();
  } catch (error) {
    logger.warning(
      "Failed to load saved settings; falling back to defaults.",
      error,
      error instanceof Error ? error.stack : undefined,
    );
    settings = UserSettings.defaults;
  }

  const store = createStore();
  store.set(appLoggerProvider, logger);
  store.set(appServicesProvider, appServices);
  store.set(settingsStoreProvider, settingsStore);
  store.set(initialUserSettingsProvider, settings);
  // The catalog cache and the APK cache live on the same file system as the settings.
  store.set(fileSystemProvider, options.fileSystem);
  store.set(uiLocaleProvider, uiLanguageTag(options.uiLocaleTag ?? globalThis.navigator?.language));
  // Held for the whole run, so the glyphs follow the controller even before
  // (and between) the screens that watch it.
  store.sub(controllerLayoutInfoProvider, () => {});
  return store;
}

/** Settles after `work` or after `maxWaitMs`, whichever comes first; never rejects. */
export async function boundedWait(work: Promise<unknown>, maxWaitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, maxWaitMs);
  });
  await Promise.race([
    work.then(
      () => {},
      () => {},
    ),
    bound,
  ]);
  clearTimeout(timer);
}

/**
 * Loads the catalog held on disk (verified, never the network), waiting at most
 * `maxWaitMs`: the first frame then shows the shelves at once, instead of a
 * loading frame and a second full render right after it. A slow disk only delays
 * the first frame by the bound; Browse then shows loading as before.
 */
export async function loadCachedCatalog(store: OravoStore, maxWaitMs: number): Promise<void> {
  await boundedWait(store.get(catalogRepositoryProvider).loadHeldCatalog(), maxWaitMs);
}

/**
 * Asks the host for the device facts, the capabilities it meets and the installed
 * apps while the catalog loads, waiting at most `maxWaitMs`: the first frame's
 * tiles then show their real states, instead of every tile drawing again once
 * the answers arrive. The facts stay watched for the whole run (they load once);
 * a failed answer is published as before.
 */
export async function loadDeviceFacts(store: OravoStore, maxWaitMs: number): Promise<void> {
  // Watched first, so the values screens read follow the answers as they come.
  store.sub(deviceInfoValueAtom, () => {});
  store.sub(metCapabilitiesValueAtom, () => {});
  await boundedWait(
    Promise.all([
      store.get(deviceInfoProvider),
      store.get(metCapabilitiesProvider),
      store.get(installedPackagesProvider).read(),
    ]),
    maxWaitMs,
  );
}
