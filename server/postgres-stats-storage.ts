/*
 * Keeps download counts, install failure counts and crash reports in PostgreSQL through one
 * connection pool. `open` builds the pool and lets `migrate` bring the schema up to date before it
 * hands out an instance, so the query methods can rely on the tables being there. After that the
 * pool is the only state they share, and `close` ends it.
 */
import { randomUUID } from "node:crypto";
import pg from "pg";
import type { DownloadSubject } from "./catalog-index";
import type { CrashReportRecord } from "./crash-report-upload";
import { redactDatabaseUrl, scrubDatabaseSecrets } from "./database-url";
import type { DownloadIntent, InstallFailureRecord } from "./install-failure-report";
import { migrationFolders, readMigrations } from "./sql-migrations";
import {
  type DownloadCountRow,
  downloadCountOf,
  type FailureCountRow,
  failureCountOf,
  installFailureKey,
  type StatsSnapshot,
  type StatsStorage,
  type StoredCrashReport,
} from "./stats-storage";

/**
 * Carries a redacted message only. The original error is not attached as a cause, so its
 * unredacted text cannot travel along into a log.
 */
export class DatabaseUnavailableError extends Error {
  override readonly name = "DatabaseUnavailableError";
}

export interface PostgresStatsStorageOptions {
  /** Faults of idle connections, which no request would otherwise see. */
  readonly logError?: (message: string, error: unknown) => void;
  /** Connections this process holds at most. */
  readonly maxConnections?: number;
}

// Any fixed number: it names the lock that serializes schema steps across processes.
const migrationLockKey = 7_305_410_021;
/**
 * Checks the shape alone, in either letter case; version and variant digits are not looked at.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Counts and crash reports in one PostgreSQL database, shared by any number of
 * server processes: every count is a single upsert, so no process reads a count
 * to write it back.
 */
export class PostgresStatsStorage implements StatsStorage {
  /**
   * Set by the first `close` and kept, because a pg pool rejects a second `end`.
   */
  private closing: Promise<void> | null = null;

  /**
   * Private, so an instance can only come from `open`, after the schema steps have succeeded.
   */
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, applies the schema steps not applied yet, and fails with the address redacted. */
  static async open(
    databaseUrl: string,
    options: PostgresStatsStorageOptions = {},
  ): Promise<PostgresStatsStorage> {
    const logError = options.logError ?? ((message, error) => console.error(message, error));
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: options.maxConnections ?? 10,
      connectionTimeoutMillis: 10_000,
      idleTimeoutMillis: 30_000,
      application_name: "oravo-server",
    });
    // An "error" event without a listener would be thrown by Node and end the process, so this
    // must be attached before the pool is used.
    pool.on("error", (error) =>
      logError(
        "PostgreSQL connection failed while idle",
        scrubDatabaseSecrets(error.message, databaseUrl),
      ),
    );
    try {
      // Creating the pool does not connect; this is the first use of it, so an unreachable server
      // or a refused login shows up here.
      await migrate(pool);
    } catch (error) {
      // Closes what the failed attempt opened. A failure to close is dropped so that the first
      // error is the one reported.
      await pool.end().catch(() => undefined);
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseUnavailableError(
        `Could not open the PostgreSQL database ${redactDatabaseUrl(databaseUrl)}: ${scrubDatabaseSecrets(reason, databaseUrl)}`,
      );
    }
    return new PostgresStatsStorage(pool);
  }

  async recordDownload(
    day: string,
    sha256: string,
    subject: DownloadSubject,
    intent: DownloadIntent,
  ): Promise<void> {
    // The conflict key is day, sha256 and intent. Three downloads that agree on these leave one
    // row with count 3, and its package, version and variant stay as the first of them wrote them.
    await this.pool.query(
      `INSERT INTO download_counts
         (day, sha256, intent, package_name, version_name, version_code, variant, count)
       VALUES ($1, $2, $3, $4, $5, $6, $7, 1)
       ON CONFLICT (day, sha256, intent) DO UPDATE SET count = download_counts.count + 1`,
      [
        day,
        text(sha256),
        intent,
        text(subject.packageName),
        text(subject.versionName),
        subject.versionCode,
        text(subject.variant),
      ],
    );
  }

  async recordInstallFailure(day: string, report: InstallFailureRecord): Promise<void> {
    // The day and the seven key values together name the row: two reports that differ only in
    // `sdkInt` get a row each with count 1.
    const key = installFailureKey(report);
    await this.pool.query(
      `INSERT INTO install_failure_counts
         (day, package_name, sha256, intent, reason, android_release, sdk_int, build_info, count)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, 1)
       ON CONFLICT (day, package_name, sha256, intent, reason, android_release, sdk_int, build_info)
       DO UPDATE SET count = install_failure_counts.count + 1`,
      [
        day,
        text(key.packageName),
        text(key.sha256),
        key.intent,
        key.reason,
        text(key.androidRelease),
        key.sdkInt,
        text(key.buildInfo),
      ],
    );
  }

  async saveCrashReport(report: CrashReportRecord, receivedAt: Date): Promise<string> {
    const id = randomUUID();
    await this.pool.query(
      "INSERT INTO crash_reports (id, received_at, report) VALUES ($1, $2, $3)",
      [id, receivedAt, JSON.stringify(report)],
    );
    // Reached only after the insert succeeded, so a caller never gets an id that has no row.
    return id;
  }

  async findCrashReport(id: string): Promise<StoredCrashReport | null> {
    // Any other text is no id of ours; the uuid column would refuse it with an error.
    if (!uuidPattern.test(id)) return null;
    // The casts deliver id and report as plain strings, so `JSON.parse` below does not depend on
    // how the driver would convert the column types.
    const { rows } = await this.pool.query<{ id: string; received_at: Date; report: string }>(
      "SELECT id::text AS id, received_at, report::text AS report FROM crash_reports WHERE id = $1",
      [id],
    );
    const row = rows[0];
    if (row === undefined) return null;
    // `id` and `receivedAt` come after the spread, so the row's own values win over keys of the
    // same name in the stored report.
    return {
      ...(JSON.parse(row.report) as CrashReportRecord),
      id: row.id,
      receivedAt: row.received_at.toISOString(),
    };
  }

  /**
   * `sinceDay` itself is included. Failures are summed over builds and devices: rows with counts 2
   * and 3 that differ only in `sdk_int` come back as one 5. The two queries share no transaction,
   * so a count written meanwhile may show in one list and not the other.
   */
  async snapshot(sinceDay: string): Promise<StatsSnapshot> {
    // COLLATE "C" orders texts by code point, as SQLite does, whatever the database's locale.
    const [downloads, failures] = await Promise.all([
      this.pool.query<DownloadCountRow>(
        `SELECT to_char(day, 'YYYY-MM-DD') AS day, sha256, intent, package_name, version_name,
                version_code, variant, count
         FROM download_counts WHERE day >= $1
         ORDER BY day DESC, package_name COLLATE "C", version_name COLLATE "C",
                  variant COLLATE "C", intent COLLATE "C"`,
        [sinceDay],
      ),
      this.pool.query<FailureCountRow>(
        `SELECT to_char(day, 'YYYY-MM-DD') AS day, package_name, reason, intent,
                SUM(count) AS count
         FROM install_failure_counts WHERE day >= $1
         GROUP BY day, package_name, reason, intent
         ORDER BY day DESC, package_name COLLATE "C", reason COLLATE "C", intent COLLATE "C"`,
        [sinceDay],
      ),
    ]);
    return {
      downloads: downloads.rows.map(downloadCountOf),
      installFailures: failures.rows.map(failureCountOf),
    };
  }

  close(): Promise<void> {
    // Repeated calls get the same promise, whether it is pending, done or failed.
    this.closing ??= this.pool.end();
    return this.closing;
  }
}

/**
 * Runs on one checked-out client, since the transaction and its lock belong to a single connection
 * and `pool.query` could pick another each time. All pending steps commit together: if the third
 * fails, the first two are undone as well.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // Must come before the lock, which lasts until this transaction ends; commit, rollback or a
    // lost connection frees it.
    await client.query("BEGIN");
    // Two processes starting together: the second waits here, then finds the steps applied.
    await client.query("SELECT pg_advisory_xact_lock($1)", [migrationLockKey]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL)`,
    );
    const { rows } = await client.query<{ version: number }>(
      "SELECT version FROM schema_migrations",
    );
    // Read after the lock is held, so it includes what another process has just committed. With 1
    // and 2 applied and steps 1 to 3 on disk, only 3 runs.
    const applied = new Set(rows.map((row) => row.version));
    for (const migration of readMigrations(migrationFolders.postgres)) {
      if (applied.has(migration.version)) continue;
      // Runs inside the open transaction, so a step cannot use statements that PostgreSQL refuses
      // there, such as CREATE INDEX CONCURRENTLY.
      await client.query(migration.sql);
      await client.query(
        "INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, now())",
        [migration.version, migration.name],
      );
    }
    await client.query("COMMIT");
  } catch (error) {
    // On a broken connection this fails too; that is ignored so the error that stopped the
    // migration is the one thrown.
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    // Needed on both paths: `pool.end` waits for checked-out clients, so a client kept here would
    // make closing hang.
    client.release();
  }
}

/** PostgreSQL text cannot hold U+0000, which SQLite keeps; such a report is still counted. */
function text(value: string): string {
  // Swaps one character for one, so the length stays the same.
  return value.includes("\u0000") ? value.replaceAll("\u0000", "\uFFFD") : value;
}
