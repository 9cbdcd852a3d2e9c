import type { ControllerLayoutInfo } from "./controller-layout-info";
import type { DeviceInfo } from "./device-info";
import type { EventStream } from "./event-stream";
import type { GamepadHatEvent } from "./gamepad-hat-event";
import type { InstallEvent } from "./install-event";
import type { InstalledPackage } from "./installed-package";
import type { LogcatCapture } from "./logcat-capture";

/** A native crash recorded in an earlier run, as the host hands it over. */
export type PendingCrashReport = Readonly<Record<string, unknown>>;

/**
 * The one way the store reaches the operating system. Failing operations reject
 * with the host's error unless noted; bindings that cannot change packages
 * (`canChangePackages` false) reject those operations with UnsupportedHostException.
 */
export interface AppServices {
  /** Whether installs, uninstalls and launches work on this host. */
  readonly canChangePackages: boolean;

  /** Never absent: a host that answers nothing gives DeviceInfo.empty. */
  deviceInfo(): Promise<DeviceInfo>;
  /** Malformed entries already dropped, order as the host sent it. */
  scanInstalled(): Promise<readonly InstalledPackage[]>;
  /** Trimmed, non-empty capability identifiers the device meets. */
  metCapabilities(): Promise<ReadonlySet<string>>;
  /** The "Install unknown apps" permission; no answer is false. */
  canRequestPackageInstalls(): Promise<boolean>;
  /** Resolves once the host accepted the request; the outcome arrives on `installEvents`. */
  installApkFile(filePath: string, packageName: string): Promise<void>;
  /** True when the pending system confirmation was shown again. */
  launchPendingConfirmation(packageName: string): Promise<boolean>;
  cancelPendingConfirmation(packageName: string): Promise<void>;
  /** The system shows its own uninstall dialog. */
  enqueueUninstall(packageName: string): Promise<void>;
  /** An app without a launch entry only logs a warning. */
  openInstalled(packageName: string): Promise<void>;
  openInstallPermissionSettings(): Promise<void>;

  /** One shared stream for the life of the binding; malformed host events never appear. */
  readonly installEvents: EventStream<InstallEvent>;
  readonly gamepadHatEvents: EventStream<GamepadHatEvent>;
  /** The default record when the host answers nothing or something malformed. */
  controllerLayout(): Promise<ControllerLayoutInfo>;
  readonly controllerLayoutEvents: EventStream<ControllerLayoutInfo>;

  /** Never fails because of the host. */
  configureCrashReporter(channel: string, serverBaseUrl: string, userAgent: string): Promise<void>;
  /** Null when there is none or the host fails. */
  readPendingCrashReport(): Promise<PendingCrashReport | null>;
  /** Never fails because of the host. */
  clearPendingCrashReport(): Promise<void>;
  /** Never fails because of the host; LogcatCapture.empty then. */
  captureLogcat(): Promise<LogcatCapture>;
  /** Falls back to the page's own way of closing when the host cannot. */
  exitApp(): Promise<void>;
}
