import * as v from "valibot";
import { FormatError } from "../../data/format-error";
import type { Logger } from "../../logging/logger";
import { ControllerLayoutInfo } from "../controller-layout-info";
import { DeviceInfo } from "../device-info";
import { GamepadHatEvent } from "../gamepad-hat-event";
import {
  InstallAwaitingConfirmation,
  type InstallEvent,
  InstallFailed,
  InstallSucceeded,
} from "../install-event";
import { InstalledPackage } from "../installed-package";

// Readers of what the host sends. They are lenient as the channel contract asks: a
// field of the wrong type takes its default, and only a message that cannot stand
// is skipped with an "android: ignoring" warning. The one exception is a whole
// number of the wrong type, which fails the reply (or reaches a stream as an error).

export type HostMap = Readonly<Record<string, unknown>>;

export function isHostMap(value: unknown): value is HostMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Host values in log lines and errors. */
export function describeHostValue(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const _text = v.fallback(v.string(), "");
const _onlyTrue = v.fallback(v.boolean(), false);
const _texts = v.pipe(
  v.array(v.unknown()),
  v.transform((list) => list.filter((item): item is string => typeof item === "string")),
);
/** Whole-number conversion fails on NaN and infinities, as the host's codec would refuse them. */
const _finite = v.pipe(v.number(), v.finite(), v.transform(Math.trunc));
/** Missing or null gives `missing`; a value of another type fails the read. */
const _wholeNumber = (missing: number) => v.nullish(_finite, missing);

/** The read, or a FormatError naming the field whose whole number is not one. */
function _readNumbers<S extends v.GenericSchema>(schema: S, map: HostMap, subject: string) {
  const result = v.safeParse(schema, map);
  if (result.success) return result.output as v.InferOutput<S>;
  const issue = result.issues[0];
  const key = String(issue.path?.[0]?.key);
  throw new FormatError(
    `android: ${subject} "${key}" is not a number: ${describeHostValue(map[key])}`,
  );
}

const _deviceInfo = v.object({
  supportedAbis: v.fallback(_texts, []),
  sdkInt: _wholeNumber(0),
  androidRelease: _text,
  buildInfo: _text,
  hasPServiceBridge: _onlyTrue,
  appPackageName: _text,
  appVersionCode: _wholeNumber(0),
  appVersionName: _text,
  deviceManufacturer: _text,
  deviceModel: _text,
  deviceBoard: _text,
});

export function parseDeviceInfo(map: HostMap): DeviceInfo {
  return new DeviceInfo(_readNumbers(_deviceInfo, map, "deviceInfo"));
}

const _installedPackage = v.object({
  packageName: v.pipe(v.string(), v.nonEmpty()),
  versionCode: _finite,
  signingSha256: _text,
  signingSha256s: v.fallback(v.optional(_texts), undefined),
});

/** The message as `schema` reads it, or null after the warning that says why it was skipped. */
function _readOrSkip<S extends v.GenericSchema>(
  value: unknown,
  schema: S,
  logger: Logger,
  what: { readonly nonMap: string; readonly malformed: string },
): v.InferOutput<S> | null {
  if (!isHostMap(value)) {
    logger.warning(`android: ignoring ${what.nonMap}: ${describeHostValue(value)}`);
    return null;
  }
  const read = v.safeParse(schema, value);
  if (read.success) return read.output;
  logger.warning(`android: ignoring ${what.malformed}: ${describeHostValue(value)}`);
  return null;
}

export function parseInstalledPackage(value: unknown, logger: Logger): InstalledPackage | null {
  const read = _readOrSkip(value, _installedPackage, logger, {
    nonMap: "non-map installed package entry",
    malformed: "malformed installed package",
  });
  if (read === null) return null;
  const { signingSha256s, ...fields } = read;
  return new InstalledPackage({ ...fields, signingSha256List: signingSha256s });
}

const _session = v.object({ packageName: _text, sessionId: _wholeNumber(-1) });
const _failure = v.object({
  message: v.fallback(v.string(), "Install failed"),
  aborted: _onlyTrue,
  reason: v.fallback(v.optional(v.pipe(v.string(), v.nonEmpty())), undefined),
});

export function parseInstallEvent(value: unknown, logger: Logger): InstallEvent | null {
  if (!isHostMap(value)) {
    logger.warning(`android: ignoring non-map install event: ${describeHostValue(value)}`);
    return null;
  }
  // A session id of the wrong type reaches listeners as a stream error.
  const session = _readNumbers(_session, value, "install event");
  switch (value.type) {
    case "awaiting_confirmation":
      return new InstallAwaitingConfirmation(session);
    case "succeeded":
      return new InstallSucceeded(session);
    case "failed":
      return new InstallFailed({ ...session, ...v.parse(_failure, value) });
    default:
      logger.warning(`android: ignoring unknown install event: ${describeHostValue(value)}`);
      return null;
  }
}

// `+ 0` turns a truncated -0 into 0.
const _hatAxis = v.pipe(
  v.number(),
  v.transform((axis) => Math.max(-1, Math.min(1, Math.trunc(axis))) + 0),
);
const _hat = v.object({ x: _hatAxis, y: _hatAxis });

export function parseGamepadHatEvent(value: unknown, logger: Logger): GamepadHatEvent | null {
  const read = _readOrSkip(value, _hat, logger, {
    nonMap: "non-map gamepad hat event",
    malformed: "malformed gamepad hat event",
  });
  return read === null ? null : new GamepadHatEvent(read);
}

const _layout = v.object({
  glyphMode: v.picklist(["direct", "swapped"]),
  source: v.fallback(v.pipe(v.string(), v.nonEmpty()), "default"),
  builtInDisconnected: _onlyTrue,
  hasAttachedController: v.fallback(v.boolean(), true),
  requiresController: _onlyTrue,
});

export function parseControllerLayout(value: unknown, logger: Logger): ControllerLayoutInfo | null {
  const read = _readOrSkip(value, _layout, logger, {
    nonMap: "non-map controller layout event",
    malformed: "unknown controller glyphMode",
  });
  return read === null ? null : new ControllerLayoutInfo(read);
}
