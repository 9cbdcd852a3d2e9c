import * as v from "valibot";
import {
  oneOf,
  optionalPositiveInt,
  optionalText,
  parseReportBody,
  reportBody,
  requiredText,
} from "./report-validation";

/** Wire ids of the store's install failure reasons. */
export const installFailureReasonIds = [
  "other_source",
  "conflict",
  "version_downgrade",
  "user_cancelled",
  "permission_required",
  "incompatible",
  "storage",
  "invalid_apk",
  "blocked",
  "timeout",
  "verification_failed",
  "download_failed",
  "installer_error",
  "unknown",
] as const;
export type InstallFailureReasonId = (typeof installFailureReasonIds)[number];

export const downloadIntents = ["install", "update"] as const;
export type DownloadIntent = (typeof downloadIntents)[number];

/** One anonymous install failure, as counted: nothing in it names a user or device. */
export interface InstallFailureRecord {
  readonly packageName: string;
  /** As the catalog published it, trimmed and lower-cased; null when the store sent none. */
  readonly sha256: string | null;
  readonly intent: DownloadIntent;
  readonly reason: InstallFailureReasonId;
  readonly androidRelease: string | null;
  readonly sdkInt: number | null;
  readonly buildInfo: string | null;
}

export const installFailureBodyLimit = 4 * 1024;

// Android application ids: dot-separated segments that start with a letter.
const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

// The store sends the digest exactly as the catalog publishes it, and a digest
// that is malformed is itself a cause of the failures reported here.
const _installFailureBody = reportBody({
  packageName: v.pipe(
    requiredText("packageName", 255),
    v.regex(packageNamePattern, 'Field "packageName" is not an Android package name.'),
  ),
  sha256: v.pipe(
    optionalText("sha256", 128),
    v.transform((digest) => digest?.trim().toLowerCase() ?? null),
  ),
  intent: oneOf("intent", downloadIntents),
  reason: oneOf("reason", installFailureReasonIds),
  androidRelease: optionalText("androidRelease", 32),
  sdkInt: optionalPositiveInt("sdkInt", 1000),
  buildInfo: optionalText("buildInfo", 200),
});

export function parseInstallFailureReport(json: unknown): InstallFailureRecord {
  return parseReportBody(_installFailureBody, json);
}
