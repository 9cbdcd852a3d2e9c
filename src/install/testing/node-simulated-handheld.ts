/*
 * Builds an in-process device and a jotai store that talks to it. One logger and one file system
 * object are given to both the device and the store's providers, so records and files from either
 * side end up in the same place. Calls on the store's app services pass through
 * AndroidAppServices, PlatformTransport and the in-page link before they reach the host. The
 * caller gets the shared objects back to inspect or to set further providers on the store.
 */
import { join } from "node:path";
import { createStore } from "jotai";
import { RecordingLogger } from "../../../test-support/recording-logger";
import { oravoConfigProvider } from "../../config/config-providers";
import type { OravoConfig } from "../../config/oravo-config";
import { httpTransportProvider } from "../../data/remote/http-providers";
import { nodeHttpTransport } from "../../data/remote/node-http-transport";
import { appLoggerProvider } from "../../logging/logging-providers";
import { AndroidAppServices } from "../../platform/android/android-app-services";
import { silentEventStream } from "../../platform/event-stream";
import { NodeFileSystem } from "../../platform/fs/node-file-system";
import { inPageHostLink, type PlatformHost } from "../../platform/in-page-host-link";
import { appServicesProvider, fileSystemProvider } from "../../platform/platform-providers";
import {
  PlatformTransport,
  type PlatformTransportOptions,
} from "../../platform/platform-transport";
import { initialUserSettingsProvider } from "../../settings/settings-providers";
import { UserSettings } from "../../settings/user-settings";
import { SimulatedDevice } from "../../simulated-device/simulated-device";
import type { KeyValueStorage } from "../../simulated-device/simulated-device-state";

export interface SimulatedHandheld {
  readonly logger: RecordingLogger;
  readonly fileSystem: NodeFileSystem;
  readonly device: SimulatedDevice;
  readonly store: ReturnType<typeof createStore>;
}

/**
 * A simulated handheld with its files in `folder`, and a store that reaches it
 * through the real channel binding, wired as start-up wires the device.
 */
export function simulatedHandheld(options: {
  readonly folder: string;
  readonly storage: KeyValueStorage | null;
  readonly config: OravoConfig;
  readonly transport?: PlatformTransportOptions;
  /** The host as the store reaches it; the device itself when omitted. */
  readonly host?: (device: SimulatedDevice) => PlatformHost;
}): SimulatedHandheld {
  const logger = new RecordingLogger();
  // Both directories lie under the caller's folder: "/x" gives "/x/support" and "/x/tmp". Two
  // handhelds given the same folder therefore point at the same paths.
  const fileSystem = new NodeFileSystem(
    join(options.folder, "support"),
    join(options.folder, "tmp"),
  );
  // Made before the store is wired, because the `host` option takes this device as its argument
  // and the link needs the resulting host.
  const device = new SimulatedDevice({
    fileSystem,
    storage: options.storage,
    logger,
    hats: silentEventStream(),
    logcat: () => "",
  });
  const store = createStore();
  store.set(appLoggerProvider, logger);
  store.set(fileSystemProvider, fileSystem);
  store.set(httpTransportProvider, nodeHttpTransport());
  store.set(
    appServicesProvider,
    new AndroidAppServices(
      logger,
      new PlatformTransport(
        inPageHostLink(options.host?.(device) ?? device),
        options.transport ?? {},
      ),
    ),
  );
  store.set(oravoConfigProvider, options.config);
  store.set(initialUserSettingsProvider, UserSettings.defaults);
  return { logger, fileSystem, device, store };
}
