import * as v from "valibot";
import {
  optionalPositiveInt,
  optionalText,
  parseReportBody,
  reportBody,
  requiredText,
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

function wireWord(key: string) {
  const message = `Field "${key}" must be a lower-case word.`;
  return v.pipe(v.string(message), v.regex(wireWordPattern, message));
}

const abisMessage = 'Field "supportedAbis" must be a list of at most 16 short strings.';
const abis = v.nullish(
  v.pipe(
    v.array(
      v.pipe(v.string(abisMessage), v.minLength(1, abisMessage), v.maxLength(32, abisMessage)),
      abisMessage,
    ),
    v.maxLength(16, abisMessage),
  ),
  [],
);

const occurredAtMessage = 'Field "occurredAt" must be an ISO 8601 date and time.';
const occurredAt = v.pipe(
  v.string(occurredAtMessage),
  v.regex(isoDateTimePattern, occurredAtMessage),
  v.transform(Date.parse),
  v.check((time) => !Number.isNaN(time), occurredAtMessage),
  v.transform((time) => new Date(time).toISOString()),
);

const crashReportBody = reportBody({
  crashKind: wireWord("crashKind"),
  errorSummary: requiredText("errorSummary", 500),
  errorMessage: requiredText("errorMessage", 16 * 1024),
  stackTrace: optionalText("stackTrace", 64 * 1024),
  logcat: optionalText("logcat", maxLogcat),
  logcatSource: wireWord("logcatSource"),
  appVersionName: optionalText("appVersionName", 100),
  appVersionCode: optionalPositiveInt("appVersionCode", 2_100_000_000),
  appPackageName: optionalText("appPackageName", 255),
  channel: optionalText("channel", 32),
  platform: requiredText("platform", 32),
  androidSdkInt: optionalPositiveInt("androidSdkInt", 1000),
  deviceManufacturer: optionalText("deviceManufacturer", 100),
  deviceModel: optionalText("deviceModel", 100),
  deviceBoard: optionalText("deviceBoard", 100),
  supportedAbis: abis,
  hasPServiceBridge: v.boolean('Field "hasPServiceBridge" must be a boolean.'),
  occurredAt,
});

export function parseCrashReportUpload(json: unknown): CrashReportRecord {
  return parseReportBody(crashReportBody, json);
}
