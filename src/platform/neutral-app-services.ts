import type { AppServices, PendingCrashReport } from "./app-services";
import { ControllerLayoutInfo } from "./controller-layout-info";
import { DeviceInfo } from "./device-info";
import { type EventStream, silentEventStream } from "./event-stream";
import type { GamepadHatEvent } from "./gamepad-hat-event";
import type { InstallEvent } from "./install-event";
import type { InstalledPackage } from "./installed-package";
import { LogcatCapture } from "./logcat-capture";
import { UnsupportedHostException } from "./unsupported-host-exception";

export interface NeutralAppServicesOptions {
  /** How the page closes itself; nothing by default. */
  readonly exit?: () => void;
}

/**
 * A binding for hosts without the native layer: it knows no device facts,
 * sees no packages, and refuses everything that would change one.
 */
export class NeutralAppServices implements AppServices {
  readonly canChangePackages = false;
  readonly #exit: () => void;
  readonly installEvents: EventStream<InstallEvent> = silentEventStream();
  readonly gamepadHatEvents: EventStream<GamepadHatEvent> = silentEventStream();
  readonly controllerLayoutEvents: EventStream<ControllerLayoutInfo> = silentEventStream();

  constructor(options: NeutralAppServicesOptions = {}) {
    this.#exit = options.exit ?? (() => {});
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return DeviceInfo.empty;
  }

  async scanInstalled(): Promise<readonly InstalledPackage[]> {
    return Object.freeze([]);
  }

  async metCapabilities(): Promise<ReadonlySet<string>> {
    return new Set<string>();
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    return false;
  }

  async installApkFile(_filePath: string, _packageName: string): Promise<void> {
    throw new UnsupportedHostException("installApkFile");
  }

  // No session can be pending where nothing was ever installed.
  async launchPendingConfirmation(_packageName: string): Promise<boolean> {
    return false;
  }

  async cancelPendingConfirmation(_packageName: string): Promise<void> {}

  async enqueueUninstall(_packageName: string): Promise<void> {
    throw new UnsupportedHostException("enqueueUninstall");
  }

  async openInstalled(_packageName: string): Promise<void> {
    throw new UnsupportedHostException("openInstalled");
  }

  // Refused rather than silently ignored: the user asked for a page that does not exist here.
  async openInstallPermissionSettings(): Promise<void> {
    throw new UnsupportedHostException("openInstallPermissionSettings");
  }

  async controllerLayout(): Promise<ControllerLayoutInfo> {
    return ControllerLayoutInfo.defaults;
  }

  async configureCrashReporter(
    _channel: string,
    _serverBaseUrl: string,
    _userAgent: string,
  ): Promise<void> {}

  async readPendingCrashReport(): Promise<PendingCrashReport | null> {
    return null;
  }

  async clearPendingCrashReport(): Promise<void> {}

  async captureLogcat(): Promise<LogcatCapture> {
    return LogcatCapture.empty;
  }

  async exitApp(): Promise<void> {
    this.#exit();
  }
}
