import { existsSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { statsDatabaseName } from "../../server/start-server";

/** The crash reports the server has stored, oldest first, read straight from its database. */
export function storedCrashReports(dataDir: string): Record<string, unknown>[] {
  const file = path.join(dataDir, statsDatabaseName);
  if (!existsSync(file)) return [];
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("SELECT report FROM crash_reports ORDER BY received_at").all() as {
      report: string;
    }[];
    return rows.map((row) => JSON.parse(row.report) as Record<string, unknown>);
  } finally {
    db.close();
  }
}
