import { FormatError } from "../../data/format-error";
import type { Logger } from "../../logging/logger";
import type { AppServices, PendingCrashReport } from "../app-services";
import { ControllerLayoutInfo } from "../controller-layout-info";
import { DeviceInfo } from "../device-info";
import { type EventStream, SharedEventStream } from "../event-stream";
import { GamepadHatEvent } from "../gamepad-hat-event";
import {
  InstallAwaitingConfirmation,
  type InstallEvent,
  InstallFailed,
  InstallSucceeded,
} from "../install-event";
import { InstalledPackage } from "../installed-package";
import { LogcatCapture } from "../logcat-capture";
import {
  type ChannelValue,
  PlatformException,
  type PlatformTransport,
} from "../platform-transport";

export const appServicesChannel = "dev.vorel.oravo/app_services";
export const installEventsChannel = "dev.vorel.oravo/install_events";
export const gamepadHatChannel = "dev.vorel.oravo/gamepad_hat";
export const controllerLayoutChannel = "dev.vorel.oravo/controller_layout";

/**
 * Calls whose outcome the host pushes as install events. A host may answer them
 * only once the user has confirmed, so a reply deadline would fail a healthy
 * install while the host still installs; the events decide instead.
 */
const _repliesWithoutDeadline: ReadonlySet<string> = new Set(["installApkFile"]);

export interface AndroidAppServicesOptions {
  /** The page's own way of closing, used when the host cannot close the app. */
  readonly exit?: () => void;
}

type _Map = Readonly<Record<string, unknown>>;

/** AppServices over the native host's method channel and its three event channels. */
export class AndroidAppServices implements AppServices {
  readonly canChangePackages = true;
  readonly #logger: Logger;
  readonly #transport: PlatformTransport;
  readonly #exit: () => void;
  #installEvents: EventStream<InstallEvent> | null = null;
  #gamepadHatEvents: EventStream<GamepadHatEvent> | null = null;
  #controllerLayoutEvents: EventStream<ControllerLayoutInfo> | null = null;

  constructor(
    logger: Logger,
    transport: PlatformTransport,
    options: AndroidAppServicesOptions = {},
  ) {
    this.#logger = logger;
    this.#transport = transport;
    this.#exit = options.exit ?? (() => {});
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const reply = await this.#call("deviceInfo", null, "android: deviceInfo failed");
    if (reply === null) {
      this.#logger.warning("android: deviceInfo returned null");
      return DeviceInfo.empty;
    }
    return _parseDeviceInfo(_expectMap(reply, "deviceInfo"));
  }

  async scanInstalled(): Promise<readonly InstalledPackage[]> {
    const reply = await this.#call("scanInstalled", null, "android: scanInstalled failed");
    if (reply === null) return Object.freeze([]);
    const packages: InstalledPackage[] = [];
    for (const entry of _expectList(reply, "scanInstalled")) {
      const parsed = _parseInstalledPackage(entry, this.#logger);
      if (parsed !== null) packages.push(parsed);
    }
    return Object.freeze(packages);
  }

  async metCapabilities(): Promise<ReadonlySet<string>> {
    const reply = await this.#call("metCapabilities", null, "android: metCapabilities failed");
    const capabilities = new Set<string>();
    if (reply === null) return capabilities;
    for (const value of _expectList(reply, "metCapabilities")) {
      if (typeof value !== "string") continue;
      const trimmed = value.trim();
      if (trimmed !== "") capabilities.add(trimmed);
    }
    return capabilities;
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    const reply = await this.#call(
      "canRequestPackageInstalls",
      null,
      "android: canRequestPackageInstalls failed",
    );
    return reply === null ? false : _expectBoolean(reply, "canRequestPackageInstalls");
  }

  async installApkFile(filePath: string, packageName: string): Promise<void> {
    await this.#call(
      "installApkFile",
      { packageName, filePath },
      `android: installApkFile failed for ${packageName}`,
    );
  }

  async launchPendingConfirmation(packageName: string): Promise<boolean> {
    const reply = await this.#call(
      "launchPendingConfirmation",
      { packageName },
      `android: launchPendingConfirmation failed for ${packageName}`,
    );
    return reply === null ? false : _expectBoolean(reply, "launchPendingConfirmation");
  }

  async cancelPendingConfirmation(packageName: string): Promise<void> {
    await this.#call(
      "cancelPendingConfirmation",
      { packageName },
      `android: cancelPendingConfirmation failed for ${packageName}`,
    );
  }

  async enqueueUninstall(packageName: string): Promise<void> {
    await this.#call(
      "uninstallPackage",
      { packageName },
      `android: uninstallPackage failed for ${packageName}`,
    );
  }

  async openInstalled(packageName: string): Promise<void> {
    const reply = await this.#call(
      "openInstalled",
      { packageName },
      `android: openInstalled failed for ${packageName}`,
    );
    if (reply !== true) this.#logger.warning(`android: no launch intent for ${packageName}`);
  }

  async openInstallPermissionSettings(): Promise<void> {
    await this.#call(
      "openInstallPermissionSettings",
      null,
      "android: openInstallPermissionSettings failed",
    );
  }

  async controllerLayout(): Promise<ControllerLayoutInfo> {
    const reply = await this.#call("controllerLayout", null, "android: controllerLayout failed");
    if (reply === null) return ControllerLayoutInfo.defaults;
    return _parseControllerLayout(reply, this.#logger) ?? ControllerLayoutInfo.defaults;
  }

  async configureCrashReporter(
    channel: string,
    serverBaseUrl: string,
    userAgent: string,
  ): Promise<void> {
    await this.#callLenient(
      "configureCrashReporter",
      { serverBaseUrl, channel, userAgent },
      "android: configureCrashReporter failed",
    );
  }

  async readPendingCrashReport(): Promise<PendingCrashReport | null> {
    const reply = await this.#callLenient(
      "readPendingCrashReport",
      null,
      "android: readPendingCrashReport failed",
    );
    if (reply === _failed || reply === null) return null;
    return _expectMap(reply, "readPendingCrashReport");
  }

  async clearPendingCrashReport(): Promise<void> {
    await this.#callLenient(
      "clearPendingCrashReport",
      null,
      "android: clearPendingCrashReport failed",
    );
  }

  async captureLogcat(): Promise<LogcatCapture> {
    const reply = await this.#callLenient("captureLogcat", null, "android: captureLogcat failed");
    if (reply === _failed || reply === null) return LogcatCapture.empty;
    const map = _expectMap(reply, "captureLogcat");
    const output = typeof map.output === "string" ? map.output : "";
    const source = typeof map.source === "string" && map.source !== "" ? map.source : "none";
    return new LogcatCapture({ output, source });
  }

  async exitApp(): Promise<void> {
    const reply = await this.#callLenient(
      "exitApp",
      null,
      "android: exitApp through the host failed; closing the page instead",
    );
    if (reply === _failed) this.#exit();
  }

  get installEvents(): EventStream<InstallEvent> {
    this.#installEvents ??= this.#parsedStream(installEventsChannel, _parseInstallEvent);
    return this.#installEvents;
  }

  get gamepadHatEvents(): EventStream<GamepadHatEvent> {
    this.#gamepadHatEvents ??= this.#parsedStream(gamepadHatChannel, _parseGamepadHatEvent);
    return this.#gamepadHatEvents;
  }

  get controllerLayoutEvents(): EventStream<ControllerLayoutInfo> {
    this.#controllerLayoutEvents ??= this.#parsedStream(
      controllerLayoutChannel,
      _parseControllerLayout,
    );
    return this.#controllerLayoutEvents;
  }

  /** Host errors are logged at error level and passed on; anything else passes on untouched. */
  async #call(method: string, args: ChannelValue, failure: string): Promise<unknown> {
    try {
      const options = _repliesWithoutDeadline.has(method) ? { timeoutMs: null } : {};
      return await this.#transport.invokeMethod(appServicesChannel, method, args, options);
    } catch (error) {
      if (error instanceof PlatformException) this.#logger.error(failure, error, error.stack);
      throw error;
    }
  }

  /** Host errors are logged as warnings and become `_failed`; anything else passes on. */
  async #callLenient(method: string, args: ChannelValue, failure: string): Promise<unknown> {
    try {
      return await this.#transport.invokeMethod(appServicesChannel, method, args);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this.#logger.warning(failure, error);
      return _failed;
    }
  }

  #parsedStream<T>(
    channel: string,
    parse: (value: unknown, logger: Logger) => T | null,
  ): EventStream<T> {
    const raw = this.#transport.eventChannel(channel);
    return new SharedEventStream<T>((sink) =>
      raw.listen(
        (value) => {
          let parsed: T | null;
          try {
            parsed = parse(value, this.#logger);
          } catch (error) {
            sink.error(error);
            return;
          }
          if (parsed !== null) sink.next(parsed);
        },
        (error) => sink.error(error),
      ),
    );
  }
}

const _failed: unique symbol = Symbol("host call failed");

function _isMap(value: unknown): value is _Map {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whole-number conversion fails on NaN and infinities, as the host's codec would refuse them. */
function _isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function _describe(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function _expectMap(reply: unknown, method: string): _Map {
  if (_isMap(reply)) return reply;
  throw new FormatError(`android: ${method} replied with a non-map: ${_describe(reply)}`);
}

function _expectList(reply: unknown, method: string): readonly unknown[] {
  if (Array.isArray(reply)) return reply;
  throw new FormatError(`android: ${method} replied with a non-list: ${_describe(reply)}`);
}

function _expectBoolean(reply: unknown, method: string): boolean {
  if (typeof reply === "boolean") return reply;
  throw new FormatError(`android: ${method} replied with a non-boolean: ${_describe(reply)}`);
}

function _string(map: _Map, key: string): string {
  const value = map[key];
  return typeof value === "string" ? value : "";
}

/** A number truncated; missing or null gives `missing`; any other type fails. */
function _integer(map: _Map, key: string, missing: number, subject: string): number {
  const value = map[key];
  if (value === undefined || value === null) return missing;
  if (_isNumber(value)) return Math.trunc(value);
  throw new FormatError(`android: ${subject} "${key}" is not a number: ${_describe(value)}`);
}

function _parseDeviceInfo(map: _Map): DeviceInfo {
  const abis = map.supportedAbis;
  return new DeviceInfo({
    supportedAbis: Array.isArray(abis)
      ? abis.filter((abi): abi is string => typeof abi === "string")
      : [],
    sdkInt: _integer(map, "sdkInt", 0, "deviceInfo"),
    androidRelease: _string(map, "androidRelease"),
    buildInfo: _string(map, "buildInfo"),
    hasPServiceBridge: map.hasPServiceBridge === true,
    appPackageName: _string(map, "appPackageName"),
    appVersionCode: _integer(map, "appVersionCode", 0, "deviceInfo"),
    appVersionName: _string(map, "appVersionName"),
    deviceManufacturer: _string(map, "deviceManufacturer"),
    deviceModel: _string(map, "deviceModel"),
    deviceBoard: _string(map, "deviceBoard"),
  });
}

function _parseInstalledPackage(value: unknown, logger: Logger): InstalledPackage | null {
  if (!_isMap(value)) {
    logger.warning(`android: ignoring non-map installed package entry: ${_describe(value)}`);
    return null;
  }
  const { packageName, versionCode, signingSha256, signingSha256s } = value;
  if (typeof packageName !== "string" || packageName === "" || !_isNumber(versionCode)) {
    logger.warning(`android: ignoring malformed installed package: ${_describe(value)}`);
    return null;
  }
  return new InstalledPackage({
    packageName,
    versionCode: Math.trunc(versionCode),
    signingSha256: typeof signingSha256 === "string" ? signingSha256 : "",
    signingSha256List: Array.isArray(signingSha256s)
      ? signingSha256s.filter((digest): digest is string => typeof digest === "string")
      : undefined,
  });
}

function _parseInstallEvent(value: unknown, logger: Logger): InstallEvent | null {
  if (!_isMap(value)) {
    logger.warning(`android: ignoring non-map install event: ${_describe(value)}`);
    return null;
  }
  const packageName = _string(value, "packageName");
  // A session id of the wrong type reaches listeners as a stream error.
  const sessionId = _integer(value, "sessionId", -1, "install event");
  switch (value.type) {
    case "awaiting_confirmation":
      return new InstallAwaitingConfirmation({ packageName, sessionId });
    case "succeeded":
      return new InstallSucceeded({ packageName, sessionId });
    case "failed":
      return new InstallFailed({
        packageName,
        sessionId,
        message: typeof value.message === "string" ? value.message : "Install failed",
        aborted: value.aborted === true,
        reason: typeof value.reason === "string" && value.reason !== "" ? value.reason : undefined,
      });
    default:
      logger.warning(`android: ignoring unknown install event: ${_describe(value)}`);
      return null;
  }
}

// `+ 0` turns a truncated -0 into 0.
function _hatAxis(value: number): number {
  return Math.max(-1, Math.min(1, Math.trunc(value))) + 0;
}

function _parseGamepadHatEvent(value: unknown, logger: Logger): GamepadHatEvent | null {
  if (!_isMap(value)) {
    logger.warning(`android: ignoring non-map gamepad hat event: ${_describe(value)}`);
    return null;
  }
  const { x, y } = value;
  if (typeof x !== "number" || Number.isNaN(x) || typeof y !== "number" || Number.isNaN(y)) {
    logger.warning(`android: ignoring malformed gamepad hat event: ${_describe(value)}`);
    return null;
  }
  return new GamepadHatEvent({ x: _hatAxis(x), y: _hatAxis(y) });
}

function _parseControllerLayout(value: unknown, logger: Logger): ControllerLayoutInfo | null {
  if (!_isMap(value)) {
    logger.warning(`android: ignoring non-map controller layout event: ${_describe(value)}`);
    return null;
  }
  const glyphMode = value.glyphMode;
  if (glyphMode !== "direct" && glyphMode !== "swapped") {
    logger.warning(`android: ignoring unknown controller glyphMode: ${_describe(value)}`);
    return null;
  }
  const source = value.source;
  return new ControllerLayoutInfo({
    glyphMode,
    source: typeof source === "string" && source !== "" ? source : "default",
    builtInDisconnected: value.builtInDisconnected === true,
    hasAttachedController: value.hasAttachedController !== false,
    requiresController: value.requiresController === true,
  });
}
