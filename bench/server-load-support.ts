// Checked load on loopback shared by the server benchmarks: a published folder of random
// APKs, a pool that runs a bounded number of requests, pointer and APK loads that verify
// every answer, and the wait for the downloads to be counted.
import { createHash, randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { StatsSnapshot } from "../server/stats-storage";

export const pointerRequests = 2_000;
export const pointerConcurrency = 50;
export const apkDownloads = 200;
export const apkBytes = 4 * 1024 * 1024;
/**
 * Downloads pick a file by index modulo this number, so with 200 downloads each of the four files
 * is fetched 50 times.
 */
const apkFiles = 4;

export interface Figures {
  readonly seconds: number;
  /**
   * Counts finished requests whether they passed or failed, so read it together with `errors`.
   */
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
  readonly errors: number;
}

export const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/**
 * Each APK is stored under its own SHA-256, which lets `apkLoad` build the URL and check the body
 * from the same digest. The returned digests keep the order of the catalog entries.
 */
export async function publishedFolder(root: string) {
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

/**
 * Expects ascending input. For 200 samples and p = 0.95 the index is floor(190) = 190, the 191st
 * smallest value. The `min` keeps p = 1 on the last element, and an empty list gives 0.
 */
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
      // No await stands between the test of `next` and this increment, so two workers can't take
      // the same index or run past `count`.
      const i = next++;
      const t0 = performance.now();
      try {
        await task(i);
      } catch (error) {
        // A failure is counted and the worker goes on, so one bad answer doesn't end the run. Its
        // time still enters the latencies, and only the first three failures are printed.
        errors++;
        if (errors <= 3) console.error(`  request ${i} failed:`, error);
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  // The comparator is needed because the default sort compares numbers as strings, which would put
  // 10 before 9.
  latencies.sort((a, b) => a - b);
  return {
    seconds,
    perSecond: count / seconds,
    p50Ms: percentile(latencies, 0.5),
    p95Ms: percentile(latencies, 0.95),
    errors,
  };
}

/** Pointer requests spread over the servers in turn, half of them conditional. */
export async function pointerLoad(bases: readonly string[]): Promise<Figures> {
  // Fetched before the pool starts, so it stays out of the figures. Its ETag and body become the
  // reference for every later answer, so all servers in `bases` must send the same two values.
  const first = await fetch(`${bases[0]}/pointer.json`);
  const etag = first.headers.get("etag") ?? "";
  const expected = await first.text();
  return runPool(pointerRequests, pointerConcurrency, async (i) => {
    // Half conditional, as a refreshing store sends them.
    const conditional = i % 2 === 0;
    const response = await fetch(
      `${bases[i % bases.length]}/pointer.json`,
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

/** All APK downloads at once, spread over the servers in turn, every body hashed. */
export async function apkLoad(
  bases: readonly string[],
  digests: readonly string[],
): Promise<Figures> {
  // Concurrency equals the count, so each worker takes one index at the start and all 200 requests
  // are open together.
  return runPool(apkDownloads, apkDownloads, async (i) => {
    const digest = digests[i % digests.length] ?? "";
    // Indexes divisible by 3 are sent as updates: 67 of the 200, leaving 133 installs.
    const response = await fetch(
      `${bases[i % bases.length]}/apk/${digest}.apk?r=${i % 3 === 0 ? "update" : "install"}`,
    );
    if (response.status !== 200 || response.body === null)
      throw new Error(`status ${response.status}`);
    // Hashing chunk by chunk avoids holding 200 bodies of 4 MiB, about 800 MiB, in memory at once.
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

/** The downloads /stats.json reports, once it reaches `expected` or stops growing for a while. */
export async function countedDownloads(base: string, expected: number): Promise<number> {
  let counted = 0;
  // Gives up after 50 reads with 50 ms between them, roughly 2.5 s plus the requests, and returns
  // the last total even if it is short. A total above `expected` also ends the loop and is
  // returned as it is, so the caller can detect double counting.
  for (let attempt = 0; attempt < 50 && counted < expected; attempt++) {
    const stats = (await (await fetch(`${base}/stats.json`)).json()) as StatsSnapshot;
    counted = stats.downloads.reduce((sum, row) => sum + row.count, 0);
    if (counted < expected) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return counted;
}

/**
 * `perUnit` converts requests into the printed unit: at 4.194304 MB per APK, 10 downloads per
 * second print as 41.9 MB/s.
 */
export const line = (name: string, f: Figures, unit: string, perUnit = 1) =>
  `${name.padEnd(28)} ${(f.perSecond * perUnit).toFixed(1).padStart(9)} ${unit}  p50 ${f.p50Ms.toFixed(1)} ms  p95 ${f.p95Ms.toFixed(1)} ms  errors ${f.errors}  (${f.seconds.toFixed(2)} s)`;
