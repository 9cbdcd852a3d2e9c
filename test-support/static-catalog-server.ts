import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import path from "node:path";

/**
 * A tiny static file server for tests: serves a published folder and/or files
 * held in memory on 127.0.0.1 with strong entity tags and 304s, records every
 * request, and misbehaves on demand.
 */

export type ServerFault =
  /** Answers with this status (and an optional text body) instead of the file. */
  | { readonly kind: "status"; readonly status: number; readonly body?: string }
  /** Destroys the socket before any byte of the response. */
  | { readonly kind: "drop" }
  /** Sends the headers and the first half of the body, then destroys the socket. */
  | { readonly kind: "dropMidBody" }
  /** Accepts the request and never answers (until the server closes). */
  | { readonly kind: "stall" }
  /** Sends the headers and the first half of the body, then never sends more. */
  | { readonly kind: "stallMidBody" }
  /** Sends the body one byte every `intervalMs`: never idle long, never done. */
  | { readonly kind: "trickle"; readonly intervalMs: number };

export interface RecordedRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string | undefined>>;
}

export interface StaticCatalogServerOptions {
  /** A folder served under "/", read on every request (so changes show). */
  readonly root?: string;
  /** Files held in memory, by absolute URL path ("/pointer.json"); they win over `root`. */
  readonly files?: Readonly<Record<string, Uint8Array | string>>;
}

type RequestListener = (request: RecordedRequest) => void | Promise<void>;

interface PendingFault {
  readonly fault: ServerFault;
  remaining: number;
}

const contentTypes: Readonly<Record<string, string>> = {
  ".json": "application/json",
  ".apk": "application/vnd.android.package-archive",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".html": "text/html; charset=utf-8",
};

function toBytes(content: Uint8Array | string): Uint8Array {
  return typeof content === "string" ? new TextEncoder().encode(content) : content;
}

/** Strong tag from the content, so equal bytes always give the same tag. */
export function strongEtag(bytes: Uint8Array): string {
  return `"${createHash("sha256").update(bytes).digest("hex").slice(0, 32)}"`;
}

// If-None-Match uses the weak comparison (RFC 9110 13.1.2): "W/" prefixes are ignored.
function _matchesIfNoneMatch(header: string, etag: string): boolean {
  if (header.trim() === "*") return true;
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === etag);
}

export class StaticCatalogServer {
  readonly #server: Server;
  readonly #root: string | undefined;
  readonly #files = new Map<string, Uint8Array>();
  readonly #faults = new Map<string, PendingFault[]>();
  readonly #listeners: RequestListener[] = [];
  readonly #sockets = new Set<Socket>();
  readonly requests: RecordedRequest[] = [];
  #baseUrl = "";

  private constructor(options: StaticCatalogServerOptions) {
    this.#root = options.root === undefined ? undefined : path.resolve(options.root);
    for (const [urlPath, content] of Object.entries(options.files ?? {})) {
      this.setFile(urlPath, content);
    }
    this.#server = createServer((request, response) => {
      this.#handle(request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
    this.#server.on("connection", (socket) => {
      this.#sockets.add(socket);
      socket.on("close", () => this.#sockets.delete(socket));
    });
  }

  static async start(options: StaticCatalogServerOptions = {}): Promise<StaticCatalogServer> {
    const server = new StaticCatalogServer(options);
    await new Promise<void>((resolve, reject) => {
      server.#server.once("error", reject);
      server.#server.listen(0, "127.0.0.1", () => resolve());
    });
    const address = server.#server.address() as AddressInfo;
    server.#baseUrl = `http://127.0.0.1:${address.port}`;
    return server;
  }

  /** "http://127.0.0.1:{port}", without a trailing slash. */
  get baseUrl(): string {
    return this.#baseUrl;
  }

  url(urlPath: string): string {
    return new URL(urlPath, `${this.#baseUrl}/`).toString();
  }

  setFile(urlPath: string, content: Uint8Array | string): void {
    this.#files.set(_normalise(urlPath), toBytes(content));
  }

  removeFile(urlPath: string): void {
    this.#files.delete(_normalise(urlPath));
  }

  /** Misbehaves on the next `times` requests for the path (Infinity: until cleared). */
  injectFault(urlPath: string, fault: ServerFault, times = 1): void {
    const key = _normalise(urlPath);
    const queue = this.#faults.get(key) ?? [];
    queue.push({ fault, remaining: times });
    this.#faults.set(key, queue);
  }

  clearFaults(): void {
    this.#faults.clear();
  }

  /** Runs before each request is answered; may change files to simulate a publish in between. */
  onRequest(listener: RequestListener): () => void {
    this.#listeners.push(listener);
    return () => {
      const index = this.#listeners.indexOf(listener);
      if (index >= 0) this.#listeners.splice(index, 1);
    };
  }

  requestsFor(urlPath: string): RecordedRequest[] {
    const key = _normalise(urlPath);
    return this.requests.filter((request) => request.path === key);
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  async #handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    let urlPath: string;
    try {
      urlPath = _normalise(decodeURIComponent(url.pathname));
    } catch {
      response.writeHead(400).end();
      return;
    }
    const recorded: RecordedRequest = {
      method: request.method ?? "GET",
      path: urlPath,
      query: url.searchParams,
      headers: { ...request.headers } as Record<string, string | undefined>,
    };
    this.requests.push(recorded);
    for (const listener of [...this.#listeners]) await listener(recorded);

    const fault = this.#takeFault(urlPath);
    if (fault?.kind === "drop") {
      request.socket.destroy();
      return;
    }
    if (fault?.kind === "stall") return;
    if (fault?.kind === "status") {
      response.writeHead(fault.status, { "content-type": "text/plain; charset=utf-8" });
      response.end(fault.body ?? "");
      return;
    }

    if (recorded.method !== "GET" && recorded.method !== "HEAD") {
      response.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const body = await this.#lookup(urlPath);
    if (body === undefined) {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    const etag = strongEtag(body);
    const ifNoneMatch = recorded.headers["if-none-match"];
    if (ifNoneMatch !== undefined && _matchesIfNoneMatch(ifNoneMatch, etag)) {
      response.writeHead(304, { etag }).end();
      return;
    }
    response.writeHead(200, {
      etag,
      "content-type": contentTypes[path.extname(urlPath)] ?? "application/octet-stream",
      "content-length": String(body.byteLength),
      "cache-control": "no-cache",
    });
    if (recorded.method === "HEAD") {
      response.end();
      return;
    }
    if (fault?.kind === "trickle") {
      let sent = 0;
      const timer = setInterval(() => {
        if (response.destroyed || sent >= body.byteLength) {
          clearInterval(timer);
          response.end();
          return;
        }
        response.write(body.subarray(sent, sent + 1));
        sent += 1;
      }, fault.intervalMs);
      response.on("close", () => clearInterval(timer));
      return;
    }
    if (fault?.kind === "dropMidBody" || fault?.kind === "stallMidBody") {
      response.write(body.subarray(0, Math.floor(body.byteLength / 2)));
      if (fault.kind === "dropMidBody") {
        // Let the half reach the client before the reset.
        setTimeout(() => request.socket.destroy(), 20);
      }
      return;
    }
    response.end(body);
  }

  #takeFault(urlPath: string): ServerFault | undefined {
    const queue = this.#faults.get(urlPath);
    const head = queue?.[0];
    if (queue === undefined || head === undefined) return undefined;
    head.remaining -= 1;
    if (head.remaining <= 0) queue.shift();
    return head.fault;
  }

  async #lookup(urlPath: string): Promise<Uint8Array | undefined> {
    const held = this.#files.get(urlPath);
    if (held !== undefined) return held;
    if (this.#root === undefined) return undefined;
    const file = path.resolve(this.#root, `.${urlPath}`);
    // Never serve outside the published folder.
    if (file !== this.#root && !file.startsWith(`${this.#root}${path.sep}`)) return undefined;
    try {
      if (!(await stat(file)).isFile()) return undefined;
      return new Uint8Array(await readFile(file));
    } catch {
      return undefined;
    }
  }
}

function _normalise(urlPath: string): string {
  const withSlash = urlPath.startsWith("/") ? urlPath : `/${urlPath}`;
  return path.posix.normalize(withSlash);
}
