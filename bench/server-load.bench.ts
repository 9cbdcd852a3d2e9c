// Bounded load on loopback: pointer requests and concurrent APK downloads against
// the catalog server, each answer checked, beside a bare node:http server sending
// the same bytes as the baseline. Run: node --import tsx bench/server-load.bench.ts
import { createHash, randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { startServer } from "../server/start-server";
import type { StatsSnapshot } from "../server/stats-storage";

const pointerRequests = 2_000;
const pointerConcurrency = 50;
const apkDownloads = 200;
const apkBytes = 4 * 1024 * 1024;
const apkFiles = 4;

interface Target {
  readonly url: string;
  close(): Promise<void>;
}

interface Figures {
  readonly seconds: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
  readonly errors: number;
}

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

async function publishedFolder(root: string) {
  const dir = path.join(root, "published");
  await mkdir(path.join(dir, "apk"), { recursive: true });
  const digests: string[] = [];
  for (let i = 0; i < apkFiles; i++) {
    const bytes = randomBytes(apkBytes);
    const digest = sha256(bytes);
    digests.push(digest);
    await writeFile(path.join(dir, "apk", `${digest}.apk`), bytes);
  }
  const catalog = {
    entries: digests.map((digest, i) => ({
      packageName: `dev.oravo.bench.app${i}`,
      release: { versionCode: 1, versionName: "1.0", variants: [{ sha256: digest, abis: [] }] },
    })),
  };
  await writeFile(path.join(dir, "catalog.json"), JSON.stringify(catalog));
  await writeFile(
    path.join(dir, "pointer.json"),
    JSON.stringify({ catalogUrl: "/catalog.json", signature: "x".repeat(88) }),
  );
  return { dir, digests };
}

/** The same files from a bare node:http server: what the framework and counting cost is measured against. */
async function bareServer(dir: string): Promise<Target> {
  const pointer = await readFile(path.join(dir, "pointer.json"));
  const etag = `"${sha256(pointer)}"`;
  const server = createServer((req, res) => {
    const url = (req.url ?? "/").split("?")[0] ?? "/";
    if (url === "/pointer.json") {
      if (req.headers["if-none-match"] === etag)
        return void res.writeHead(304, { ETag: etag }).end();
      return void res.writeHead(200, { ETag: etag, "Content-Length": pointer.length }).end(pointer);
    }
    const match = /^\/apk\/([0-9a-f]{64})\.apk$/.exec(url);
    if (match === null) return void res.writeHead(404).end();
    res.writeHead(200, { "Content-Length": apkBytes });
    createReadStream(path.join(dir, "apk", `${match[1]}.apk`), { highWaterMark: 256 * 1024 }).pipe(
      res,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

async function runPool(
  count: number,
  concurrency: number,
  task: (i: number) => Promise<void>,
): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const t0 = performance.now();
      try {
        await task(i);
      } catch (error) {
        errors++;
        if (errors <= 3) console.error(`  request ${i} failed:`, error);
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    seconds,
    perSecond: count / seconds,
    p50Ms: percentile(latencies, 0.5),
    p95Ms: percentile(latencies, 0.95),
    errors,
  };
}

async function pointerLoad(target: Target): Promise<Figures> {
  const first = await fetch(`${target.url}/pointer.json`);
  const etag = first.headers.get("etag") ?? "";
  const expected = await first.text();
  return runPool(pointerRequests, pointerConcurrency, async (i) => {
    // Half conditional, as a refreshing store sends them.
    const conditional = i % 2 === 0;
    const response = await fetch(
      `${target.url}/pointer.json`,
      conditional ? { headers: { "If-None-Match": etag } } : {},
    );
    const body = await response.text();
    if (
      conditional
        ? response.status !== 304 || body !== ""
        : response.status !== 200 || body !== expected
    ) {
      throw new Error(`pointer answer ${response.status} did not check out`);
    }
  });
}

async function apkLoad(target: Target, digests: readonly string[]): Promise<Figures> {
  return runPool(apkDownloads, apkDownloads, async (i) => {
    const digest = digests[i % digests.length] ?? "";
    const response = await fetch(
      `${target.url}/apk/${digest}.apk?r=${i % 3 === 0 ? "update" : "install"}`,
    );
    if (response.status !== 200 || response.body === null)
      throw new Error(`status ${response.status}`);
    const hash = createHash("sha256");
    let size = 0;
    for await (const chunk of response.body) {
      hash.update(chunk);
      size += chunk.length;
    }
    const actual = hash.digest("hex");
    if (actual !== digest || size !== apkBytes)
      throw new Error(`body of ${digest} is ${actual} (${size} bytes)`);
  });
}

const line = (name: string, f: Figures, unit: string, perUnit = 1) =>
  `${name.padEnd(28)} ${(f.perSecond * perUnit).toFixed(1).padStart(9)} ${unit}  p50 ${f.p50Ms.toFixed(1)} ms  p95 ${f.p95Ms.toFixed(1)} ms  errors ${f.errors}  (${f.seconds.toFixed(2)} s)`;

export async function runServerLoadBench(): Promise<{ ok: boolean }> {
  const root = await mkdtemp(path.join(tmpdir(), "oravo-bench-"));
  try {
    const { dir, digests } = await publishedFolder(root);
    const server = await startServer({
      publishedDir: dir,
      dataDir: path.join(root, "data"),
      port: 0,
      host: "127.0.0.1",
    });
    const bare = await bareServer(dir);
    const mb = apkBytes / 1e6;
    try {
      console.log(
        `server load: ${pointerRequests} pointer requests (${pointerConcurrency} at a time), ${apkDownloads} concurrent downloads of ${mb.toFixed(1)} MB APKs`,
      );
      const pointerBare = await pointerLoad(bare);
      const pointerOurs = await pointerLoad({ url: server.url, close: async () => {} });
      const apkBare = await apkLoad(bare, digests);
      const apkOurs = await apkLoad({ url: server.url, close: async () => {} }, digests);
      console.log(line("pointer, bare node:http", pointerBare, "req/s"));
      console.log(line("pointer, catalog server", pointerOurs, "req/s"));
      console.log(line("APK, bare node:http", apkBare, "MB/s", mb));
      console.log(line("APK, catalog server", apkOurs, "MB/s", mb));
      const pointerRatio = pointerOurs.perSecond / pointerBare.perSecond;
      console.log(
        `ratio pointer req/s: ${pointerRatio.toFixed(2)} (goal 0.90, floor 0.75)  APK MB/s: ${(apkOurs.perSecond / apkBare.perSecond).toFixed(2)} (catalog server / bare)`,
      );

      // Every completed download must have been counted, once.
      let counted = 0;
      for (let attempt = 0; attempt < 50 && counted < apkDownloads; attempt++) {
        const stats = (await (await fetch(`${server.url}/stats.json`)).json()) as StatsSnapshot;
        counted = stats.downloads.reduce((sum, row) => sum + row.count, 0);
        if (counted < apkDownloads) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      console.log(`downloads counted: ${counted} of ${apkDownloads}`);
      const ok =
        pointerOurs.errors === 0 &&
        apkOurs.errors === 0 &&
        counted === apkDownloads &&
        pointerRatio >= 0.75;
      console.log(ok ? "server load: ok" : "server load: FAILED");
      return { ok };
    } finally {
      await bare.close();
      await server.close();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  runServerLoadBench().then(({ ok }) => process.exit(ok ? 0 : 1));
}
