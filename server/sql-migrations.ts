import { readdirSync, readFileSync } from "node:fs";

/** One schema step, from a file named "{version}-{what}.sql" ("001-counts.sql"). */
export interface SqlMigration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

export class MigrationFolderError extends Error {
  override readonly name = "MigrationFolderError";
}

const fileNamePattern = /^(\d{3,})-[a-z0-9-]+\.sql$/;

/** Every migration in the folder, oldest first; a stray or duplicate file stops the start. */
export function readMigrations(folder: URL): readonly SqlMigration[] {
  const migrations = readdirSync(folder)
    .filter((file) => file.endsWith(".sql"))
    .map((file): SqlMigration => {
      const version = fileNamePattern.exec(file)?.[1];
      if (version === undefined) {
        throw new MigrationFolderError(
          `Migration file "${file}" is not named like "001-what-it-does.sql".`,
        );
      }
      return {
        version: Number(version),
        name: file,
        sql: readFileSync(new URL(file, folder), "utf8"),
      };
    })
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i]?.version === migrations[i - 1]?.version) {
      throw new MigrationFolderError(
        `Migrations "${migrations[i - 1]?.name}" and "${migrations[i]?.name}" share a version.`,
      );
    }
  }
  return migrations;
}

/** Where each implementation keeps its schema steps. */
export const migrationFolders = {
  sqlite: new URL("./migrations/sqlite/", import.meta.url),
  postgres: new URL("./migrations/postgres/", import.meta.url),
} as const;
