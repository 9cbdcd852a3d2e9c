// Bounded slow-reader load: 1,000 clients open a 32 MiB APK download and read
// nothing, against the catalog server in its own process. Measured: the server's
// memory growth, other clients' pointer latency beside the same figure without
// the stalled clients, that the stalled ones are dropped after the idle time
// (shortened here to keep the run short), and that the pointer is still served
// under a 400-descriptor limit with 190 stalled downloads.
// Run: node --import tsx bench/slow-readers.bench.ts
import { createHash, randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { stalledReader } from "../server/testing/published-fixture";
import { type ServerProcess, spawnServer } from "../server/testing/spawn-server";

const stalledClients = 1_000;
const apkBytes = 32 * 1024 * 1024;
const pointerRequests = 400;
const pointerConcurrency = 20;
const idleTimeoutMs = 8_000;
const memoryLimitBytes = 64 * 1024 * 1024;
const descriptorLimit = 400;
const stalledUnderLimit = 190;

async function publishedFolder(root: string): Promise<{ dir: string; apkPath: string }> {
  const dir = path.join(root, "published");
  await mkdir(path.join(dir, "apk"), { recursive: true });
  const bytes = randomBytes(apkBytes);
  const digest = createHash("sha256").update(bytes).digest("hex");
  await writeFile(path.join(dir, "apk", `${digest}.apk`), bytes);
  await writeFile(path.join(dir, "catalog.json"), JSON.stringify({ entries: [] }));
  await writeFile(path.join(dir, "pointer.json"), JSON.stringify({ catalogUrl: "/catalog.json" }));
  return { dir, apkPath: `/apk/${digest}.apk?r=install` };
}

interface Latency {
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly errors: number;
}

async function pointerLatency(url: string): Promise<Latency> {
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const worker = async () => {
    while (next < pointerRequests) {
      next++;
      const started = performance.now();
      try {
        const response = await fetch(`${url}/pointer.json`);
        await response.arrayBuffer();
        if (response.status !== 200) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: pointerConcurrency }, worker));
  latencies.sort((a, b) => a - b);
  const at = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0;
  return { p50Ms: at(0.5), p99Ms: at(0.99), errors };
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function stallMany(url: string, apkPath: string, count: number) {
  const readers = [];
  // In waves, so the listen backlog is not what refuses them.
  for (let i = 0; i < count; i += 100) {
    const wave = Math.min(100, count - i);
    readers.push(
      ...(await Promise.all(Array.from({ length: wave }, () => stalledReader(url, apkPath)))),
    );
  }
  return readers;
}

async function memoryAndLatency(dir: string, root: string, apkPath: string) {
  const server: ServerProcess = await spawnServer({
    publishedDir: dir,
    dataDir: path.join(root, "data-a"),
    port: 0,
    host: "127.0.0.1",
    idleTimeoutMs,
  });
  try {
    await pointerLatency(server.url);
    const quiet = await pointerLatency(server.url);
    const before = await server.residentBytes();
    const heldBefore = (await server.probe()).heldBytes;
    const readers = await stallMany(server.url, apkPath, stalledClients);
    const stalledAt = performance.now();
    const loaded = await pointerLatency(server.url);
    // Loopback buffers here take megabytes per socket before a write has to wait, so the
    // figures are taken just before the idle limit, once the sockets have filled.
    await settle(Math.max(0, idleTimeoutMs - 1_000 - (performance.now() - stalledAt)));
    const growth = (await server.residentBytes()) - before;
    const heldGrowth = (await server.probe()).heldBytes - heldBefore;
    // Past the idle time every stalled client must have been dropped by the server.
    // A socket counts as idle only once the kernel stops taking bytes, which under this
    // much load takes a while: poll, bounded.
    let open = stalledClients;
    for (let waited = 0; waited < 4 * idleTimeoutMs && open > 0; waited += 500) {
      await settle(500);
      open = (await server.probe()).connections;
    }
    for (const reader of readers) reader.socket.destroy();
    const dropped = stalledClients - open;
    return { quiet, loaded, growth, heldGrowth, dropped };
  } finally {
    await server.stop();
  }
}

async function pointerUnderDescriptorLimit(dir: string, root: string, apkPath: string) {
  const server = await spawnServer(
    { publishedDir: dir, dataDir: path.join(root, "data-b"), port: 0, host: "127.0.0.1" },
    { maxOpenFiles: descriptorLimit },
  );
  try {
    await pointerLatency(server.url);
    const readers = await stallMany(server.url, apkPath, stalledUnderLimit);
    await settle(1_000);
    const latency = await pointerLatency(server.url);
    for (const reader of readers) reader.socket.destroy();
    return latency;
  } finally {
    await server.stop();
  }
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

export async function runSlowReadersBench(): Promise<{ ok: boolean }> {
  const root = await mkdtemp(path.join(tmpdir(), "oravo-bench-slow-"));
  try {
    const { dir, apkPath } = await publishedFolder(root);
    console.log(
      `slow readers: ${stalledClients} clients open a ${mib(apkBytes)} APK and read nothing (idle limit ${idleTimeoutMs} ms here)`,
    );
    const run = await memoryAndLatency(dir, root, apkPath);
    console.log(
      `server memory growth              resident ${mib(run.growth)}, held by JS ${mib(run.heldGrowth)} (goal ${mib(memoryLimitBytes)})`,
    );
    console.log(
      `pointer p99 beside stalled        ${run.loaded.p99Ms.toFixed(1)} ms  baseline (no stalled clients) ${run.quiet.p99Ms.toFixed(1)} ms  ratio ${(run.loaded.p99Ms / Math.max(run.quiet.p99Ms, 0.001)).toFixed(2)}x  errors ${run.loaded.errors}`,
    );
    console.log(`stalled clients dropped by server ${run.dropped} of ${stalledClients}`);
    const limited = await pointerUnderDescriptorLimit(dir, root, apkPath);
    console.log(
      `pointer with ${stalledUnderLimit} stalled, ${descriptorLimit} descriptors  p99 ${limited.p99Ms.toFixed(1)} ms  errors ${limited.errors} of ${pointerRequests}`,
    );
    const ok =
      run.heldGrowth < memoryLimitBytes &&
      run.loaded.errors === 0 &&
      run.dropped === stalledClients &&
      limited.errors === 0;
    console.log(ok ? "slow readers: ok" : "slow readers: FAILED");
    return { ok };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  runSlowReadersBench().then(({ ok }) => process.exit(ok ? 0 : 1));
}
