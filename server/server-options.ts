import { resolve } from "node:path";

export interface ServerOptions {
  readonly publishedDir: string;
  readonly dataDir: string;
  readonly port: number;
  readonly host: string;
}

export class ServerOptionsError extends Error {
  override readonly name = "ServerOptionsError";
}

export const serverUsage =
  "Usage: npm run --silent server -- --published DIR --data DIR [--port 8787] [--host 127.0.0.1]\n" +
  "(or ORAVO_SERVER_PUBLISHED, ORAVO_SERVER_DATA, ORAVO_SERVER_PORT, ORAVO_SERVER_HOST)";

const flags = {
  "--published": "published",
  "--data": "data",
  "--port": "port",
  "--host": "host",
} as const;
type Key = (typeof flags)[keyof typeof flags];

/** Command-line flags win over environment variables; paths resolve against the working folder. */
export function parseServerOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerOptions {
  const given: Partial<Record<Key, string>> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    const eq = arg.indexOf("=");
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const key = (flags as Readonly<Record<string, Key>>)[flag];
    if (key === undefined) throw new ServerOptionsError(`Unknown option "${arg}".`);
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || value.trim() === "") {
      throw new ServerOptionsError(`Option ${flag} needs a value.`);
    }
    given[key] = value.trim();
  }
  const pick = (key: Key, variable: string) => given[key] ?? env[variable]?.trim() ?? "";
  const published = pick("published", "ORAVO_SERVER_PUBLISHED");
  const data = pick("data", "ORAVO_SERVER_DATA");
  if (published === "") throw new ServerOptionsError("Missing --published DIR.");
  if (data === "") throw new ServerOptionsError("Missing --data DIR.");
  const portText = pick("port", "ORAVO_SERVER_PORT") || "8787";
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new ServerOptionsError(`Invalid port "${portText}": expected 0 to 65535.`);
  }
  return {
    publishedDir: resolve(published),
    dataDir: resolve(data),
    port,
    host: pick("host", "ORAVO_SERVER_HOST") || "127.0.0.1",
  };
}
