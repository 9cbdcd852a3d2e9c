import type { DownloadSubject } from "./catalog-index";
import type { CrashReportRecord } from "./crash-report-upload";
import type { DownloadIntent, InstallFailureRecord } from "./install-failure-report";

/** Downloads of one APK for one UTC day ("2025-01-31") and intent. */
export interface DownloadCount extends DownloadSubject {
  readonly day: string;
  readonly sha256: string;
  readonly intent: DownloadIntent;
  readonly count: number;
}

export interface InstallFailureCount {
  readonly day: string;
  readonly packageName: string;
  readonly reason: string;
  readonly intent: DownloadIntent;
  readonly count: number;
}

export interface StatsSnapshot {
  readonly downloads: readonly DownloadCount[];
  readonly installFailures: readonly InstallFailureCount[];
}

export interface StoredCrashReport extends CrashReportRecord {
  readonly id: string;
  readonly receivedAt: string;
}

/**
 * Where the server keeps counts and crash reports. SQLite is the embedded
 * default; the operations are asynchronous so a networked database can take over.
 * Nothing here ever receives an IP address or a user agent.
 */
export interface StatsStorage {
  recordDownload(
    day: string,
    sha256: string,
    subject: DownloadSubject,
    intent: DownloadIntent,
  ): Promise<void>;
  recordInstallFailure(day: string, report: InstallFailureRecord): Promise<void>;
  /** Returns the new report's id. */
  saveCrashReport(report: CrashReportRecord, receivedAt: Date): Promise<string>;
  findCrashReport(id: string): Promise<StoredCrashReport | null>;
  /** Counts of `sinceDay` and later UTC days, newest first. */
  snapshot(sinceDay: string): Promise<StatsSnapshot>;
  close(): Promise<void>;
}

/** The UTC day of an instant, as stored. */
export function utcDay(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/** The facts an install failure is counted under; absent ones are "" / 0 so they stay in the key. */
export function installFailureKey(report: InstallFailureRecord) {
  return {
    packageName: report.packageName,
    sha256: report.sha256 ?? "",
    intent: report.intent,
    reason: report.reason,
    androidRelease: report.androidRelease ?? "",
    sdkInt: report.sdkInt ?? 0,
    buildInfo: report.buildInfo ?? "",
  } as const;
}
