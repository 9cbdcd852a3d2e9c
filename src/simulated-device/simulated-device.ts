/*
 * Answers the store's platform channel calls from a persisted state record and an in-memory stack
 * of system layers. Calls come in through handleCall and events go out to the sinks registered
 * with listen, while the page redraws on subscribe notifications and answers dialogs through
 * methods such as answerInstall. After construction, state changes pass through #update, which
 * swaps the record, saves it, pushes a changed controller layout and then notifies. An install
 * travels from the call to a session, then to a timed announcement, the user's answer and finally
 * an outcome event. Events are not buffered, so a sink has to be registered before the call whose
 * events it wants.
 */
import { FormatError } from "../data/format-error";
import type { Logger } from "../logging/logger";
import {
  appServicesChannel,
  controllerLayoutChannel,
  gamepadHatChannel,
  installEventsChannel,
} from "../platform/android/android-app-services";
import type { EventStream } from "../platform/event-stream";
import type { FileSystem } from "../platform/fs/file-system";
import type { GamepadHatEvent } from "../platform/gamepad-hat-event";
import type { HostEventSink, PlatformHost } from "../platform/in-page-host-link";
import {
  type ChannelValue,
  MissingPluginException,
  PlatformException,
} from "../platform/platform-transport";
import type { DemoApkManifest } from "./demo-apk-manifest";
import {
  defaultSimulatedDeviceState,
  type KeyValueStorage,
  readSimulatedDeviceState,
  type SimulatedDeviceProfile,
  type SimulatedDeviceState,
  type SimulatedInstalledApp,
  type SimulatedPresetId,
  type SimulatedScript,
  simulatedDeviceStorageKey,
  simulatedPresets,
  storeSigningSha256,
} from "./simulated-device-state";

/** The system screens the simulated device shows over the store. */
export type SystemLayer =
  | {
      readonly kind: "install";
      readonly sessionId: number;
      readonly packageName: string;
      readonly versionName: string;
      /**
       * Worked out when the layer is built, from whether the package is installed at that moment.
       */
      readonly update: boolean;
      readonly phase: "confirm" | "installing";
    }
  | { readonly kind: "uninstall"; readonly packageName: string }
  | { readonly kind: "running"; readonly packageName: string }
  | { readonly kind: "permission" }
  | { readonly kind: "closed" };

export interface SimulatedDeviceOptions {
  readonly fileSystem: FileSystem;
  /** Null keeps everything in memory for this run only. */
  readonly storage: KeyValueStorage | null;
  readonly logger: Logger;
  /** Hat readings of the page's controllers. */
  readonly hats: EventStream<GamepadHatEvent>;
  /** The recent system log, for "captureLogcat". */
  readonly logcat: () => string;
  /** Tries to close the page (after the "closed" layer is shown). */
  readonly exit?: () => void;
  /**
   * The handle is opaque here: whatever set returns is handed back to clear unchanged. Zero-delay
   * announcements go through these timers too, not just the slow install.
   */
  readonly timers?: {
    readonly set: (callback: () => void, ms: number) => unknown;
    readonly clear: (handle: unknown) => void;
  };
}

/**
 * One install attempt, held in memory only, so a reload forgets it. The map is keyed by package
 * name, which allows one live session per package, and later steps compare object identity with
 * the map to notice that a session has been replaced or dropped.
 */
interface _Session {
  readonly sessionId: number;
  readonly packageName: string;
  readonly manifest: DemoApkManifest;
  /** "pending" until "awaiting_confirmation" is out and the dialog is up. */
  phase: "pending" | "confirm" | "installing";
  /** The announcement or the slow install still to come. */
  timer: unknown;
}

type _Map = Readonly<Record<string, unknown>>;

/**
 * An in-page stand-in for the native host: it serves the same channels with
 * the same duties, keeps its installed apps and settings across reloads, and
 * shows system screens (install and uninstall confirmations, a running app,
 * the permission page) that the page draws outside the store.
 */
export class SimulatedDevice implements PlatformHost {
  readonly #options: SimulatedDeviceOptions;
  readonly #timers: NonNullable<SimulatedDeviceOptions["timers"]>;
  readonly #listeners = new Set<() => void>();
  readonly #sessions = new Map<string, _Session>();
  readonly #installSinks = new Set<HostEventSink>();
  readonly #layoutSinks = new Set<HostEventSink>();
  /**
   * Treated as immutable: a change builds a new object, so a reader may compare references to see
   * whether anything changed.
   */
  #state: SimulatedDeviceState;
  #layers: readonly SystemLayer[] = [];
  /**
   * Not part of the saved state, so it starts at zero on each load. Its changes bypass #update,
   * which is why setConnectedGamepads pushes the layout and notifies by itself.
   */
  #connectedGamepads = 0;
  #crashReporter: Readonly<Record<string, string>> | null = null;

  constructor(options: SimulatedDeviceOptions) {
    this.#options = options;
    // The arrow wrappers matter: browsers reject setTimeout when it is called as a method of
    // another object, which storing it here directly would cause.
    this.#timers = options.timers ?? {
      set: (callback, ms) => setTimeout(callback, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    // Has to follow the assignment of #options, because #load takes the storage and the logger
    // from there.
    this.#state = this.#load();
  }

  // ---- what the device panel and the system layers read and change

  get state(): SimulatedDeviceState {
    return this.#state;
  }

  /** Top layer last. */
  get layers(): readonly SystemLayer[] {
    return this.#layers;
  }

  get crashReporterSettings(): Readonly<Record<string, string>> | null {
    return this.#crashReporter;
  }

  /** Called on every change of state or layers; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  applyPreset(id: SimulatedPresetId): void {
    this.updateProfile(simulatedPresets[id].profile);
  }

  /**
   * A change that names no presetId turns the profile into "custom". Since changes are spread
   * last, a caller that passes a presetId keeps it, as setInstallPermission does with the current
   * one.
   */
  updateProfile(changes: Partial<SimulatedDeviceProfile>): void {
    const custom = changes.presetId === undefined ? { presetId: "custom" as const } : {};
    // The merge is one level deep, so a caller that changes one device field must pass the whole
    // device object, as #completeInstall does.
    this.#update({ profile: { ...this.#state.profile, ...custom, ...changes } });
  }

  updateScript(changes: Partial<SimulatedScript>): void {
    this.#update({ script: { ...this.#state.script, ...changes } });
  }

  /**
   * Touches only the stored app list. The store's own entry is derived from the profile and
   * therefore stays.
   */
  removeInstalled(packageName: string): void {
    this.#update({
      installed: this.#state.installed.filter((app) => app.packageName !== packageName),
    });
  }

  /** Leaves a native crash record that the next start finds, as a crashed host would. */
  recordNativeCrash(message = "java.lang.IllegalStateException: simulated native crash"): void {
    const device = this.#state.profile.device;
    // There is a single crash slot, so a new record replaces an unread one. The device facts are
    // copied now, and later profile changes do not alter what the record says.
    this.#update({
      pendingCrash: {
        crashKind: "android",
        errorMessage: message,
        stackTrace: `${message}\n\tat dev.vorel.oravo.MainActivity.onResume(MainActivity.kt:42)`,
        logcat: this.#options.logcat(),
        logcatSource: this.#logcatSource(),
        appVersionName: device.appVersionName,
        appVersionCode: device.appVersionCode,
        appPackageName: device.appPackageName,
        androidSdkInt: device.sdkInt,
        deviceManufacturer: device.deviceManufacturer,
        deviceModel: device.deviceModel,
        deviceBoard: device.deviceBoard,
        supportedAbis: [...device.supportedAbis],
        hasPServiceBridge: device.hasPServiceBridge,
        occurredAt: new Date().toISOString(),
      },
    });
  }

  /** A record a faulty host could leave: the version code is text, so the store must refuse it. */
  recordMalformedNativeCrash(): void {
    // The record is stored unchecked and readPendingCrashReport returns it as it is, which leaves
    // the validation to the reader.
    this.#update({
      pendingCrash: {
        crashKind: "android",
        errorMessage: "java.lang.IllegalStateException: malformed record",
        appVersionCode: "twelve",
        occurredAt: new Date().toISOString(),
      },
    });
  }

  /** The page's Gamepad API saw a controller come or go. */
  setConnectedGamepads(count: number): void {
    if (count === this.#connectedGamepads) return;
    // The layout must be captured before the count changes, or the comparison would find no
    // difference. Going from 1 to 2 controllers leaves hasAttachedController true and sends no
    // layout event, yet listeners still run.
    const before = this.#layoutMap();
    this.#connectedGamepads = Math.max(0, count);
    this.#pushLayoutIfChanged(before);
    this.#notify();
  }

  /** The answer to an install confirmation layer. */
  answerInstall(sessionId: number, accept: boolean): void {
    // Sessions are keyed by package, so an id has to be searched for. Using the id means an answer
    // to an outdated dialog cannot reach a newer session of the same package.
    const session = [...this.#sessions.values()].find((s) => s.sessionId === sessionId);
    // Also swallows a second answer: after the first acceptance the phase is "installing", so the
    // completion is not scheduled twice.
    if (session === undefined || session.phase !== "confirm") return;
    if (!accept) {
      this.#endSession(session, {
        type: "failed",
        message: "INSTALL_FAILED_ABORTED: User rejected permissions",
        aborted: true,
      });
      return;
    }
    // Set before the layers are published, because listeners run synchronously and could call back
    // in. From here on launchPendingConfirmation returns false for this session.
    session.phase = "installing";
    // The layer keeps its place in the stack and only its phase changes, so the dialog turns into
    // a progress screen. #dropSession removes it at the end.
    this.#setLayers(
      this.#layers.map((layer) =>
        layer.kind === "install" && layer.sessionId === sessionId
          ? { ...layer, phase: "installing" }
          : layer,
      ),
    );
    // The timer has fired by now, so its handle is forgotten before #dropSession could try to
    // clear it.
    const finish = () => {
      session.timer = null;
      this.#completeInstall(session);
    };
    const delay = this.#state.script.installDelayMs;
    // With no delay there is no handle to cancel. If the session is dropped before the microtask
    // runs, the identity check at the top of #completeInstall stops it.
    if (delay > 0) session.timer = this.#timers.set(finish, delay);
    else queueMicrotask(finish);
  }

  answerUninstall(packageName: string, accept: boolean): void {
    // Gone before the dialog closes: the store looks again the moment it is back in front.
    if (accept) this.removeInstalled(packageName);
    // Repeated uninstall requests can stack several dialogs for one package, and one answer closes
    // them all. No event is sent; the store learns the result by scanning again.
    this.#removeLayer((layer) => layer.kind === "uninstall" && layer.packageName === packageName);
  }

  /**
   * Passes the current presetId along so that this switch does not mark the profile as custom. The
   * permission layer stays open until dismissLayer removes it.
   */
  setInstallPermission(granted: boolean): void {
    this.updateProfile({
      installPermissionGranted: granted,
      presetId: this.#state.profile.presetId,
    });
  }

  /** Leaves a running app, the permission page or the closed screen. */
  dismissLayer(kind: "running" | "permission" | "closed"): void {
    this.#removeLayer((layer) => layer.kind === kind);
  }

  // ---- the host side of the channels

  handleCall(channel: string, method: string, args: unknown): unknown {
    if (channel !== appServicesChannel) throw new MissingPluginException(channel, method);
    // Arguments that are not an object become an empty map, so a missing value surfaces as
    // "bad_arguments" instead of a TypeError.
    const map: _Map = typeof args === "object" && args !== null ? (args as _Map) : {};
    switch (method) {
      case "deviceInfo":
        // The ABI list is copied so that a caller changing the reply cannot change the device's
        // state.
        return { ...this.#state.profile.device, supportedAbis: [...this.#supportedAbis()] };
      case "scanInstalled":
        return this.#scanInstalled();
      case "metCapabilities":
        return [...this.#state.profile.metCapabilities];
      case "canRequestPackageInstalls":
        return this.#state.profile.installPermissionGranted;
      case "installApkFile":
        // The argument checks throw synchronously out of handleCall, while failures inside the
        // install itself reject the returned promise.
        return this.#installApkFile(_packageArgument(map), _stringArgument(map, "filePath"));
      case "launchPendingConfirmation":
        return this.#launchPendingConfirmation(_packageArgument(map));
      case "cancelPendingConfirmation":
        this.#cancelPendingConfirmation(_packageArgument(map));
        return null;
      case "uninstallPackage":
        this.#uninstall(_packageArgument(map));
        return null;
      case "openInstalled":
        return this.#openInstalled(_packageArgument(map));
      case "openInstallPermissionSettings":
        this.#pushLayer({ kind: "permission" });
        return null;
      case "controllerLayout":
        return this.#layoutMap();
      case "configureCrashReporter":
        this.#crashReporter = {
          serverBaseUrl: _stringArgument(map, "serverBaseUrl"),
          channel: _stringArgument(map, "channel"),
          userAgent: _stringArgument(map, "userAgent"),
        };
        this.#notify();
        return null;
      case "readPendingCrashReport":
        return this.#state.pendingCrash;
      case "clearPendingCrashReport":
        // The test avoids a save and a round of notifications when there is nothing to clear.
        if (this.#state.pendingCrash !== null) this.#update({ pendingCrash: null });
        return null;
      case "captureLogcat":
        return { output: this.#options.logcat(), source: this.#logcatSource() };
      case "exitApp":
        this.#pushLayer({ kind: "closed" });
        this.#options.exit?.();
        return null;
      default:
        throw new MissingPluginException(channel, method);
    }
  }

  /**
   * A new sink receives later events only. To learn the current layout the store has to call
   * "controllerLayout". Null means the channel is not served here.
   */
  listen(channel: string, sink: HostEventSink): (() => void) | null {
    switch (channel) {
      case installEventsChannel:
        return this.#addSink(this.#installSinks, sink);
      case controllerLayoutChannel:
        return this.#addSink(this.#layoutSinks, sink);
      case gamepadHatChannel:
        return this.#options.hats.listen((hat) => sink.success({ x: hat.x, y: hat.y }));
      default:
        return null;
    }
  }

  // ---- installs

  async #installApkFile(packageName: string, filePath: string): Promise<null> {
    const profile = this.#state.profile;
    // A device with the PService bridge needs no install permission; the call is refused only when
    // both are absent.
    if (!profile.device.hasPServiceBridge && !profile.installPermissionGranted) {
      throw new PlatformException(
        "permission_denied",
        "Oravo is not allowed to install unknown apps.",
      );
    }
    // The zip reader (fflate) is fetched on the first install, not at start-up.
    const { readDemoApkManifest } = await import("./demo-apk-manifest");
    let bytes: Uint8Array;
    try {
      bytes = await this.#options.fileSystem.readBytes(filePath);
    } catch (error) {
      throw new PlatformException("io_error", `Cannot read APK file ${filePath}: ${String(error)}`);
    }
    // Taken after the file was read, so an unreadable file uses up no id, while one that fails to
    // parse does. With no await between reading and raising the counter, overlapping installs get
    // different ids: a counter at 7 gives session 7 and stores 8.
    const sessionId = this.#state.nextSessionId;
    this.#update({ nextSessionId: sessionId + 1 });

    let manifest: DemoApkManifest;
    try {
      manifest = readDemoApkManifest(bytes);
    } catch (error) {
      const detail = error instanceof FormatError ? error.message : String(error);
      // From this point a bad package is reported as an event and the call itself still resolves
      // with null. An earlier session for the same package is left alone, because it is dropped
      // only after both checks pass.
      this.#pushInstallEventLater({
        type: "failed",
        packageName,
        sessionId,
        message: `INSTALL_PARSE_FAILED_NOT_APK: Failed to parse ${filePath}: ${detail}`,
        aborted: false,
      });
      return null;
    }
    if (manifest.packageName !== packageName) {
      this.#pushInstallEventLater({
        type: "failed",
        packageName,
        sessionId,
        message: `INSTALL_FAILED_INVALID_APK: Package name ${manifest.packageName} does not match ${packageName}`,
        aborted: false,
      });
      return null;
    }

    // A newer install silently replaces an unfinished one for the same package, whatever phase
    // that one had reached.
    const earlier = this.#sessions.get(packageName);
    if (earlier !== undefined) this.#dropSession(earlier);
    const session: _Session = { sessionId, packageName, manifest, phase: "pending", timer: null };
    this.#sessions.set(packageName, session);
    // The dialog comes up together with the event, after the reply: an answer
    // can then never overtake "awaiting_confirmation", and a session abandoned
    // in between announces nothing. A device whose confirmations wait for the
    // store shows it only on launchPendingConfirmation.
    session.timer = this.#timers.set(() => {
      session.timer = null;
      if (this.#sessions.get(packageName) !== session) return;
      // Set before the event goes out, so a sink that calls launchPendingConfirmation straight
      // away finds the session ready.
      session.phase = "confirm";
      this.#pushInstallEvent({ type: "awaiting_confirmation", packageName, sessionId });
      if (!this.#state.script.confirmationsWaitForStore)
        this.#pushLayer(this.#confirmLayer(session));
    }, 0);
    return null;
  }

  #completeInstall(session: _Session): void {
    // The session may have been cancelled or replaced while the install was running; its result
    // must then change nothing and announce nothing.
    if (this.#sessions.get(session.packageName) !== session) return;
    const scripted = this.#state.script.nextInstallFailure;
    if (scripted !== null) {
      // A scripted failure is used once. It takes precedence over the package checks, and the next
      // install is judged normally.
      this.updateScript({ nextInstallFailure: null });
      this.#endSession(session, {
        type: "failed",
        message: scripted.status,
        aborted: false,
        ...(scripted.reason.trim() === "" ? {} : { reason: scripted.reason.trim() }),
      });
      return;
    }
    const refusal = this.#packageManagerRefusal(session.manifest);
    if (refusal !== null) {
      this.#endSession(session, { type: "failed", message: refusal, aborted: false });
      return;
    }
    const { manifest } = session;
    // The store updating itself changes the profile's device, not the app list, because
    // #installedApps derives the store's entry from there. Adding it to the list as well would
    // report the package twice.
    if (manifest.packageName === this.#state.profile.device.appPackageName) {
      this.updateProfile({
        presetId: this.#state.profile.presetId,
        device: {
          ...this.#state.profile.device,
          appVersionCode: manifest.versionCode,
          appVersionName: manifest.versionName,
        },
      });
    } else {
      const app: SimulatedInstalledApp = {
        packageName: manifest.packageName,
        versionCode: manifest.versionCode,
        versionName: manifest.versionName,
        signingSha256: manifest.signingCertSha256,
      };
      // Removing the old entry first keeps one entry per package; an updated app moves to the end
      // of the list.
      const others = this.#state.installed.filter((a) => a.packageName !== app.packageName);
      this.#update({ installed: [...others, app] });
    }
    // Sent after the state was changed, so a sink that scans on "succeeded" already sees the new
    // version.
    this.#endSession(session, { type: "succeeded" });
  }

  /** What Android's package manager refuses after the user confirmed. */
  #packageManagerRefusal(manifest: DemoApkManifest): string | null {
    const device = this.#state.profile.device;
    // The checks run in order and the first refusal is the one reported. A package with minSdk 30
    // on a device with sdkInt 28 stops here, whatever its ABIs or signature.
    if (manifest.minSdk > device.sdkInt) {
      return `INSTALL_FAILED_OLDER_SDK: Requires newer sdk version #${manifest.minSdk} (current version is #${device.sdkInt})`;
    }
    const abis = this.#supportedAbis();
    // A package that lists no ABIs runs anywhere; otherwise a single ABI in common is enough.
    if (manifest.abis.length > 0 && !manifest.abis.some((abi) => abis.includes(abi))) {
      return "INSTALL_FAILED_NO_MATCHING_ABIS: Failed to extract native libraries, res=-113";
    }
    const installed = this.#installedView(manifest.packageName);
    // A first install has no signature or version to compare with, so the remaining checks apply
    // to updates only.
    if (installed === null) return null;
    if (installed.signingSha256 !== manifest.signingCertSha256) {
      return `INSTALL_FAILED_UPDATE_INCOMPATIBLE: Existing package ${manifest.packageName} signatures do not match newer version; ignoring!`;
    }
    // Only a lower version code is refused. With 12 installed, 11 fails, while 12 passes as a
    // reinstall.
    if (installed.versionCode > manifest.versionCode) {
      return `INSTALL_FAILED_VERSION_DOWNGRADE: Downgrade detected: Update version code ${manifest.versionCode} is older than current ${installed.versionCode}`;
    }
    return null;
  }

  #endSession(session: _Session, event: Readonly<Record<string, ChannelValue>>): void {
    // The session is gone before the event goes out, so a sink may start another install of the
    // same package at once without this cleanup touching it.
    this.#dropSession(session);
    this.#pushInstallEvent({
      ...event,
      packageName: session.packageName,
      sessionId: session.sessionId,
    });
  }

  /** Abandons a session without an outcome event, as an abandoned Android session does. */
  #dropSession(session: _Session): void {
    // The same field holds either the pending announcement or the slow install, so clearing it
    // stops whichever is still to come.
    if (session.timer !== null) {
      this.#timers.clear(session.timer);
      session.timer = null;
    }
    // Compared by identity so that dropping an outdated session cannot delete a newer one stored
    // under the same package name.
    if (this.#sessions.get(session.packageName) === session) {
      this.#sessions.delete(session.packageName);
    }
    this.#removeLayer((layer) => layer.kind === "install" && layer.sessionId === session.sessionId);
  }

  /**
   * Returns false until the session has been announced and again once the user has accepted.
   * Otherwise the dialog is on top when it returns true.
   */
  #launchPendingConfirmation(packageName: string): boolean {
    const session = this.#sessions.get(packageName);
    if (session === undefined || session.phase !== "confirm") return false;
    const shown = this.#layers.find(
      (l) => l.kind === "install" && l.sessionId === session.sessionId,
    );
    const layer = shown ?? this.#confirmLayer(session);
    // An existing dialog is moved to the top instead of being added twice: install below running
    // becomes running below install. When none was shown, the filter keeps every layer and a new
    // dialog is appended.
    this.#setLayers([...this.#layers.filter((l) => l !== shown), layer]);
    return true;
  }

  #confirmLayer(session: _Session): SystemLayer {
    return {
      kind: "install",
      sessionId: session.sessionId,
      packageName: session.packageName,
      versionName: session.manifest.versionName,
      update: this.#installedView(session.packageName) !== null,
      phase: "confirm",
    };
  }

  /**
   * Works in any phase, including a slow install under way. The store gets no event for it, and an
   * unknown package is ignored.
   */
  #cancelPendingConfirmation(packageName: string): void {
    const session = this.#sessions.get(packageName);
    if (session !== undefined) this.#dropSession(session);
  }

  #uninstall(packageName: string): void {
    // Looks in the stored apps only, so a request to uninstall the store itself shows no dialog,
    // although openInstalled does accept the store's package.
    if (this.#installedApp(packageName) === null) return;
    this.#pushLayer({ kind: "uninstall", packageName });
  }

  #openInstalled(packageName: string): boolean {
    if (this.#installedView(packageName) === null) return false;
    this.#pushLayer({ kind: "running", packageName });
    return true;
  }

  // ---- facts

  #supportedAbis(): readonly string[] {
    return this.#state.profile.device.supportedAbis;
  }

  #installedApp(packageName: string): SimulatedInstalledApp | null {
    return this.#state.installed.find((app) => app.packageName === packageName) ?? null;
  }

  /** Every installed package as the package manager sees it: the apps and the store itself. */
  #installedApps(): SimulatedInstalledApp[] {
    const device = this.#state.profile.device;
    const apps: SimulatedInstalledApp[] = [...this.#state.installed];
    if (device.appPackageName !== "") {
      apps.push({
        packageName: device.appPackageName,
        versionCode: device.appVersionCode,
        versionName: device.appVersionName,
        signingSha256: storeSigningSha256,
      });
    }
    return apps;
  }

  #installedView(packageName: string): SimulatedInstalledApp | null {
    return this.#installedApps().find((app) => app.packageName === packageName) ?? null;
  }

  #scanInstalled(): ChannelValue[] {
    return this.#installedApps().map((app) => ({
      packageName: app.packageName,
      versionCode: app.versionCode,
      signingSha256: app.signingSha256,
      signingSha256s: app.signingSha256 === "" ? [] : [app.signingSha256],
    }));
  }

  #logcatSource(): string {
    return this.#state.profile.device.hasPServiceBridge ? "pservice_root" : "app_logcat";
  }

  #layoutMap(): Readonly<Record<string, ChannelValue>> {
    const profile = this.#state.profile;
    // A disconnected built-in controller does not count, but a page gamepad can stand in for it:
    // built-in disconnected with 0 gamepads gives false, with 1 gamepad true.
    const builtIn = profile.hasBuiltInController && !profile.builtInDisconnected;
    return {
      glyphMode: profile.glyphMode,
      source: profile.layoutSource,
      builtInDisconnected: profile.builtInDisconnected,
      hasAttachedController: builtIn || this.#connectedGamepads > 0,
      requiresController: profile.requiresController,
    };
  }

  #pushLayoutIfChanged(before: Readonly<Record<string, ChannelValue>>): void {
    const after = this.#layoutMap();
    // Comparing the JSON text works because both maps come from the same literal in #layoutMap,
    // with the same key order and plain values.
    if (JSON.stringify(before) === JSON.stringify(after)) return;
    // Iterates over a copy, so sinks added or removed by a handler take effect from the next
    // event.
    for (const sink of [...this.#layoutSinks]) sink.success(after);
  }

  // ---- plumbing

  #addSink(sinks: Set<HostEventSink>, sink: HostEventSink): () => void {
    // The set holds a sink once even if it is added twice, and the first unsubscribe then removes
    // it for both.
    sinks.add(sink);
    return () => {
      sinks.delete(sink);
    };
  }

  #pushInstallEvent(event: Readonly<Record<string, ChannelValue>>): void {
    for (const sink of [...this.#installSinks]) sink.success(event);
  }

  /** After the reply to the call that caused it, as the host's "return at once" promises. */
  #pushInstallEventLater(event: Readonly<Record<string, ChannelValue>>): void {
    // The handle is not kept, so a failure queued this way is delivered even if the store cancels
    // in the meantime.
    this.#timers.set(() => this.#pushInstallEvent(event), 0);
  }

  #pushLayer(layer: SystemLayer): void {
    this.#setLayers([...this.#layers, layer]);
  }

  #removeLayer(matches: (layer: SystemLayer) => boolean): void {
    const kept = this.#layers.filter((layer) => !matches(layer));
    // Listeners are notified only when a layer was really removed, so callers may use this without
    // checking first.
    if (kept.length !== this.#layers.length) this.#setLayers(kept);
  }

  #setLayers(layers: readonly SystemLayer[]): void {
    this.#layers = layers;
    this.#notify();
  }

  /**
   * The order matters: the old layout is read before the swap, and the save precedes all
   * callbacks, so a handler that changes the state again is not overwritten in storage by this
   * older record. The merge is shallow, as in updateProfile.
   */
  #update(changes: Partial<SimulatedDeviceState>): void {
    const before = this.#layoutMap();
    this.#state = { ...this.#state, ...changes };
    this.#save();
    this.#pushLayoutIfChanged(before);
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * A state that cannot be read does not stop the start. The defaults are used, and the stored
   * text stays until the next #update writes over it.
   */
  #load(): SimulatedDeviceState {
    const storage = this.#options.storage;
    if (storage === null) return defaultSimulatedDeviceState;
    try {
      return readSimulatedDeviceState(storage.getItem(simulatedDeviceStorageKey));
    } catch (error) {
      this.#options.logger.warning("Simulated device: could not read its saved state", error);
      return defaultSimulatedDeviceState;
    }
  }

  /**
   * Writes the whole state on each change. When that fails the device carries on with the state in
   * memory, and the change is lost on reload unless a later save succeeds.
   */
  #save(): void {
    try {
      this.#options.storage?.setItem(simulatedDeviceStorageKey, JSON.stringify(this.#state));
    } catch (error) {
      this.#options.logger.warning("Simulated device: could not save its state", error);
    }
  }
}

/**
 * Arguments arrive untyped from the channel, so the type is checked here, and the error names the
 * key to make a faulty call easy to find.
 */
function _stringArgument(map: _Map, key: string): string {
  const value = map[key];
  if (typeof value !== "string") {
    throw new PlatformException("bad_arguments", `Missing or invalid "${key}" argument.`);
  }
  return value;
}

function _packageArgument(map: _Map): string {
  const packageName = _stringArgument(map, "packageName");
  if (packageName === "") {
    throw new PlatformException("bad_arguments", 'Missing or invalid "packageName" argument.');
  }
  return packageName;
}
