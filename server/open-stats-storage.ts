import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { redactDatabaseUrl } from "./database-url";
import { PostgresStatsStorage } from "./postgres-stats-storage";
import { SqliteStatsStorage } from "./sqlite-stats-storage";
import type { StatsStorage } from "./stats-storage";

export const statsDatabaseName = "oravo-stats.sqlite";

export interface OpenedStatsStorage {
  readonly storage: StatsStorage;
  /** Where the counts go, fit for a log line: a database URL comes with its password hidden. */
  readonly description: string;
}

/** PostgreSQL when a database URL is given, else the SQLite file in the data folder. */
export async function openStatsStorage(options: {
  readonly dataDir?: string;
  readonly databaseUrl?: string;
  readonly logError?: (message: string, error: unknown) => void;
}): Promise<OpenedStatsStorage> {
  if (options.databaseUrl !== undefined) {
    return {
      storage: await PostgresStatsStorage.open(
        options.databaseUrl,
        options.logError ? { logError: options.logError } : {},
      ),
      description: `PostgreSQL ${redactDatabaseUrl(options.databaseUrl)}`,
    };
  }
  if (options.dataDir === undefined) throw new Error("Missing a data folder or a database URL.");
  await mkdir(options.dataDir, { recursive: true });
  const file = join(options.dataDir, statsDatabaseName);
  return { storage: new SqliteStatsStorage(file), description: `SQLite ${file}` };
}
