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

/** A download_counts row as either database returns it. */
export interface DownloadCountRow {
  readonly day: string;
  readonly sha256: string;
  readonly intent: DownloadIntent;
  readonly package_name: string;
  readonly version_name: string;
  readonly version_code: number | null;
  readonly variant: string;
  readonly count: number;
}

/** A day's install failures per app, reason and intent; a PostgreSQL SUM comes as text. */
export interface FailureCountRow {
  readonly day: string;
  readonly package_name: string;
  readonly reason: string;
  readonly intent: DownloadIntent;
  readonly count: number | string;
}

export function downloadCountOf(row: DownloadCountRow): DownloadCount {
  return {
    day: row.day,
    sha256: row.sha256,
    intent: row.intent,
    packageName: row.package_name,
    versionName: row.version_name,
    versionCode: row.version_code,
    variant: row.variant,
    count: row.count,
  };
}

export function failureCountOf(row: FailureCountRow): InstallFailureCount {
  return {
    day: row.day,
    packageName: row.package_name,
    reason: row.reason,
    intent: row.intent,
    count: Number(row.count),
  };
}
