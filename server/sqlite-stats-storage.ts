/*
 * Keeps download counts, install failure counts and crash reports in one SQLite file. The
 * constructor opens the file, applies the schema steps and only then prepares its statements,
 * because SQLite can compile a statement only against tables that exist. Downloads and failures
 * raise a counter in a shared row, while each crash report gets a row of its own. The driver works
 * synchronously; the async methods fit the storage interface and turn a thrown database error into
 * a rejected promise.
 */
import { randomUUID } from "node:crypto";
import Database from "better-sqlite3";
import type { DownloadSubject } from "./catalog-index";
import type { CrashReportRecord } from "./crash-report-upload";
import type { DownloadIntent, InstallFailureRecord } from "./install-failure-report";
import { migrationFolders, readMigrations, type SqlMigration } from "./sql-migrations";
import {
  type DownloadCountRow,
  downloadCountOf,
  type FailureCountRow,
  failureCountOf,
  installFailureKey,
  type StatsStorage,
  type StoredCrashReport,
} from "./stats-storage";

/** Applies the steps this file has not seen yet, each in one transaction with its record. */
function migrate(db: Database.Database): void {
  // Must run before the two statements below are prepared, since both name this table. On a file
  // that already has it, nothing changes.
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`,
  );
  const isApplied = db.prepare("SELECT 1 FROM schema_migrations WHERE version = ?");
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  // The check sits inside the transaction: a process that waited for the lock sees the version the
  // other one has just recorded and returns. If the step throws, its changes roll back along with
  // the record, and the next start tries it again.
  const apply = db.transaction((migration: SqlMigration) => {
    if (isApplied.get(migration.version) !== undefined) return;
    // The step already runs inside a transaction, so its SQL cannot contain a BEGIN of its own.
    db.exec(migration.sql);
    record.run(migration.version, migration.name, new Date().toISOString());
  });
  // IMMEDIATE: a second process opening the same file waits instead of applying twice.
  for (const migration of readMigrations(migrationFolders.sqlite)) apply.immediate(migration);
}

/** The embedded default: one SQLite file in the data folder, WAL-journaled. */
export class SqliteStatsStorage implements StatsStorage {
  private readonly db: Database.Database;
  private readonly countDownload: Database.Statement;
  private readonly countFailure: Database.Statement;
  private readonly insertCrash: Database.Statement;
  private readonly selectCrash: Database.Statement<[string]>;
  private readonly selectDownloads: Database.Statement<[string]>;
  private readonly selectFailures: Database.Statement<[string]>;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    // Set before migrating, so a process that finds the file locked waits up to five seconds for
    // its turn before it fails.
    this.db.pragma("busy_timeout = 5000");
    migrate(this.db);
    // The first download of a day, file and intent inserts a row with count 1, and later ones add
    // 1, so three downloads leave one row with count 3. The package, version and variant are not
    // part of the conflict key; they stay as the first insert wrote them.
    this.countDownload = this.db.prepare(
      `INSERT INTO download_counts
         (day, sha256, intent, package_name, version_name, version_code, variant, count)
       VALUES (@day, @sha256, @intent, @packageName, @versionName, @versionCode, @variant, 1)
       ON CONFLICT (day, sha256, intent) DO UPDATE SET count = count + 1`,
    );
    // Here every column except the count belongs to the key. SQLite treats NULLs as distinct in a
    // unique index, so a NULL in one of them would start a new row each time instead of raising
    // the count.
    this.countFailure = this.db.prepare(
      `INSERT INTO install_failure_counts
         (day, package_name, sha256, intent, reason, android_release, sdk_int, build_info, count)
       VALUES (@day, @packageName, @sha256, @intent, @reason, @androidRelease, @sdkInt, @buildInfo, 1)
       ON CONFLICT (day, package_name, sha256, intent, reason, android_release, sdk_int, build_info)
       DO UPDATE SET count = count + 1`,
    );
    this.insertCrash = this.db.prepare(
      "INSERT INTO crash_reports (id, received_at, report) VALUES (?, ?, ?)",
    );
    this.selectCrash = this.db.prepare(
      "SELECT id, received_at, report FROM crash_reports WHERE id = ?",
    );
    // Days are compared as text, which matches calendar order as long as they are written like
    // "2025-03-04".
    this.selectDownloads = this.db.prepare(
      `SELECT day, sha256, intent, package_name, version_name, version_code, variant, count
       FROM download_counts WHERE day >= ?
       ORDER BY day DESC, package_name, version_name, variant, intent`,
    );
    // Sums over the columns left out of the grouping: two rows with counts 2 and 3 that differ
    // only in sdk_int come back as one row with 5.
    this.selectFailures = this.db.prepare(
      `SELECT day, package_name, reason, intent, SUM(count) AS count
       FROM install_failure_counts WHERE day >= ?
       GROUP BY day, package_name, reason, intent
       ORDER BY day DESC, package_name, reason, intent`,
    );
  }

  async recordDownload(
    day: string,
    sha256: string,
    subject: DownloadSubject,
    intent: DownloadIntent,
  ): Promise<void> {
    this.countDownload.run({ day, sha256, intent, ...subject });
  }

  async recordInstallFailure(day: string, report: InstallFailureRecord): Promise<void> {
    this.countFailure.run({ day, ...installFailureKey(report) });
  }

  async saveCrashReport(report: CrashReportRecord, receivedAt: Date): Promise<string> {
    const id = randomUUID();
    this.insertCrash.run(id, receivedAt.toISOString(), JSON.stringify(report));
    return id;
  }

  async findCrashReport(id: string): Promise<StoredCrashReport | null> {
    const row = this.selectCrash.get(id) as
      | { id: string; received_at: string; report: string }
      | undefined;
    if (row === undefined) return null;
    // The columns come after the spread, so they win over fields of the same name inside the
    // stored JSON.
    return {
      ...(JSON.parse(row.report) as CrashReportRecord),
      id: row.id,
      receivedAt: row.received_at,
    };
  }

  async snapshot(sinceDay: string) {
    // No await separates the two queries, so no write from this process can fall between them.
    const downloads = (this.selectDownloads.all(sinceDay) as DownloadCountRow[]).map(
      downloadCountOf,
    );
    const installFailures = (this.selectFailures.all(sinceDay) as FailureCountRow[]).map(
      failureCountOf,
    );
    return { downloads, installFailures };
  }

  async close(): Promise<void> {
    // A second call finds the database closed and does nothing.
    if (this.db.open) this.db.close();
  }
}
