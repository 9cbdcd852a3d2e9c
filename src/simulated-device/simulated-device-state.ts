/*
 * Defines the state that a simulated device keeps between runs, the presets it can start from, and
 * the reader that turns saved text back into a state. Reading goes from the top down: the text is
 * parsed, each part goes to its own helper, and small type checks pick either the saved value or a
 * fallback. The result therefore has the full shape whatever the text held. Defaults and presets
 * are shared objects that get handed out as they are, so a change has to build a new object.
 */
import type { PadFaceGlyphMode } from "../platform/controller-layout-info";
import type { DeviceInfoFields } from "../platform/device-info";

/** What the simulated device is: its facts, its controller and its install permission. */
export interface SimulatedDeviceProfile {
  /**
   * A preset's name here does not promise that the facts still equal the preset's: granting the
   * install permission, for one, leaves the name as it is.
   */
  readonly presetId: SimulatedPresetId | "custom";
  readonly device: DeviceInfoFields;
  readonly metCapabilities: readonly string[];
  readonly glyphMode: PadFaceGlyphMode;
  /** The layout source the host reports ("moorechip-xbox", "external-standard", ...). */
  readonly layoutSource: string;
  readonly hasBuiltInController: boolean;
  /**
   * Stored apart from hasBuiltInController and not checked against it: the "controller-required"
   * preset has no built-in controller and still sets this to true.
   */
  readonly builtInDisconnected: boolean;
  readonly requiresController: boolean;
  /** The "Install unknown apps" permission of the store. */
  readonly installPermissionGranted: boolean;
}

/** Outcomes the developer arranges for coming operations. */
export interface SimulatedScript {
  /** Used by the next confirmed install only, then cleared. */
  readonly nextInstallFailure: { readonly status: string; readonly reason: string } | null;
  /** How long "Installing…" lasts after the user confirms. */
  readonly installDelayMs: number;
  /**
   * A waiting install's confirmation shows only when the store brings it up
   * (launchPendingConfirmation), as with Android's session installer; off, the
   * system puts it up by itself at once.
   */
  readonly confirmationsWaitForStore: boolean;
}

/**
 * The package name is the identity: the reader keeps one entry for each name. An empty versionName
 * or signingSha256 can mean that the saved entry had no text there.
 */
export interface SimulatedInstalledApp {
  readonly packageName: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly signingSha256: string;
}

/**
 * The keys are open, and the values are limited to types that JSON can carry, so a record can be
 * saved and read back without knowing its fields.
 */
export type PendingNativeCrash = Readonly<Record<string, string | number | boolean | string[]>>;

export interface SimulatedDeviceState {
  readonly profile: SimulatedDeviceProfile;
  readonly script: SimulatedScript;
  /** Apps other than the store itself, in install order. */
  readonly installed: readonly SimulatedInstalledApp[];
  /**
   * The id the next install session gets. It is saved with the rest so that ids go on rising after
   * a restart.
   */
  readonly nextSessionId: number;
  readonly pendingCrash: PendingNativeCrash | null;
}

export type SimulatedPresetId = "handheld" | "phone" | "controller-required";

/** The demo signing certificate of the store's own builds (the demo catalog allows it for self-updates). */
export const storeSigningSha256 =
  "fecf5bfd000111a5c194096a6721301313cb7cf038b38df6e32efc9c7aa8298f";

/**
 * The other presets spread this and override what differs, so a fact they don't name is taken from
 * here: the "controller-required" device stays at API level 33 and Android 13, and the store's
 * package name and version are the same on each preset.
 */
const handheldDevice: DeviceInfoFields = {
  supportedAbis: ["arm64-v8a", "armeabi-v7a", "armeabi"],
  sdkInt: 33,
  hasPServiceBridge: true,
  androidRelease: "13",
  buildInfo: "AYN/Thor/thor:13/TKQ1.230101.001/20250601:user/release-keys",
  appPackageName: "dev.vorel.oravo",
  appVersionCode: 1,
  appVersionName: "1.0.0",
  deviceManufacturer: "AYN",
  deviceModel: "Thor",
  deviceBoard: "kalama",
};

/**
 * The Record type demands an entry for each preset id, so a new id without a profile does not
 * compile. Each profile repeats its own key as presetId, so a copied profile still tells which
 * preset it came from.
 */
export const simulatedPresets: Readonly<
  Record<SimulatedPresetId, { readonly label: string; readonly profile: SimulatedDeviceProfile }>
> = {
  handheld: {
    label: "Handheld with install bridge (AYN Thor)",
    profile: {
      presetId: "handheld",
      device: handheldDevice,
      metCapabilities: ["gamepad", "vulkan", "dual_screen", "touchscreen"],
      glyphMode: "direct",
      layoutSource: "moorechip-xbox",
      hasBuiltInController: true,
      builtInDisconnected: false,
      requiresController: false,
      installPermissionGranted: true,
    },
  },
  phone: {
    label: "Phone without install bridge",
    profile: {
      presetId: "phone",
      device: {
        ...handheldDevice,
        supportedAbis: ["arm64-v8a"],
        sdkInt: 34,
        hasPServiceBridge: false,
        androidRelease: "14",
        buildInfo: "google/panther/panther:14/UQ1A.240105.004/11206848:user/release-keys",
        deviceManufacturer: "Google",
        deviceModel: "Pixel 7",
        deviceBoard: "panther",
      },
      metCapabilities: ["touchscreen", "vulkan"],
      glyphMode: "direct",
      layoutSource: "default",
      hasBuiltInController: false,
      builtInDisconnected: false,
      requiresController: false,
      installPermissionGranted: false,
    },
  },
  "controller-required": {
    label: "Console that needs a controller",
    profile: {
      presetId: "controller-required",
      device: {
        ...handheldDevice,
        supportedAbis: ["arm64-v8a", "armeabi-v7a"],
        hasPServiceBridge: false,
        buildInfo: "Retro/Dock/dock:13/TP1A.220624.014/1:user/release-keys",
        deviceManufacturer: "Retro",
        deviceModel: "Dock",
        deviceBoard: "dock",
      },
      metCapabilities: ["gamepad", "vulkan"],
      glyphMode: "direct",
      layoutSource: "external-standard",
      hasBuiltInController: false,
      builtInDisconnected: true,
      requiresController: true,
      installPermissionGranted: true,
    },
  },
};

/**
 * Both the state of a first start and the source of the fallbacks for damaged fields. The reader
 * returns this very object for null or unparsable text, so changing it in place would change the
 * defaults for the whole run.
 */
export const defaultSimulatedDeviceState: SimulatedDeviceState = {
  profile: simulatedPresets.handheld.profile,
  script: { nextInstallFailure: null, installDelayMs: 600, confirmationsWaitForStore: false },
  installed: [],
  nextSessionId: 1,
  pendingCrash: null,
};

/** The small key-value store the device keeps its settings in (localStorage in the browser). */
export interface KeyValueStorage {
  /**
   * Null means that nothing is saved under the key, which the reader takes as a first start.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * State saved under another key is not found, so changing this text makes a device start from the
 * defaults again.
 */
export const simulatedDeviceStorageKey = "oravo.simulated-device.v1";

type _Map = Readonly<Record<string, unknown>>;

/**
 * Null and lists need their own checks because typeof gives "object" for them too.
 */
function _isMap(value: unknown): value is _Map {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function _stringOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function _booleanOr(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/**
 * Rejects a bad value instead of moving it into range: text, fractions, unsafe integers and
 * numbers below min all give the fallback. With min 1 a saved 0 is replaced, while with the usual
 * min 0 it is kept.
 */
function _integerOr(value: unknown, fallback: number, min = 0): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min
    ? value
    : fallback;
}

/**
 * All or nothing: a single item that is no string discards the whole list. An empty list passes,
 * so a device can be saved with no capabilities.
 */
function _stringsOr(value: unknown, fallback: readonly string[]): readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string") ? value : fallback;
}

/**
 * A missing or malformed device becomes an empty map. Its fields are then undefined, fail their
 * type checks and take the fallbacks, so this case needs no branch of its own.
 */
function _readDevice(value: unknown, fallback: DeviceInfoFields): DeviceInfoFields {
  const map = _isMap(value) ? value : {};
  return {
    supportedAbis: _stringsOr(map.supportedAbis, fallback.supportedAbis),
    sdkInt: _integerOr(map.sdkInt, fallback.sdkInt),
    hasPServiceBridge: _booleanOr(map.hasPServiceBridge, fallback.hasPServiceBridge),
    androidRelease: _stringOr(map.androidRelease, fallback.androidRelease),
    buildInfo: _stringOr(map.buildInfo, fallback.buildInfo),
    appPackageName: _stringOr(map.appPackageName, fallback.appPackageName),
    appVersionCode: _integerOr(map.appVersionCode, fallback.appVersionCode),
    appVersionName: _stringOr(map.appVersionName, fallback.appVersionName),
    deviceManufacturer: _stringOr(map.deviceManufacturer, fallback.deviceManufacturer),
    deviceModel: _stringOr(map.deviceModel, fallback.deviceModel),
    deviceBoard: _stringOr(map.deviceBoard, fallback.deviceBoard),
  };
}

/**
 * The fallback passed in is the default profile, not the preset that the saved presetId names: a
 * saved phone profile with a damaged sdkInt reads as 33, the handheld's value, and not as 34.
 */
function _readProfile(value: unknown, fallback: SimulatedDeviceProfile): SimulatedDeviceProfile {
  const map = _isMap(value) ? value : {};
  const presetId = map.presetId;
  return {
    presetId:
      presetId === "custom" || (typeof presetId === "string" && presetId in simulatedPresets)
        ? (presetId as SimulatedDeviceProfile["presetId"])
        : fallback.presetId,
    device: _readDevice(map.device, fallback.device),
    metCapabilities: _stringsOr(map.metCapabilities, fallback.metCapabilities),
    glyphMode:
      map.glyphMode === "direct" || map.glyphMode === "swapped"
        ? map.glyphMode
        : fallback.glyphMode,
    layoutSource: _stringOr(map.layoutSource, fallback.layoutSource),
    hasBuiltInController: _booleanOr(map.hasBuiltInController, fallback.hasBuiltInController),
    builtInDisconnected: _booleanOr(map.builtInDisconnected, fallback.builtInDisconnected),
    requiresController: _booleanOr(map.requiresController, fallback.requiresController),
    installPermissionGranted: _booleanOr(
      map.installPermissionGranted,
      fallback.installPermissionGranted,
    ),
  };
}

/**
 * Keeps the saved order, which is the install order. Anything but a list counts as no apps.
 */
function _readInstalled(value: unknown): SimulatedInstalledApp[] {
  if (!Array.isArray(value)) return [];
  const apps: SimulatedInstalledApp[] = [];
  for (const item of value) {
    // Without a package name an entry can't be matched to an app, so it is dropped whole, whereas
    // other bad fields are filled in below.
    if (!_isMap(item) || typeof item.packageName !== "string" || item.packageName === "") continue;
    // The first entry for a package wins, even if a later one has a higher version.
    if (apps.some((app) => app.packageName === item.packageName)) continue;
    apps.push({
      packageName: item.packageName,
      versionCode: _integerOr(item.versionCode, 1),
      versionName: _stringOr(item.versionName, ""),
      signingSha256: _stringOr(item.signingSha256, ""),
    });
  }
  return apps;
}

/**
 * A crash record has no defaults to fall back on, so values of other types, such as null or nested
 * objects, are left out one by one. An empty object gives an empty record, which still counts as a
 * pending crash, unlike null.
 */
function _readCrash(value: unknown): PendingNativeCrash | null {
  if (!_isMap(value)) return null;
  const crash: Record<string, string | number | boolean | string[]> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === "string" || typeof item === "number" || typeof item === "boolean") {
      crash[key] = item;
    } else if (Array.isArray(item) && item.every((entry) => typeof entry === "string")) {
      crash[key] = item;
    }
  }
  return crash;
}

/**
 * The saved state, read field by field: a damaged field falls back to its
 * default and every other field is kept, so one bad value loses nothing else.
 */
export function readSimulatedDeviceState(text: string | null): SimulatedDeviceState {
  if (text === null) return defaultSimulatedDeviceState;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return defaultSimulatedDeviceState;
  }
  // Valid JSON of another shape, such as a list or a bare number, is read as an empty map, and
  // each field below then takes its default.
  const map = _isMap(json) ? json : {};
  const script = _isMap(map.script) ? map.script : {};
  // A failure counts only with a status that is more than white space. The status is then kept
  // untrimmed, and a missing reason becomes empty text.
  const failure = _isMap(script.nextInstallFailure) ? script.nextInstallFailure : null;
  const fallback = defaultSimulatedDeviceState;
  // For the install delay the check comes before the cap: 90,000 passes and becomes 60,000, while
  // -5 fails and becomes the default 600.
  return {
    profile: _readProfile(map.profile, fallback.profile),
    script: {
      nextInstallFailure:
        failure !== null && typeof failure.status === "string" && failure.status.trim() !== ""
          ? { status: failure.status, reason: _stringOr(failure.reason, "") }
          : null,
      installDelayMs: Math.min(
        _integerOr(script.installDelayMs, fallback.script.installDelayMs),
        60_000,
      ),
      confirmationsWaitForStore: _booleanOr(
        script.confirmationsWaitForStore,
        fallback.script.confirmationsWaitForStore,
      ),
    },
    installed: _readInstalled(map.installed),
    nextSessionId: _integerOr(map.nextSessionId, fallback.nextSessionId, 1),
    pendingCrash: _readCrash(map.pendingCrash),
  };
}
