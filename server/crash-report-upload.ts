import * as v from "valibot";
import { crashReportLimits as limits } from "../src/crash/crash-report-limits";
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

// The store cuts its reports to the same limits, so a report it sends is never refused for size.
export const crashReportBodyLimit = limits.body;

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

const abisMessage = `Field "supportedAbis" must be a list of at most ${limits.abiCount} short strings.`;
const abis = v.nullish(
  v.pipe(
    v.array(
      v.pipe(
        v.string(abisMessage),
        v.minLength(1, abisMessage),
        v.maxLength(limits.abiLength, abisMessage),
      ),
      abisMessage,
    ),
    v.maxLength(limits.abiCount, abisMessage),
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
  errorSummary: requiredText("errorSummary", limits.errorSummary),
  errorMessage: requiredText("errorMessage", limits.errorMessage),
  stackTrace: optionalText("stackTrace", limits.stackTrace),
  logcat: optionalText("logcat", limits.logcat),
  logcatSource: wireWord("logcatSource"),
  appVersionName: optionalText("appVersionName", limits.appVersionName),
  appVersionCode: optionalPositiveInt("appVersionCode", limits.appVersionCode),
  appPackageName: optionalText("appPackageName", limits.appPackageName),
  channel: optionalText("channel", limits.channel),
  platform: requiredText("platform", limits.platform),
  androidSdkInt: optionalPositiveInt("androidSdkInt", limits.androidSdkInt),
  deviceManufacturer: optionalText("deviceManufacturer", limits.deviceText),
  deviceModel: optionalText("deviceModel", limits.deviceText),
  deviceBoard: optionalText("deviceBoard", limits.deviceText),
  supportedAbis: abis,
  hasPServiceBridge: v.boolean('Field "hasPServiceBridge" must be a boolean.'),
  occurredAt,
});

export function parseCrashReportUpload(json: unknown): CrashReportRecord {
  return parseReportBody(crashReportBody, json);
}
