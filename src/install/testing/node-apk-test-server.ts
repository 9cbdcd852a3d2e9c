import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { gzipSync } from "node:zlib";

/**
 * An HTTP server on 127.0.0.1 for download tests: serves bytes by path, and
 * redirects, stalls, streams without length or without end on request.
 */
export type ApkRoute =
  | { readonly kind: "bytes"; readonly body: Uint8Array; readonly withLength?: boolean }
  | { readonly kind: "redirect"; readonly status?: number; readonly location: string }
  | { readonly kind: "status"; readonly status: number; readonly headers?: Record<string, string> }
  /** Sends `head` bytes, then nothing until `release()` (or the client leaves). */
  | { readonly kind: "stall"; readonly head: Uint8Array; readonly withLength?: number }
  /** Sends the body only once `open(path)` is called. */
  | { readonly kind: "gated"; readonly body: Uint8Array }
  /** Chunked filler until the client leaves or `maxBytes` have gone out. */
  | { readonly kind: "endless"; readonly maxBytes: number }
  /** One byte every `intervalMs`: never idle long enough for an idle limit. */
  | { readonly kind: "trickle"; readonly body: Uint8Array; readonly intervalMs: number }
  /** The body gzip-compressed with Content-Encoding, as a server that compresses anyway sends it. */
  | { readonly kind: "gzip"; readonly body: Uint8Array }
  /**
   * Answers Range and If-Range against a strong entity tag (206, Content-Range, 416);
   * the first `drops` answers close the connection after `dropAfter` bytes of body.
   * With `ignoresRange` every answer is the whole file with 200.
   */
  | {
      readonly kind: "flaky";
      readonly body: Uint8Array;
      readonly dropAfter: number;
      readonly drops: number;
      readonly ignoresRange?: boolean;
      readonly etag?: string;
    };

export class ApkTestServer {
  readonly #server: Server;
  readonly #routes = new Map<string, ApkRoute>();
  readonly #sockets = new Set<Socket>();
  readonly #stalled = new Set<ServerResponse>();
  readonly #gates = new Map<string, (() => void)[]>();
  readonly #opened = new Set<string>();
  readonly #dropsDone = new Map<string, number>();
  readonly requests: { path: string; headers: IncomingMessage["headers"] }[] = [];
  /** Bytes written by "endless" routes, to see that the client stopped early. */
  endlessBytesSent = 0;
  baseUrl = "";

  private constructor() {
    this.#server = createServer((request, response) => this.#handle(request, response));
    this.#server.on("connection", (socket) => {
      this.#sockets.add(socket);
      socket.on("close", () => this.#sockets.delete(socket));
    });
  }

  static async start(): Promise<ApkTestServer> {
    const server = new ApkTestServer();
    await new Promise<void>((resolve) => server.#server.listen(0, "127.0.0.1", resolve));
    server.baseUrl = `http://127.0.0.1:${(server.#server.address() as AddressInfo).port}`;
    return server;
  }

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  route(path: string, route: ApkRoute): void {
    this.#routes.set(path, route);
    this.#opened.delete(path);
    this.#dropsDone.delete(path);
  }

  requestsFor(path: string): number {
    return this.requests.filter((request) => request.path === path).length;
  }

  /** Lets every request for the gated path, waiting or to come, have its body. */
  open(path: string): void {
    this.#opened.add(path);
    const waiting = this.#gates.get(path) ?? [];
    this.#gates.delete(path);
    for (const send of waiting) send();
  }

  waitingAt(path: string): number {
    return this.#gates.get(path)?.length ?? 0;
  }

  /** Stalled responses the client has not let go of yet. */
  get stalledCount(): number {
    return this.#stalled.size;
  }

  /** Ends every stalled response with the rest withheld. */
  release(): void {
    for (const response of this.#stalled) response.destroy();
    this.#stalled.clear();
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #handle(request: IncomingMessage, response: ServerResponse): void {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    this.requests.push({ path, headers: request.headers });
    const route = this.#routes.get(path);
    if (route === undefined) {
      response.writeHead(404, { "content-type": "text/plain" }).end("Not found");
      return;
    }
    switch (route.kind) {
      case "bytes":
        response.writeHead(
          200,
          route.withLength === false ? {} : { "content-length": String(route.body.byteLength) },
        );
        response.end(route.body);
        return;
      case "redirect":
        response.writeHead(route.status ?? 302, { location: route.location }).end("moved");
        return;
      case "status":
        response.writeHead(route.status, route.headers ?? {}).end();
        return;
      case "stall":
        response.writeHead(
          200,
          route.withLength === undefined ? {} : { "content-length": String(route.withLength) },
        );
        response.write(route.head);
        this.#stalled.add(response);
        response.on("close", () => this.#stalled.delete(response));
        return;
      case "gated": {
        response.writeHead(200, { "content-length": String(route.body.byteLength) });
        if (this.#opened.has(path)) {
          response.end(route.body);
          return;
        }
        response.flushHeaders();
        const waiting = this.#gates.get(path) ?? [];
        waiting.push(() => response.end(route.body));
        this.#gates.set(path, waiting);
        return;
      }
      case "trickle": {
        response.writeHead(200, { "content-length": String(route.body.byteLength) });
        let sent = 0;
        const timer = setInterval(() => {
          if (response.destroyed || sent >= route.body.byteLength) {
            clearInterval(timer);
            if (!response.destroyed) response.end();
            return;
          }
          response.write(route.body.subarray(sent, sent + 1));
          sent += 1;
        }, route.intervalMs);
        response.on("close", () => clearInterval(timer));
        return;
      }
      case "gzip": {
        const encoded = gzipSync(route.body);
        response.writeHead(200, {
          "content-encoding": "gzip",
          "content-length": String(encoded.byteLength),
        });
        response.end(encoded);
        return;
      }
      case "flaky":
        this.#serveFlaky(path, route, request, response);
        return;
      case "endless": {
        response.writeHead(200);
        const chunk = new Uint8Array(64 * 1024).fill(7);
        let sent = 0;
        const pump = () => {
          while (sent < route.maxBytes && !response.destroyed) {
            sent += chunk.byteLength;
            this.endlessBytesSent += chunk.byteLength;
            if (!response.write(chunk)) {
              response.once("drain", pump);
              return;
            }
          }
          response.end();
        };
        pump();
        return;
      }
    }
  }

  #serveFlaky(
    path: string,
    route: Extract<ApkRoute, { kind: "flaky" }>,
    request: IncomingMessage,
    response: ServerResponse,
  ): void {
    const etag = route.etag ?? '"v1"';
    const size = route.body.byteLength;
    let start = 0;
    let status = 200;
    const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ""));
    const ifRange = request.headers["if-range"];
    if (!route.ignoresRange && range !== null && (ifRange === undefined || ifRange === etag)) {
      start = Number(range[1]);
      if (start >= size) {
        response.writeHead(416, { "content-range": `bytes */${size}` }).end();
        return;
      }
      status = 206;
    }
    const part = route.body.subarray(start);
    response.writeHead(status, {
      etag,
      "accept-ranges": "bytes",
      "content-length": String(part.byteLength),
      ...(status === 206 ? { "content-range": `bytes ${start}-${size - 1}/${size}` } : {}),
    });
    const done = this.#dropsDone.get(path) ?? 0;
    if (done >= route.drops) {
      response.end(part);
      return;
    }
    this.#dropsDone.set(path, done + 1);
    response.write(part.subarray(0, route.dropAfter), () => response.socket?.destroy());
  }
}
