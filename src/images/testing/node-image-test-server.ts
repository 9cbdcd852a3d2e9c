import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { encodePng } from "../../../tools/demo/png-encoder";

/**
 * Image hosting for cache tests, on 127.0.0.1 with CORS open. Paths by their
 * first segment: "/icon/…" a small PNG, "/missing/…" a 404, "/html/…" an HTML
 * page with status 200, "/slow/…" the PNG after `slowMs`. Several ports share
 * one state, because a browser opens at most six connections to one origin and
 * a download limit above that would otherwise never show.
 */
export class ImageTestServer {
  readonly #servers: Server[] = [];
  readonly #sockets = new Set<Socket>();
  readonly #requests = new Map<string, number>();
  readonly origins: string[] = [];
  inFlight = 0;
  maxInFlight = 0;
  slowMs = 150;

  private constructor() {}

  static async start(options: { ports?: number } = {}): Promise<ImageTestServer> {
    const hosting = new ImageTestServer();
    for (let i = 0; i < (options.ports ?? 1); i++) {
      const server = createServer((request, response) => hosting.#handle(request, response));
      server.on("connection", (socket) => {
        hosting.#sockets.add(socket);
        socket.on("close", () => hosting.#sockets.delete(socket));
      });
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      hosting.#servers.push(server);
      hosting.origins.push(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
    return hosting;
  }

  /** The address of `path` on the first port, or on port `n` (wrapping round). */
  url(path: string, n = 0): string {
    return `${this.origins[n % this.origins.length]}${path}`;
  }

  /** GET requests that reached a path, on any port (matched by path, without origin). */
  requestsFor(url: string): number {
    return this.#requests.get(new URL(url).pathname) ?? 0;
  }

  get totalRequests(): number {
    let total = 0;
    for (const count of this.#requests.values()) total += count;
    return total;
  }

  resetCounts(): void {
    this.#requests.clear();
    this.maxInFlight = this.inFlight;
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await Promise.all(
      this.#servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
  }

  #handle(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (request.method === "OPTIONS") {
      // preflights (happy-dom sends them even for simple requests) are not downloads
      response.writeHead(204, {
        "access-control-allow-origin": "*",
        "access-control-allow-methods": "GET",
        "access-control-allow-headers": "*",
      });
      response.end();
      return;
    }
    this.#requests.set(path, (this.#requests.get(path) ?? 0) + 1);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    response.on("close", () => this.inFlight--);
    const headers = {
      "access-control-allow-origin": "*",
      "access-control-expose-headers": "ETag",
      // only the store's own cache may keep these; the browser's must not hide requests
      "cache-control": "no-store",
    };
    const send = (status: number, type: string, body: Uint8Array | string) => {
      response.writeHead(status, { ...headers, "content-type": type, etag: `"${path}"` });
      response.end(body);
    };
    const kind = path.split("/")[1];
    if (kind === "icon") send(200, "image/png", samplePng);
    else if (kind === "html") send(200, "text/html; charset=utf-8", "<!doctype html><p>Sign in");
    else if (kind === "slow") {
      const timer = setTimeout(() => send(200, "image/png", samplePng), this.slowMs);
      response.on("close", () => clearTimeout(timer));
    } else send(404, "text/plain", "Not found");
  }
}

/** A 2×2 opaque red PNG. */
export const samplePng: Uint8Array = encodePng(
  2,
  2,
  Uint8Array.from(Array.from({ length: 4 }, () => [255, 0, 0, 255]).flat()),
);
