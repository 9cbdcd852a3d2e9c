import { resolve } from "node:path";
import { parseArgs } from "node:util";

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

const flags = ["published", "data", "port", "host"] as const;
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
    const key = flags.find((flag) => token.kind === "option" && token.rawName === `--${flag}`);
    if (key === undefined || token.kind !== "option") {
      throw new ServerOptionsError(`Unknown option "${argv[token.index]}".`);
    }
    const value = token.value?.trim() ?? "";
    if (value === "") throw new ServerOptionsError(`Option --${key} needs a value.`);
    given[key] = value;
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
