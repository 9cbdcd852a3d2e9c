import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { deflateSync } from "node:zlib";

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
export const samplePng: Uint8Array = encodePng(2, 2, [255, 0, 0, 255]);

function encodePng(width: number, height: number, rgba: readonly number[]): Uint8Array {
  const row = [0, ...Array.from({ length: width }, () => rgba).flat()];
  const raw = Uint8Array.from(Array.from({ length: height }, () => row).flat());
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
