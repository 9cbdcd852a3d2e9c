// Download-and-verify throughput of a 256 MiB APK over loopback through the
// store's downloader, as a ratio to `curl -o FILE URL && sha256sum FILE` measured
// in the same run: the Node adapter (goal 2.0, floor 1.5: what a plain node:http
// stream that hashes and writes reaches) and, in Chromium, the worker that writes
// OPFS (goal 0.85, floor 0.75); and the longest main-thread frame while two such
// downloads run in Chromium (goal: none over 50 ms). A run passes at the floors.
// The file server runs in a process of its own, as any real one does: in the bench's
// own process it would take its share of the Node downloader's thread.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { mkdtemp, open, rm } from "node:fs/promises";
import { get, type IncomingMessage } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromium } from "playwright-core";
import { chromiumExecutable, chromiumLaunchArgs } from "../e2e/support/chromium";
import { startViteDevServer } from "../e2e/support/vite-dev-server";
import { OravoConfig } from "../src/config/oravo-config";
import { HttpClient } from "../src/data/remote/http-client";
import { nodeHttpTransport } from "../src/data/remote/node-http-transport";
import { IoApkDownloader } from "../src/install/apk-downloader";
import { nodeSha256 } from "../src/install/node-sha256";
import { NodeFileSystem } from "../src/platform/fs/node-file-system";
import { ratioLine } from "./bench-report";
import type { DownloadOption } from "./download-options-worker";
import type { BenchOutcome } from "./run";

/**
 * Two random files are written and served from a child process. Each round then fetches the first
 * one three ways from Node: curl with sha256sum, the store's downloader and a plain stream. The
 * median curl rate divides every ratio, the Chromium ones included, so the Node rounds come before
 * the browser part. Chromium then opens a page on a Vite dev server, runs its own rounds there and
 * hands its figures back as plain data. The file server and temp directory serve both parts and
 * are released last.
 */
const run = promisify(execFile);
const sizeBytes = 256 * 1024 * 1024;
const rounds = 3;
const node = { goal: 2.0, floor: 1.5 };
const inWorker = { goal: 0.85, floor: 0.75 };
const longestFrameGoalMs = 50;

/**
 * Sorts a copy with a numeric comparison, since the default sort compares numbers as text. An even
 * count gives the upper of the two middle values, so 10, 20, 30, 40 gives 30; an empty list gives
 * 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Repeats one random block through the whole file and hashes it on the way, so the digest needs no
 * second read. Each call draws a new block, which gives the two files different digests.
 */
async function writeApk(path: string): Promise<string> {
  const hash = createHash("sha256");
  const file = await open(path, "w");
  const chunk = randomBytes(4 * 1024 * 1024);
  // 64 blocks of 4 MiB make exactly 256 MiB. A size that is no multiple of the block would
  // overshoot, and the file would no longer match the content-length and the expected size, which
  // both come from sizeBytes.
  for (let written = 0; written < sizeBytes; written += chunk.byteLength) {
    await file.write(chunk);
    hash.update(chunk);
  }
  await file.close();
  return hash.digest("hex");
}

// Serves both files with CORS for the page, in 1 MiB reads.
const fileServerSource = `
const { createReadStream } = require("node:fs");
const { createServer } = require("node:http");
const [source, second, size] = process.argv.slice(1);
const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "*" };
const server = createServer((request, response) => {
  if (request.method === "OPTIONS") return void response.writeHead(204, cors).end();
  response.writeHead(200, { ...cors, "content-length": size });
  const file = request.url.startsWith("/second") ? second : source;
  createReadStream(file, { highWaterMark: 1024 * 1024 }).pipe(response);
});
server.listen(0, "127.0.0.1", () => console.log(server.address().port));
// Ends with the bench: its parent closing stdin stops it.
process.stdin.on("end", () => process.exit(0)).resume();
`;

async function startFileServer(
  source: string,
  second: string,
): Promise<{ url: string; stop(): Promise<void> }> {
  // With -e there is no script path in argv, so the extra arguments start at index 1, where the
  // child's slice(1) picks them up.
  const child: ChildProcess = spawn(
    process.execPath,
    ["-e", fileServerSource, source, second, String(sizeBytes)],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  // The child prints its port from the listen callback, so the server already accepts connections
  // when the URL is returned.
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout?.once("data", (chunk: Buffer) => resolve(chunk.toString().trim()));
    // Turns a failed start into an error. Once the port has arrived the promise is settled, and
    // the exit at the end of the bench changes nothing.
    child.once("exit", (code) => reject(new Error(`file server exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no second exit event, so waiting for one would
        // hang.
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.stdin?.end();
      }),
  };
}

/** The reference: node:http into createHash and the file, each chunk as it comes. */
async function plainStreamDownload(url: string, path: string): Promise<void> {
  // Resolves as soon as the response headers are in; the body is read by the loop below.
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    get(url, resolve).on("error", reject);
  });
  const hash = createHash("sha256");
  const file = await open(path, "w");
  try {
    // Waiting for each write before taking the next chunk lets a slow disk hold back the stream
    // instead of piling chunks up in memory.
    for await (const chunk of response) {
      hash.update(chunk as Buffer);
      await file.write(chunk as Buffer);
    }
    // The digest is not compared with anything; finishing it keeps the full hashing cost in the
    // measured time.
    hash.digest("hex");
    // The caller's clock stops after this returns, so flushing to disk counts as part of the
    // download.
    await file.sync();
  } finally {
    await file.close();
  }
}

/**
 * Each name is sent to the worker as its instruction, keys the figures that come back and labels
 * the printed line. Every round runs them in this order.
 */
const downloadOptions: readonly DownloadOption[] = [
  "hash-then-write",
  "copy-1mib-batches",
  "byob-1mib-reads",
  "write-then-hash-elsewhere",
  "byob-1mib-hash-elsewhere",
  "http-cache-hash-elsewhere",
];

interface ChromiumFigures {
  /**
   * One entry per round, counted in units of 1048576 bytes per second.
   */
  readonly singleMBps: number[];
  /** The bare loops of download-options-worker.ts, by option. */
  readonly optionMBps: Record<string, number[]>;
  /**
   * Stays 0 when the observer reports no long frame during the pair of downloads.
   */
  readonly longestFrameMs: number;
  /**
   * Wall time until both downloads are done, so the joint rate is twice the file size over this.
   */
  readonly pairSeconds: number;
}

/** Runs in the page: one download per round, then two at once under a frame observer. */
async function measureInChromium(
  pageUrl: string,
  urls: readonly string[],
  digests: readonly string[],
): Promise<ChromiumFigures> {
  const profile = await mkdtemp(join(tmpdir(), "oravo-download-profile-"));
  // A persistent profile: OPFS writes in an off-the-record one are several times slower.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    args: [...chromiumLaunchArgs],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript("globalThis.__name = (f) => f");
    // Opening a source module's URL gives the page the dev server's origin, against which the
    // root-relative module paths below resolve. The init script has to be registered before this
    // navigation.
    await page.goto(pageUrl);
    // The function is serialized and runs in the page, where this module's constants don't exist.
    // Whatever it needs must come through the argument object after it.
    return await page.evaluate(
      async ({ urls, digests, sizeBytes, rounds, modules, options }) => {
        const { WorkerApkDownloader, createApkDownloadWorker } = await import(
          /* @vite-ignore */ modules.downloader
        );
        const { OravoConfig } = await import(/* @vite-ignore */ modules.config);
        const downloader = new WorkerApkDownloader(
          new OravoConfig({ catalogBaseUrl: "http://127.0.0.1/", channel: "dev" }),
          createApkDownloadWorker,
        );
        // The URL and digest lists run in parallel: the same index must mean the same file in
        // both.
        const fetchOne = (index: number) =>
          downloader.downloadAndVerify({
            url: urls[index] as string,
            expectedSha256: digests[index] as string,
            expectedSizeBytes: sizeBytes,
            signal: new AbortController().signal,
          });
        // The bare loops run in the same rounds as the downloader, under the same load.
        const optionMBps: Record<string, number[]> = {};
        // Uses a new worker for each run, so no option inherits state from the one before. The
        // time is the worker's own figure, which leaves the page's clock out of it.
        const timeOption = async (option: string) => {
          const worker = new Worker(modules.optionsWorker, { type: "module" });
          const result = await new Promise<{ ms?: number; digest?: string; error?: string }>(
            (resolve) => {
              worker.onmessage = (event) => resolve(event.data);
              // A script error becomes a result without a time, so the check below throws with the
              // option's name instead of waiting for a message that never comes.
              worker.onerror = (event) => resolve({ error: event.message });
              worker.postMessage({ url: urls[0], option });
            },
          );
          worker.terminate();
          // A fast loop with the wrong bytes must not count, so a time is accepted only along with
          // the first file's digest.
          if (result.ms === undefined || result.digest !== digests[0]) {
            throw new Error(`${option}: ${result.error ?? "digest mismatch"}`);
          }
          const figures = optionMBps[option] ?? [];
          // 256 MiB in 800 ms is 256 / 0.8 = 320.
          figures.push(sizeBytes / 1048576 / (result.ms / 1000));
          optionMBps[option] = figures;
        };
        const singleMBps: number[] = [];
        for (let round = 0; round < rounds; round++) {
          const started = performance.now();
          await fetchOne(0);
          singleMBps.push(sizeBytes / 1048576 / ((performance.now() - started) / 1000));
          // Removes the file outside the timed span, so the next round has to fetch it again.
          await downloader.deleteCachedApk(digests[0] as string);
          for (const option of options) await timeOption(option);
        }
        let longestFrameMs = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            longestFrameMs = Math.max(longestFrameMs, entry.duration);
          }
        });
        // Without buffered entries, long frames from the single downloads and the bare loops above
        // stay out of the figure.
        observer.observe({ type: "long-animation-frame", buffered: false });
        const started = performance.now();
        // Two different files, so the downloads don't share a digest.
        await Promise.all([fetchOne(0), fetchOne(1)]);
        const pairSeconds = (performance.now() - started) / 1000;
        // Frame entries are delivered after the frame ends. The pause lets the last ones arrive
        // before disconnect, and comes after the pair's time is taken.
        await new Promise((resolve) => setTimeout(resolve, 200));
        observer.disconnect();
        await Promise.all(digests.map((digest) => downloader.deleteCachedApk(digest)));

        return { singleMBps, longestFrameMs, pairSeconds, optionMBps };
      },
      {
        urls,
        digests,
        sizeBytes,
        rounds,
        modules: {
          downloader: "/src/install/browser/worker-apk-downloader.ts",
          config: "/src/config/oravo-config.ts",
          optionsWorker: "/bench/download-options-worker.ts",
        },
        options: downloadOptions,
      },
    );
  } finally {
    // The browser has to be gone before its profile directory is deleted.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** Prints where a ratio stands against its goal and floor; true when it reaches the floor. */
function verdict(name: string, ratio: number, target: { goal: number; floor: number }): boolean {
  // For the Node target, 2.10 is "goal met", 1.70 is "floor met, goal missed" and still passes,
  // and 1.40 is "MISSED".
  const standing =
    ratio >= target.goal ? "goal met" : ratio >= target.floor ? "floor met, goal missed" : "MISSED";
  console.log(
    `${name} ratio ${ratio.toFixed(2)} (goal ${target.goal}, floor ${target.floor}) -> ${standing}`,
  );
  return ratio >= target.floor;
}

export async function runDownloadBench(): Promise<BenchOutcome> {
  const temp = await mkdtemp(join(tmpdir(), "oravo-download-bench-"));
  const source = join(temp, "source.apk");
  const second = join(temp, "second.apk");
  const sha256 = await writeApk(source);
  const secondSha256 = await writeApk(second);
  const server = await startFileServer(source, second);
  // The file server sends the second file only for paths that start with /second; this path gets
  // the first.
  const url = `${server.url}/app.apk`;
  const mib = sizeBytes / (1024 * 1024);
  try {
    console.log(`load average (1 min) at start: ${loadavg()[0]?.toFixed(2)}`);
    const baseline: number[] = [];
    const ours: number[] = [];
    const plain: number[] = [];
    // All three ways run in each round, so a change in the machine's load tends to touch them
    // alike.
    for (let round = 0; round < rounds; round++) {
      const target = join(temp, "curl.apk");
      let started = performance.now();
      // The path and URL go in as $1 and $2, with "sh" filling $0, so the shell doesn't parse them
      // as code. A non-zero exit rejects and ends the bench.
      await run("sh", [
        "-c",
        'curl -s -o "$1" "$2" && sha256sum "$1" > /dev/null',
        "sh",
        target,
        url,
      ]);
      baseline.push(mib / ((performance.now() - started) / 1000));
      await rm(target, { force: true });

      // A directory per round means the downloader finds nothing left by an earlier one.
      const cache = join(temp, `cache-${round}`);
      const downloader = new IoApkDownloader({
        httpClient: new HttpClient({ transport: nodeHttpTransport() }),
        config: new OravoConfig({ catalogBaseUrl: "http://127.0.0.1/", channel: "dev" }),
        fileSystem: new NodeFileSystem(join(cache, "support"), join(cache, "tmp")),
        sha256: nodeSha256,
      });
      started = performance.now();
      await downloader.downloadAndVerify({
        url,
        expectedSha256: sha256,
        expectedSizeBytes: sizeBytes,
        signal: new AbortController().signal,
      });
      ours.push(mib / ((performance.now() - started) / 1000));
      await rm(cache, { recursive: true, force: true });

      started = performance.now();
      await plainStreamDownload(url, target);
      plain.push(mib / ((performance.now() - started) / 1000));
      await rm(target, { force: true });
    }
    console.log(
      ratioLine("plain node:http+hash+write (reference)", median(plain), median(baseline), "MB/s"),
    );
    const value = median(ours);
    const base = median(baseline);
    console.log(ratioLine("download+verify 256 MiB (Node)", value, base, "MB/s"));
    const nodeOk = verdict("Node", value / base, node);

    // Started only after the Node rounds, so it takes no CPU time from them.
    const vite = await startViteDevServer();
    let figures: ChromiumFigures;
    try {
      figures = await measureInChromium(
        `${vite.url}/src/install/browser/worker-apk-downloader.ts`,
        [url, url.replace("/app.apk", "/second.apk")],
        [sha256, secondSha256],
      );
    } finally {
      await vite.close();
    }
    const inChromium = median(figures.singleMBps);
    console.log(ratioLine("download+verify 256 MiB (Chromium)", inChromium, base, "MB/s"));
    const chromiumOk = verdict("Chromium", inChromium / base, inWorker);
    console.log(
      `two downloads at once: ${((2 * mib) / figures.pairSeconds).toFixed(2)} MB/s together, ` +
        `longest main-thread frame ${figures.longestFrameMs.toFixed(0)} ms`,
    );
    console.log("bare worker loops, for comparison (the store's downloader above):");
    for (const option of downloadOptions) {
      console.log(ratioLine(`  ${option}`, median(figures.optionMBps[option] ?? []), base, "MB/s"));
    }
    // Exactly 50 ms still passes.
    const framesOk = figures.longestFrameMs <= longestFrameGoalMs;
    console.log(
      `goal: no main-thread frame over ${longestFrameGoalMs} ms -> ${framesOk ? "met" : "MISSED"}`,
    );
    console.log(`load average (1 min) at end: ${loadavg()[0]?.toFixed(2)}`);
    // The frame limit counts as much as the floors: one longer frame fails the run even when both
    // ratios meet their goals.
    return { ok: nodeOk && chromiumOk && framesOk };
  } finally {
    // The server goes first, since it reads its files from the directory removed next.
    await server.stop();
    await rm(temp, { recursive: true, force: true });
  }
}
