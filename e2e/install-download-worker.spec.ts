/*
 * Runs the APK downloader in a real browser page and checks what it returns, reports, logs and
 * leaves in OPFS. A Vite dev server hands the page the source modules, and a small HTTP server on
 * a loopback port plays the download host; both are started once and shared by the tests. Each
 * test calls runDownload, which performs one download inside the page and brings back a plain
 * Outcome. The assertions then run in Node, against the bytes and digest made here.
 */
import { createHash, randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { startViteDevServer } from "./support/vite-dev-server";

// The browser's downloader runs in a worker writing OPFS; these runs check it end to end.

const apk = randomBytes(3 * 1024 * 1024);
/**
 * The APK is random on each load, so its digest is computed, not written down. It is lower-case
 * hex, the form the stored file name is compared with.
 */
const sha256 = createHash("sha256").update(apk).digest("hex");

let vite: { url: string; close: () => Promise<void> };
let apkServer: Server;
let apkBase: string;

test.beforeAll(async () => {
  vite = await startViteDevServer();
  // The page comes from Vite's port and this server has another, so the browser treats the
  // download as cross-origin. Each answer therefore carries the CORS headers, and a preflight
  // OPTIONS gets an empty 204.
  apkServer = createServer((request, response) => {
    const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "*" };
    if (request.method === "OPTIONS") {
      response.writeHead(204, cors).end();
      return;
    }
    // Promises the full 3 MiB but sends 256 KiB and never ends the response, so the download stays
    // in progress until the client gives up.
    if (request.url?.startsWith("/stall.apk")) {
      response.writeHead(200, { ...cors, "content-length": String(apk.byteLength) });
      response.write(apk.subarray(0, 256 * 1024));
      return;
    }
    response.writeHead(200, { ...cors, "content-length": String(apk.byteLength) });
    response.end(apk);
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // apkBase is built after this wait.
  await new Promise<void>((resolve) => apkServer.listen(0, "127.0.0.1", resolve));
  apkBase = `http://127.0.0.1:${(apkServer.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // Closing the server waits for its open connections, and a stalled response never finishes by
  // itself, so the connections are dropped first.
  apkServer?.closeAllConnections();
  await new Promise<void>((resolve) => apkServer?.close(() => resolve()));
  await vite?.close();
});

/**
 * What one run in the page sends back to Node. A finished download sets path and storedSha, a
 * failed one sets error; the other fields are filled in either case.
 */
interface Outcome {
  readonly path?: string;
  readonly error?: { name: string; kind?: string; message: string };
  readonly progress: number;
  readonly verifying: number;
  readonly files: string[];
  readonly storedSha?: string;
  /** What the worker logged, as the page's logger received it. */
  readonly logs: { level: string; message: string }[];
}

async function runDownload(
  page: Page,
  options: { path: string; sha: string; cancelAfterBytes?: number; damagedCache?: boolean },
): Promise<Outcome> {
  // Opening a module's URL puts the page on Vite's origin, so the /src/ imports below resolve
  // there and OPFS belongs to that origin.
  await page.goto(`${vite.url}/src/install/browser/worker-apk-downloader.ts`);
  return page.evaluate(
    async ({ url, sha, cancelAfterBytes, damagedCache, modules }) => {
      // This callback runs in the browser and cannot see the constants of this file. Paths, URL
      // and digest come in as its argument.
      const { WorkerApkDownloader, createApkDownloadWorker } = await import(
        /* @vite-ignore */ modules.downloader
      );
      const { OravoConfig } = await import(/* @vite-ignore */ modules.config);
      const { OpfsFileSystem } = await import(/* @vite-ignore */ modules.fs);
      const fs = new OpfsFileSystem();
      // Plants a file under the name the downloader uses for this digest, with the wrong content.
      // It has to be there before the download starts.
      if (damagedCache) {
        await fs.mkdirs("/tmp/oravo_apks");
        await fs.writeFile(`/tmp/oravo_apks/${sha.toLowerCase()}.apk`, "not the APK");
      }
      const logs: { level: string; message: string }[] = [];
      const record = (level: string) => (message: string) => logs.push({ level, message });
      const logger = Object.fromEntries(
        ["verbose", "debug", "info", "warning", "error", "critical"].map((l) => [l, record(l)]),
      );
      const downloader = new WorkerApkDownloader(
        new OravoConfig({ catalogBaseUrl: "http://127.0.0.1/", channel: "dev" }),
        createApkDownloadWorker,
        logger,
      );
      const controller = new AbortController();
      let progress = 0;
      let verifying = 0;
      const outcome: Record<string, unknown> = {};
      try {
        // The callback cannot reach apk, so the expected size is written out again; it must change
        // together with the size of apk.
        outcome.path = await downloader.downloadAndVerify({
          url,
          expectedSha256: sha,
          expectedSizeBytes: 3 * 1024 * 1024,
          signal: controller.signal,
          onProgress: (received: number) => {
            progress = received;
            // Aborts from inside the progress report. With a limit of 1, the first report of at
            // least one byte cancels the download.
            if (cancelAfterBytes !== undefined && received >= cancelAfterBytes) controller.abort();
          },
          onVerifying: () => {
            verifying += 1;
          },
        });
      } catch (error) {
        const e = error as { name: string; kind?: string; message: string };
        outcome.error = { name: e.name, kind: e.kind, message: e.message };
      }
      // Listed after the download has settled, whether it succeeded or failed, so a leftover part
      // file would show up here.
      const files = await fs.list("/tmp/oravo_apks");
      if (typeof outcome.path === "string") {
        // Reads the stored file back and hashes it apart from the downloader, so the check covers
        // what reached storage. Padding keeps two digits per byte: 10 becomes "0a", not "a".
        const bytes = await fs.readBytes(outcome.path);
        const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
        outcome.storedSha = Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
      }
      return { ...outcome, progress, verifying, files, logs } as unknown as Outcome;
    },
    {
      modules: {
        downloader: "/src/install/browser/worker-apk-downloader.ts",
        config: "/src/config/oravo-config.ts",
        fs: "/src/platform/fs/opfs-file-system.ts",
      },
      url: `${apkBase}${options.path}`,
      sha: options.sha,
      ...(options.cancelAfterBytes === undefined
        ? {}
        : { cancelAfterBytes: options.cancelAfterBytes }),
      damagedCache: options.damagedCache === true,
    },
  );
}

test("downloads, verifies and stores the APK from a worker", async ({ page }) => {
  // The digest goes in as upper-case, while the path and file name are expected in lower-case: the
  // case of the input must not matter.
  const outcome = await runDownload(page, { path: "/app.apk", sha: sha256.toUpperCase() });
  expect(outcome.error).toBeUndefined();
  expect(outcome.path).toBe(`/tmp/oravo_apks/${sha256}.apk`);
  expect(outcome.storedSha).toBe(sha256);
  expect(outcome.progress).toBe(apk.byteLength);
  expect(outcome.verifying).toBe(1);
  expect(outcome.files).toEqual([`${sha256}.apk`]);
});

test("a damaged cached APK is replaced, and the page's logger hears it as in Node", async ({
  page,
}) => {
  const outcome = await runDownload(page, { path: "/app.apk", sha: sha256, damagedCache: true });
  expect(outcome.error).toBeUndefined();
  expect(outcome.storedSha).toBe(sha256);
  expect(outcome.logs).toContainEqual({
    level: "warning",
    message: `Cached APK for ${sha256} failed SHA-256 check; deleting and re-downloading.`,
  });
  expect(outcome.logs).toContainEqual({
    level: "debug",
    message: `HTTP --> GET ${apkBase}/app.apk`,
  });
});

test("a digest mismatch leaves nothing behind", async ({ page }) => {
  // A well-formed digest that is not the APK's. The error has to name the digest of the bytes
  // received, and the folder must end up empty.
  const outcome = await runDownload(page, { path: "/app.apk", sha: "0".repeat(64) });
  expect(outcome.error?.name).toBe("ApkVerificationException");
  expect(outcome.error?.message).toContain(`got ${sha256}`);
  expect(outcome.files).toEqual([]);
});

test("cancelling mid-stream leaves no part file", async ({ page }) => {
  // The stalled answer can never complete, so the cancel cannot lose a race against the end of the
  // download.
  const outcome = await runDownload(page, {
    path: "/stall.apk",
    sha: sha256,
    cancelAfterBytes: 1,
  });
  expect(outcome.error).toMatchObject({ name: "HttpError", kind: "cancel" });
  expect(outcome.files).toEqual([]);
});
