import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import path from "node:path";
import { listenOnLoopback } from "../static-site-server";

/**
 * The demo publishers' own download site: each variant's `upstreamUrl` under
 * `baseUrl` serves that variant's APK from the published folder, so privacy
 * mode (which never downloads from the store's hosting) works on this machine.
 */
export interface PublisherOrigin {
  readonly url: string;
  readonly port: number;
  /** Paths of the APK requests answered so far, in order. */
  readonly apkRequests: readonly string[];
  close(): Promise<void>;
}

export interface PublisherOriginOptions {
  /** A published catalog folder ("catalog.json", "apk/{sha256}.apk"). */
  readonly publishedDir: string;
  /** The address the catalog's upstream URLs start with. */
  readonly baseUrl: string;
  readonly port?: number;
  readonly host?: string;
}

interface _Variant {
  readonly sha256?: unknown;
  readonly upstreamUrl?: unknown;
}

const _sha256 = /^[0-9a-f]{64}$/;

/** Upstream path to APK digest, for every variant (and the store's own release) under the base. */
async function _upstreamPaths(publishedDir: string, baseUrl: string) {
  const catalog = JSON.parse(await readFile(path.join(publishedDir, "catalog.json"), "utf8")) as {
    client?: _Variant;
    entries?: { release?: { variants?: _Variant[] } }[];
  };
  const base = new URL(baseUrl);
  const variants: _Variant[] = [
    ...(catalog.client === undefined ? [] : [catalog.client]),
    ...(catalog.entries ?? []).flatMap((entry) => entry.release?.variants ?? []),
  ];
  const paths = new Map<string, string>();
  for (const variant of variants) {
    if (typeof variant.upstreamUrl !== "string" || typeof variant.sha256 !== "string") continue;
    if (!_sha256.test(variant.sha256)) continue;
    const url = new URL(variant.upstreamUrl);
    if (url.origin === base.origin) paths.set(url.pathname, variant.sha256);
  }
  return paths;
}

function _send(response: ServerResponse, status: number, text: string, type = "text/plain") {
  response
    .writeHead(status, {
      "Content-Type": `${type}; charset=utf-8`,
      "Access-Control-Allow-Origin": "*",
    })
    .end(text);
}

export async function startPublisherOrigin(
  options: PublisherOriginOptions,
): Promise<PublisherOrigin> {
  const paths = await _upstreamPaths(options.publishedDir, options.baseUrl);
  const apkRequests: string[] = [];
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (request.method === "OPTIONS") {
      response
        .writeHead(204, {
          "Access-Control-Allow-Origin": "*",
          "Access-Control-Allow-Methods": "GET, HEAD",
          "Access-Control-Allow-Headers": "*",
        })
        .end();
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      _send(response, 405, "Method not allowed\n");
      return;
    }
    const requestPath = new URL(request.url ?? "/", "http://publisher.invalid").pathname;
    const sha256 = paths.get(requestPath);
    if (sha256 === undefined) {
      // Homepages and landing links of the demo apps: a plain page, not an error.
      _send(
        response,
        200,
        "<!doctype html><title>Demo publisher</title><p>Demo publisher site.</p>",
        "text/html",
      );
      return;
    }
    apkRequests.push(requestPath);
    const file = path.join(options.publishedDir, "apk", `${sha256}.apk`);
    const info = await stat(file);
    response.writeHead(200, {
      "Content-Type": "application/vnd.android.package-archive",
      "Content-Length": info.size,
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Expose-Headers": "Content-Length",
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
      if (!response.headersSent) _send(response, 500, "Internal error\n");
      else response.destroy();
    });
  });
  const site = await listenOnLoopback(server, options);
  return { ...site, apkRequests };
}
