/*
 * Turns command-line words and environment variables into checked server settings. Each setting is
 * picked from its flag first and its variable second, with the empty string standing for "not
 * given" until defaults and required values are settled. Bad input ends in a ServerOptionsError
 * with a message for the user.
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { checkDatabaseUrl, DatabaseUrlError } from "./database-url";

export interface ServerOptions {
  readonly publishedDir: string;
  /** The SQLite file's folder: the embedded default when no database URL is given. */
  readonly dataDir?: string;
  /** A PostgreSQL database shared by any number of server processes. */
  readonly databaseUrl?: string;
  readonly port: number;
  readonly host: string;
}

export class ServerOptionsError extends Error {
  override readonly name = "ServerOptionsError";
}

export const serverUsage =
  "Usage: npm run --silent server -- --published DIR (--data DIR | --database-url postgres://...)\n" +
  "         [--port 8787] [--host 127.0.0.1]\n" +
  "(or ORAVO_SERVER_PUBLISHED, ORAVO_SERVER_DATA, DATABASE_URL, ORAVO_SERVER_PORT, ORAVO_SERVER_HOST)";

const flags = ["published", "data", "database-url", "port", "host"] as const;
type Key = (typeof flags)[number];

/** Command-line flags win over environment variables; paths resolve against the working folder. */
export function parseServerOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerOptions {
  // Node's parser reads the words ("--port 80", "--port=80"); the checks keep our messages.
  const { tokens } = parseArgs({
    args: [...argv],
    options: Object.fromEntries(flags.map((flag) => [flag, { type: "string" as const }])),
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const given: Partial<Record<Key, string>> = {};
  for (const token of tokens) {
    // Comparing the raw name accepts only the full double-dash spelling. Positional words and a
    // bare "--" match no flag and are rejected below.
    const key = flags.find((flag) => token.kind === "option" && token.rawName === `--${flag}`);
    if (key === undefined || token.kind !== "option") {
      throw new ServerOptionsError(`Unknown option "${argv[token.index]}".`);
    }
    const value = token.value?.trim() ?? "";
    if (value === "") throw new ServerOptionsError(`Option --${key} needs a value.`);
    // A repeated flag overwrites the earlier value, so the last one wins.
    given[key] = value;
  }
  // A flag's value is never empty here, and a blank variable trims to "", which counts as missing.
  const pick = (key: Key, variable: string) => given[key] ?? env[variable]?.trim() ?? "";
  const published = pick("published", "ORAVO_SERVER_PUBLISHED");
  const data = pick("data", "ORAVO_SERVER_DATA");
  const databaseUrl = pick("database-url", "DATABASE_URL");
  if (published === "") throw new ServerOptionsError("Missing --published DIR.");
  if (data === "" && databaseUrl === "") {
    throw new ServerOptionsError("Missing --data DIR.");
  }
  try {
    if (databaseUrl !== "") checkDatabaseUrl(databaseUrl);
  } catch (error) {
    // Only the URL check's own error is turned into a usage error; anything else passes through
    // unchanged.
    if (error instanceof DatabaseUrlError) throw new ServerOptionsError(error.message);
    throw error;
  }
  const portText = pick("port", "ORAVO_SERVER_PORT") || "8787";
  // "80a" becomes NaN, which fails both comparisons below, while "99999" has few enough digits but
  // fails the upper limit. Port 0 is allowed and lets the system choose a free port.
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new ServerOptionsError(`Invalid port "${portText}": expected 0 to 65535.`);
  }
  // Both storage settings are passed on when both are given, and one that is missing is left out
  // instead of being set to undefined.
  return {
    publishedDir: resolve(published),
    ...(data !== "" ? { dataDir: resolve(data) } : {}),
    ...(databaseUrl !== "" ? { databaseUrl } : {}),
    port,
    host: pick("host", "ORAVO_SERVER_HOST") || "127.0.0.1",
  };
}
