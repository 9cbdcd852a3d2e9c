/*
 * Supplies a complete report, so a test names only the fields it is about.
 */
import { CrashReport, type CrashReportFields } from "../crash-report";

/**
 * Has milliseconds so tests can see that they reach the JSON.
 */
const at = new Date("2025-03-04T10:00:00.123Z");

/** An in-process report of 2025-03-04 with no device facts; fields as given. */
export function sampleReport(changes: Partial<CrashReportFields> = {}): CrashReport {
  // The changes are spread last, so they replace the defaults, even with null.
  return new CrashReport({
    kind: "runtime",
    errorSummary: "TypeError: x is undefined",
    errorMessage: "TypeError: x is undefined",
    stackTrace: null,
    logcat: null,
    logcatSource: "none",
    appVersionName: null,
    appVersionCode: null,
    appPackageName: null,
    channel: "dev",
    platform: "android",
    androidSdkInt: null,
    deviceManufacturer: null,
    deviceModel: null,
    deviceBoard: null,
    supportedAbis: [],
    hasPServiceBridge: false,
    occurredAt: at,
    ...changes,
  });
}
