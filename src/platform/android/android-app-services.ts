/*
 * Turns requests for device, package, crash-report and logcat data into calls on one method
 * channel, and checks the untyped replies before callers see them. Calls take one of two routes:
 * `#call` logs a host error and rethrows it, while `#callLenient` logs it and returns the marker
 * `_failed`. A reply of the wrong shape raises a FormatError in the `_expect` helpers on either
 * route. Pushed data arrives separately, through three lazily built streams that share
 * `#parsedStream`.
 */
import { FormatError } from "../../data/format-error";
import type { Logger } from "../../logging/logger";
import type { AppServices, PendingCrashReport } from "../app-services";
import { ControllerLayoutInfo } from "../controller-layout-info";
import { DeviceInfo } from "../device-info";
import { type EventStream, SharedEventStream } from "../event-stream";
import type { GamepadHatEvent } from "../gamepad-hat-event";
import type { InstallEvent } from "../install-event";
import type { InstalledPackage } from "../installed-package";
import { LogcatCapture } from "../logcat-capture";
import {
  type ChannelValue,
  PlatformException,
  type PlatformTransport,
} from "../platform-transport";
import {
  describeHostValue,
  type HostMap,
  isHostMap,
  parseControllerLayout,
  parseDeviceInfo,
  parseGamepadHatEvent,
  parseInstallEvent,
  parseInstalledPackage,
} from "./host-replies";

/**
 * These strings are the contract with the native host, so changing one here without changing the
 * host's side breaks that channel. The first carries the method calls; the other three carry
 * events.
 */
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

/** AppServices over the native host's method channel and its three event channels. */
export class AndroidAppServices implements AppServices {
  readonly canChangePackages = true;
  readonly #logger: Logger;
  readonly #transport: PlatformTransport;
  readonly #exit: () => void;
  /**
   * Each stream field stays null until its getter is first read, then keeps that one instance, so
   * all readers of a getter share a single stream.
   */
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
    // With no `exit` option the fallback does nothing, so a failed host exit then leaves the page
    // open.
    this.#exit = options.exit ?? (() => {});
  }

  /**
   * A null reply is tolerated with a warning and an empty DeviceInfo, whereas a non-null reply
   * that is not a map throws. Host errors reject the promise, so an empty result never stands for
   * a failed call.
   */
  async deviceInfo(): Promise<DeviceInfo> {
    const reply = await this.#call("deviceInfo", null, "android: deviceInfo failed");
    if (reply === null) {
      this.#logger.warning("android: deviceInfo returned null");
      return DeviceInfo.empty;
    }
    return parseDeviceInfo(_expectMap(reply, "deviceInfo"));
  }

  /**
   * Entries the parser answers with null are left out and the rest keep their order: three entries
   * with the second unparsable give a list of two. The result is frozen on both paths, so callers
   * must copy it before sorting or editing.
   */
  async scanInstalled(): Promise<readonly InstalledPackage[]> {
    const reply = await this.#call("scanInstalled", null, "android: scanInstalled failed");
    if (reply === null) return Object.freeze([]);
    const packages: InstalledPackage[] = [];
    for (const entry of _expectList(reply, "scanInstalled")) {
      const parsed = parseInstalledPackage(entry, this.#logger);
      if (parsed !== null) packages.push(parsed);
    }
    return Object.freeze(packages);
  }

  /**
   * Names are trimmed before they enter the set, so duplicates that differ only in outer spaces
   * collapse. A reply of ["a ", "a", 3, " "] yields just "a": the number is skipped, and the blank
   * string is empty after trimming.
   */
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

  /**
   * A null reply counts as no permission. Other non-boolean values, such as the string "true",
   * throw instead of being coerced.
   */
  async canRequestPackageInstalls(): Promise<boolean> {
    const reply = await this.#call(
      "canRequestPackageInstalls",
      null,
      "android: canRequestPackageInstalls failed",
    );
    return reply === null ? false : _expectBoolean(reply, "canRequestPackageInstalls");
  }

  /**
   * The reply is discarded, so a normal return says nothing about whether the package was
   * installed; that is learned from `installEvents`. The method string must stay identical to the
   * entry in `_repliesWithoutDeadline`, or the call gets a deadline again.
   */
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

  /**
   * The host knows this call as "uninstallPackage", not by the name of this method. Its reply is
   * ignored, and only an error reaches the caller.
   */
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
    // Anything but exactly true, including null, is logged and the promise still resolves, so
    // callers cannot detect from the result that nothing was opened.
    if (reply !== true) this.#logger.warning(`android: no launch intent for ${packageName}`);
  }

  async openInstallPermissionSettings(): Promise<void> {
    await this.#call(
      "openInstallPermissionSettings",
      null,
      "android: openInstallPermissionSettings failed",
    );
  }

  /**
   * Defaults cover both a null reply and one the parser gives up on. A host error still rejects.
   */
  async controllerLayout(): Promise<ControllerLayoutInfo> {
    const reply = await this.#call("controllerLayout", null, "android: controllerLayout failed");
    if (reply === null) return ControllerLayoutInfo.defaults;
    return parseControllerLayout(reply, this.#logger) ?? ControllerLayoutInfo.defaults;
  }

  /**
   * A host error ends as a warning and the promise resolves, so the caller cannot tell it from
   * success.
   */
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
    // The marker has to be ruled out before `_expectMap`, which would otherwise reject the symbol
    // as a non-map and turn a tolerated host failure into a FormatError. Reading sends no clear
    // request; that is the separate `clearPendingCrashReport` call.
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
    // Each field falls back on its own, so a bad one does not discard the other: { output: "x",
    // source: "" } becomes output "x" with source "none".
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
    // Only the failure marker triggers the fallback. A null reply counts as the host having
    // accepted the request.
    if (reply === _failed) this.#exit();
  }

  get installEvents(): EventStream<InstallEvent> {
    this.#installEvents ??= this.#parsedStream(installEventsChannel, parseInstallEvent);
    return this.#installEvents;
  }

  get gamepadHatEvents(): EventStream<GamepadHatEvent> {
    this.#gamepadHatEvents ??= this.#parsedStream(gamepadHatChannel, parseGamepadHatEvent);
    return this.#gamepadHatEvents;
  }

  get controllerLayoutEvents(): EventStream<ControllerLayoutInfo> {
    this.#controllerLayoutEvents ??= this.#parsedStream(
      controllerLayoutChannel,
      parseControllerLayout,
    );
    return this.#controllerLayoutEvents;
  }

  /** Host errors are logged at error level and passed on; anything else passes on untouched. */
  async #call(method: string, args: ChannelValue, failure: string): Promise<unknown> {
    try {
      // A null `timeoutMs` switches the deadline off, while the empty object leaves the choice to
      // the transport.
      const options = _repliesWithoutDeadline.has(method) ? { timeoutMs: null } : {};
      // The `await` matters: returning the bare promise would let a rejection escape this try
      // block, and the failure would go unlogged.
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

  /**
   * Builds a typed stream from a raw channel. Values the parser answers with null are dropped
   * silently, and errors from the channel itself are forwarded to the sink.
   */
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
            // A parser that throws affects only this event: the error goes to the stream's
            // listeners rather than into the transport's callback, and the return keeps the
            // unassigned `parsed` from being read.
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

/**
 * A unique symbol cannot equal any value the host sends, which keeps a failed call distinct from a
 * legitimate null reply.
 */
const _failed: unique symbol = Symbol("host call failed");

/**
 * These three helpers narrow a reply or throw, naming the method and describing the value. They
 * treat null as a mismatch, so callers that accept null must test for it first.
 */
function _expectMap(reply: unknown, method: string): HostMap {
  if (isHostMap(reply)) return reply;
  throw new FormatError(`android: ${method} replied with a non-map: ${describeHostValue(reply)}`);
}

function _expectList(reply: unknown, method: string): readonly unknown[] {
  if (Array.isArray(reply)) return reply;
  throw new FormatError(`android: ${method} replied with a non-list: ${describeHostValue(reply)}`);
}

function _expectBoolean(reply: unknown, method: string): boolean {
  if (typeof reply === "boolean") return reply;
  throw new FormatError(
    `android: ${method} replied with a non-boolean: ${describeHostValue(reply)}`,
  );
}
