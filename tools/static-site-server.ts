import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

export interface StaticSite {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const types: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

/** A file under `root` for a request path, or null; never anything outside it. */
async function resolveFile(root: string, requestPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (
    /[\0\\]/.test(decoded) ||
    decoded.split("/").some((part) => part === ".." || part.startsWith("."))
  ) {
    return null;
  }
  try {
    const file = await realpath(path.join(root, decoded));
    if (!file.startsWith(root + path.sep)) return null;
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

function isPageRequest(request: IncomingMessage): boolean {
  return (request.headers.accept ?? "")
    .split(",")
    .some((type) => type.trim().startsWith("text/html"));
}

/**
 * Serves a built single-page application (the store's dist/) on loopback: real
 * files as they are, every other GET path that looks like a route gets index.html.
 */
export async function startStaticSite(
  directory: string,
  options: { port?: number; host?: string } = {},
): Promise<StaticSite> {
  const root = await realpath(directory);
  const index = path.join(root, "index.html");
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    const requestPath = (request.url ?? "/").split(/[?#]/, 1)[0] ?? "/";
    let file = await resolveFile(root, requestPath);
    // Client-side routes ("/settings", "/app/com.example.game") have no file; a browser
    // asks for them as a page, and a path without an extension is one too.
    if (
      file === null &&
      (isPageRequest(request) || !path.posix.basename(requestPath).includes("."))
    ) {
      file = index;
    }
    if (file === null) {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found\n");
      return;
    }
    const info = await stat(file);
    const hashed = file.includes(`${path.sep}assets${path.sep}`);
    response.writeHead(200, {
      "Content-Type": types[path.extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": info.size,
      // Vite names built assets by content; the page itself must always be fresh.
      "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
      "X-Content-Type-Options": "nosniff",
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    createReadStream(file)
      .on("error", () => response.destroy())
      .pipe(response);
  };
  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
  return listenOnLoopback(server, options);
}

/** Listens (127.0.0.1 and a free port unless told), then answers with its address and a close. */
export async function listenOnLoopback(
  server: Server,
  options: { port?: number | undefined; host?: string | undefined } = {},
): Promise<StaticSite> {
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
