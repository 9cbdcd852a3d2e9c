import { randomBytes } from "node:crypto";
import pg from "pg";

/** A PostgreSQL server the tests may create databases on; `bash tools/with-postgres.sh` sets it. */
export const testDatabaseServerUrl = process.env.ORAVO_TEST_DATABASE_URL?.trim() || null;

// CI starts a cluster for its test run: there a missing URL is a broken setup, not a skip.
if (testDatabaseServerUrl === null && process.env.CI && process.env.VITEST) {
  throw new Error(
    "ORAVO_TEST_DATABASE_URL is not set: CI runs the tests through tools/with-postgres.sh.",
  );
}

export const postgresSkipNote =
  testDatabaseServerUrl === null
    ? " (skipped: set ORAVO_TEST_DATABASE_URL or run through `bash tools/with-postgres.sh`)"
    : "";

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

/** A fresh, empty database of its own for one test file; `drop` removes it. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (testDatabaseServerUrl === null) throw new Error("No ORAVO_TEST_DATABASE_URL.");
  const name = `oravo_test_${randomBytes(6).toString("hex")}`;
  // A locale-aware collation, as production databases usually have, so that an ORDER BY
  // leaning on the C locale shows up here.
  await onServer(`CREATE DATABASE ${name} TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'und'`);
  const url = new URL(testDatabaseServerUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseServerUrl ?? "" });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
