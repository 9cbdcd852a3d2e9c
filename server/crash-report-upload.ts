import {
  type JsonObject,
  optionalPositiveInt,
  optionalText,
  ReportValidationError,
  requiredText,
  requireObject,
} from "./report-validation";

/** A crash report the user chose to send, as stored. */
export interface CrashReportRecord {
  readonly crashKind: string;
  readonly errorSummary: string;
  readonly errorMessage: string;
  readonly stackTrace: string | null;
  readonly logcat: string | null;
  readonly logcatSource: string;
  readonly appVersionName: string | null;
  readonly appVersionCode: number | null;
  readonly appPackageName: string | null;
  readonly channel: string | null;
  readonly platform: string;
  readonly androidSdkInt: number | null;
  readonly deviceManufacturer: string | null;
  readonly deviceModel: string | null;
  readonly deviceBoard: string | null;
  readonly supportedAbis: readonly string[];
  readonly hasPServiceBridge: boolean;
  /** ISO 8601 in UTC. */
  readonly occurredAt: string;
}

// Captured logcat dominates the size; the store's in-app buffer is 250 lines.
export const crashReportBodyLimit = 1024 * 1024;
const maxLogcat = 768 * 1024;

// Crash kinds and log sources are single lower-case wire words ("android",
// "pservice_root"); the store maps words it does not know to "unknown"/"none",
// so any such word is accepted rather than a list that drifts from the client.
const wireWordPattern = /^[a-z][a-z_]{0,31}$/;
const isoDateTimePattern =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

export function parseCrashReportUpload(json: unknown): CrashReportRecord {
  const body = requireObject(json);
  return {
    crashKind: wireWord(body, "crashKind"),
    errorSummary: requiredText(body, "errorSummary", 500),
    errorMessage: requiredText(body, "errorMessage", 16 * 1024),
    stackTrace: optionalText(body, "stackTrace", 64 * 1024),
    logcat: optionalText(body, "logcat", maxLogcat),
    logcatSource: wireWord(body, "logcatSource"),
    appVersionName: optionalText(body, "appVersionName", 100),
    appVersionCode: optionalPositiveInt(body, "appVersionCode", 2_100_000_000),
    appPackageName: optionalText(body, "appPackageName", 255),
    channel: optionalText(body, "channel", 32),
    platform: requiredText(body, "platform", 32),
    androidSdkInt: optionalPositiveInt(body, "androidSdkInt", 1000),
    deviceManufacturer: optionalText(body, "deviceManufacturer", 100),
    deviceModel: optionalText(body, "deviceModel", 100),
    deviceBoard: optionalText(body, "deviceBoard", 100),
    supportedAbis: abis(body),
    hasPServiceBridge: requiredBool(body, "hasPServiceBridge"),
    occurredAt: occurredAt(body),
  };
}

function wireWord(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || !wireWordPattern.test(value)) {
    throw new ReportValidationError(`Field "${key}" must be a lower-case word.`);
  }
  return value;
}

function requiredBool(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (typeof value !== "boolean")
    throw new ReportValidationError(`Field "${key}" must be a boolean.`);
  return value;
}

function abis(body: JsonObject): readonly string[] {
  const value = body.supportedAbis;
  if (value === undefined || value === null) return [];
  if (
    !Array.isArray(value) ||
    value.length > 16 ||
    !value.every((abi) => typeof abi === "string" && abi.length > 0 && abi.length <= 32)
  ) {
    throw new ReportValidationError(
      'Field "supportedAbis" must be a list of at most 16 short strings.',
    );
  }
  return value as string[];
}

function occurredAt(body: JsonObject): string {
  const value = body.occurredAt;
  const time =
    typeof value === "string" && isoDateTimePattern.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(time)) {
    throw new ReportValidationError('Field "occurredAt" must be an ISO 8601 date and time.');
  }
  return new Date(time).toISOString();
}
