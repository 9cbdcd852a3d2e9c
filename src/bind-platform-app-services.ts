import type { Logger } from "./logging/logger";
import { AndroidAppServices } from "./platform/android/android-app-services";
import {
  capacitorTransport,
  findOravoAppServicesPlugin,
} from "./platform/android/capacitor-transport";
import type { AppServices } from "./platform/app-services";
import type { FileSystem } from "./platform/fs/file-system";
import { OpfsFileSystem } from "./platform/fs/opfs-file-system";
import { startSimulatedDevice } from "./simulated-device/simulated-device-transport";

function _describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The one place a binding is chosen: the device's native host inside the
 * Android shell, the simulated device anywhere else (desktop browsers), both
 * spoken to over the same channels.
 */
export function bindPlatformAppServices(
  logger: Logger,
  options: { readonly fileSystem?: FileSystem } = {},
): AppServices {
  const exit = () => window.close();
  const transportOptions = {
    onUnexpectedMessage: (message: unknown) =>
      logger.warning(`android: ignoring unexpected host message: ${_describe(message)}`),
  };
  const plugin = findOravoAppServicesPlugin();
  if (plugin !== null) {
    return new AndroidAppServices(logger, capacitorTransport(plugin, transportOptions), { exit });
  }
  const simulated = startSimulatedDevice({
    logger,
    fileSystem: options.fileSystem ?? new OpfsFileSystem(),
    transport: transportOptions,
  });
  return new AndroidAppServices(logger, simulated.transport, { exit });
}
