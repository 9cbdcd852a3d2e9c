/*
 * Sets up a throwaway folder of catalog, pointer and APK files, serves it from a real server on
 * loopback, and talks to that server over plain HTTP. A test creates the fixture, starts the
 * server on it, sends requests and calls `cleanup` at the end. Catalog, files and returned digests
 * derive from the same random buffers, so answers can be compared with them directly. The client
 * helpers differ in what they do with the body: read it whole, cut it off part-way or leave it
 * unread.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "../start-server";

export interface PublishedFixture {
  readonly root: string;
  readonly publishedDir: string;
  readonly dataDir: string;
  /** A small APK the catalog references, and one large enough to abort mid-body. */
  readonly smallApk: { sha256: string; bytes: Buffer };
  readonly largeApk: { sha256: string; bytes: Buffer };
  /** On disk under apk/ but referenced by no entry. */
  readonly strayApkSha256: string;
  cleanup(): Promise<void>;
}

export const sha256Hex = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** A hand-made published folder (the server never verifies signatures, so none is needed). */
export async function createPublishedFixture(): Promise<PublishedFixture> {
  const root = await mkdtemp(join(tmpdir(), "oravo-server-"));
  const publishedDir = join(root, "published");
  const dataDir = join(root, "data");
  await mkdir(join(publishedDir, "apk"), { recursive: true });
  await mkdir(join(publishedDir, "art"), { recursive: true });
  // One level above `publishedDir`, so a request path that climbs out with `..` would find a real
  // file to return.
  await writeFile(join(root, "secret.txt"), "outside the published folder");

  const small = randomBytes(4096);
  // 32 MiB: far more than socket buffers hold, so an abort really stops it mid-body.
  const large = randomBytes(32 * 1024 * 1024);
  const stray = randomBytes(100);
  const smallApk = { sha256: sha256Hex(small), bytes: small };
  const largeApk = { sha256: sha256Hex(large), bytes: large };
  for (const bytes of [small, large, stray]) {
    await writeFile(join(publishedDir, "apk", `${sha256Hex(bytes)}.apk`), bytes);
  }
  // The large entry writes its digest in upper case although its file name is lower case, so a
  // literal string comparison would miss the file. It also lacks `versionCode` and `abis`, and
  // carries markup in its name and label, which shows whether text gets escaped. The small entry
  // has no `name`.
  const catalog = {
    schemaVersion: 1,
    apkBaseUrl: "/apk",
    entries: [
      {
        packageName: "com.example.small",
        release: {
          versionCode: 7,
          versionName: "1.2.0",
          variants: [{ sha256: smallApk.sha256, abis: ["arm64-v8a"] }],
        },
      },
      {
        packageName: "com.example.large",
        name: { en: "<i>Large</i> & Co" },
        release: {
          versionName: "2.0",
          variants: [{ sha256: largeApk.sha256.toUpperCase(), label: { en: "<b>Big</b> & bold" } }],
        },
      },
    ],
  };
  await writeFile(join(publishedDir, "catalog.json"), JSON.stringify(catalog));
  await writeFile(
    join(publishedDir, "pointer.json"),
    JSON.stringify({ schemaVersion: 1, catalogUrl: "catalog.json", keyId: "test" }),
  );
  await writeFile(join(publishedDir, "art", "icon.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Neither this nor the `.tmp` file is named by the pointer or the catalog, yet both lie in the
  // published folder.
  await writeFile(join(publishedDir, ".hidden"), "dot-file");
  await writeFile(join(publishedDir, "pointer.json.tmp"), "half-written");
  return {
    root,
    publishedDir,
    dataDir,
    smallApk,
    largeApk,
    strayApkSha256: sha256Hex(stray),
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}

export function startFixtureServer(
  fixture: PublishedFixture,
  now?: () => Date,
): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so several servers can run side by side; callers read
  // the real one from the returned server. Without `now` the key is left out altogether rather
  // than set to undefined.
  return startServer({
    publishedDir: fixture.publishedDir,
    dataDir: fixture.dataDir,
    port: 0,
    host: "127.0.0.1",
    ...(now ? { now } : {}),
  });
}

export interface RawResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

/** A request whose target goes on the wire exactly as written (fetch would normalise it). */
export function rawRequest(
  server: RunningServer,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  // Resolves for whatever status comes back, 404 included; it rejects on a failed connection or a
  // body that breaks off.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: server.port,
        path,
        method: options.method ?? "GET",
        headers: options.headers ?? {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** Reads the first chunk of a body, then drops the connection. */
export function abortAfterFirstChunk(server: RunningServer, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, path }, (res) => {
      res.once("data", (chunk: Buffer) => {
        req.destroy();
        resolve(chunk.length);
      });
      // Destroying the request mid-body makes the response emit an error; with no listener it
      // would be thrown as uncaught.
      res.on("error", () => undefined);
    });
    req.on("error", (error) => {
      if (!req.destroyed) reject(error);
    });
    req.end();
  });
}

/** Reads `bytes` of the body (at least one chunk), then drops the connection. */
export function abortAfter(server: RunningServer, path: string, bytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, path }, (res) => {
      let received = 0;
      res.on("data", (chunk: Buffer) => {
        received += chunk.length;
        // Chunks count whole, so the result can exceed `bytes`: asked for 100,000 with chunks of
        // 65,536, the first leaves the count at 65,536 and reading goes on, the second makes it
        // 131,072 and ends it.
        if (received < bytes || req.destroyed) return;
        req.destroy();
        resolve(received);
      });
      res.on("error", () => undefined);
      // A body shorter than `bytes` ends by itself: the 4,096-byte APK asked for 10,000 resolves
      // with 4,096.
      res.on("end", () => resolve(received));
    });
    req.on("error", (error) => {
      if (!req.destroyed) reject(error);
    });
    req.end();
  });
}

/**
 * Asks for `path` and reads nothing: the socket stays open with the body piling
 * up in buffers. `resume()` reads the rest and resolves with the bytes that came.
 */
export function stalledReader(
  url: string,
  path: string,
): Promise<{ socket: Socket; resume(): Promise<number> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
      // An explicit pause keeps the stream stopped even once a `data` listener is attached, so
      // reading starts at `socket.resume()` below and not before.
      socket.pause();
      resolve({
        socket,
        resume: () =>
          new Promise((done) => {
            let received = 0;
            socket.on("data", (chunk: Buffer) => {
              received += chunk.length;
            });
            // The count is of raw socket bytes, status line and headers included, and is reported
            // when the connection closes, not when the body ends.
            socket.on("close", () => done(received));
            socket.resume();
          }),
      });
    });
    socket.once("error", reject);
  });
}
