import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener, RequestError } from "@hono/node-server";
import { openStatsStorage } from "./open-stats-storage";
import { createServerApp } from "./server-app";
import type { ServerOptions } from "./server-options";
import type { StatsStorage } from "./stats-storage";

export { statsDatabaseName } from "./open-stats-storage";

export interface RunningServer {
  /** "http://127.0.0.1:8787", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly storage: StatsStorage;
  /** Where the counts go, with any database password hidden. */
  readonly storageDescription: string;
  /** Connections open right now. */
  openConnections(): Promise<number>;
  /** Stops accepting, drops open connections, counts finished downloads, closes the database. */
  close(): Promise<void>;
}

export interface StartServerOptions extends ServerOptions {
  readonly now?: () => Date;
  /** Longest time a connection may go without taking or sending a byte. */
  readonly idleTimeoutMs?: number;
}

export const idleTimeoutMs = 60_000;
const closeGraceMs = 1_000;

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const published = await stat(options.publishedDir).catch(() => null);
  if (published === null || !published.isDirectory()) {
    throw new Error(`Published folder not found: ${options.publishedDir}`);
  }
  const { storage, description } = await openStatsStorage(options);
  const app = createServerApp({
    publishedDir: options.publishedDir,
    storage,
    ...(options.now ? { now: options.now } : {}),
  });
  const listener = getRequestListener(app.fetch, {
    // The adapter refuses targets with encoded dot segments or backslashes
    // before routing; to a client that is just a name outside the folder.
    errorHandler: (error) => {
      if (!(error instanceof RequestError)) {
        return Response.json({ error: "Internal server error." }, { status: 500 });
      }
      return /dot segment|backslash/i.test(error.message)
        ? Response.json({ error: "Not found." }, { status: 404 })
        : Response.json({ error: "Bad request." }, { status: 400 });
    },
  });
  const server = createServer((incoming, outgoing) => {
    if (app.servesPublishedFile(incoming)) void app.respondWithPublishedFile(incoming, outgoing);
    else void listener(incoming, outgoing);
  });
  // A client that takes no bytes for this long is dropped; its socket holds memory and a handle.
  server.setTimeout(options.idleTimeoutMs ?? idleTimeoutMs);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port, options.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    await storage.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(":") ? `[${options.host}]` : options.host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${host}:${port}`,
    port,
    storage,
    storageDescription: description,
    openConnections: () =>
      new Promise((resolve) => server.getConnections((_error, count) => resolve(count ?? 0))),
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        // Answers being written get a moment to end, so one that has all but finished still counts.
        const idle = setInterval(() => server.closeIdleConnections(), 20);
        const cut = setTimeout(() => server.closeAllConnections(), closeGraceMs);
        server.close(() => {
          clearInterval(idle);
          clearTimeout(cut);
          resolve();
        });
        server.closeIdleConnections();
      })
        .then(() => app.settled())
        .then(() => storage.close());
      return closing;
    },
  };
}
