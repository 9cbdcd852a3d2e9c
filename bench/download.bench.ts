// Download-and-verify throughput of a 256 MiB APK over loopback through the
// store's downloader (Node adapter), as a ratio to `curl -o FILE URL && sha256sum FILE`
// measured in the same run. Goal: ratio at least 0.8.
import { execFile } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdtemp, open, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { OravoConfig } from "../src/config/oravo-config";
import { HttpClient } from "../src/data/remote/http-client";
import { NodeFileSystem } from "../src/platform/fs/node-file-system";
import { IoApkDownloader } from "../src/install/apk-downloader";
import type { BenchOutcome } from "./run";
import { ratioLine } from "./bench-report";

const run = promisify(execFile);
const sizeBytes = 256 * 1024 * 1024;
const rounds = 3;
const goal = 0.8;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function writeApk(path: string): Promise<string> {
  const hash = createHash("sha256");
  const file = await open(path, "w");
  const chunk = randomBytes(4 * 1024 * 1024);
  for (let written = 0; written < sizeBytes; written += chunk.byteLength) {
    await file.write(chunk);
    hash.update(chunk);
  }
  await file.close();
  return hash.digest("hex");
}

export async function runDownloadBench(): Promise<BenchOutcome> {
  const temp = await mkdtemp(join(tmpdir(), "oravo-download-bench-"));
  const source = join(temp, "source.apk");
  const sha256 = await writeApk(source);
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-length": String(sizeBytes) });
    createReadStream(source, { highWaterMark: 1024 * 1024 }).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app.apk`;
  const mib = sizeBytes / (1024 * 1024);
  try {
    const baseline: number[] = [];
    const ours: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const target = join(temp, "curl.apk");
      let started = performance.now();
      await run("sh", ["-c", 'curl -s -o "$1" "$2" && sha256sum "$1" > /dev/null', "sh", target, url]);
      baseline.push(mib / ((performance.now() - started) / 1000));
      await rm(target, { force: true });

      const cache = join(temp, `cache-${round}`);
      const downloader = new IoApkDownloader({
        httpClient: new HttpClient(),
        config: new OravoConfig({ catalogBaseUrl: "http://127.0.0.1/", channel: "dev" }),
        fileSystem: new NodeFileSystem(join(cache, "support"), join(cache, "tmp")),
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
    }
    const value = median(ours);
    const base = median(baseline);
    console.log(ratioLine("download+verify 256 MiB (Node)", value, base, "MB/s"));
    const ok = value / base >= goal;
    console.log(`goal: ratio >= ${goal} -> ${ok ? "met" : "MISSED"}`);
    console.log("Chromium worker/OPFS figure: not measured (the worker pipeline is not built yet)");
    return { ok };
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(temp, { recursive: true, force: true });
  }
}
