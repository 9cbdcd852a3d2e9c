// Two server processes over one PostgreSQL database, as behind a load balancer:
// 200 concurrent APK downloads spread over both must be counted exactly 200 times and
// 2,000 pointer requests must all succeed. The baseline is the same load on one process
// of the same setup. Needs ORAVO_TEST_DATABASE_URL (bash tools/with-postgres.sh sets it).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  createTestDatabase,
  testDatabaseServerUrl,
} from "../server/testing/postgres-test-database";
import { ratioLine } from "./bench-report";
import type { BenchOutcome } from "./run";
import {
  apkBytes,
  apkDownloads,
  apkLoad,
  countedDownloads,
  line,
  pointerLoad,
  pointerRequests,
  publishedFolder,
} from "./server-load-support";

/**
 * Puts the pointer and APK loads on one server process, then adds a second process on the same
 * database and repeats both loads over the two. The first process and its counts stay in place
 * between the phases, so the second phase must end at twice the number of downloads. Rates are
 * only printed; the result depends on errors and exact counts.
 */
const serverMain = fileURLToPath(new URL("../server/main.ts", import.meta.url));

interface ServerProcess {
  readonly url: string;
  stop(): Promise<void>;
}

/** `npm run server` as a process of its own, on the given database. */
async function startServerProcess(
  publishedDir: string,
  databaseUrl: string,
): Promise<ServerProcess> {
  // Port 0 asks for any free port, so two processes can run side by side. The server's stderr goes
  // straight to the bench's own output.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", serverMain, "--published", publishedDir, "--port", "0"],
    { stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, DATABASE_URL: databaseUrl } },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    // The listener stays on after the address is found. It keeps emptying the pipe, which could
    // otherwise fill up and block the server; later resolve calls have no effect.
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    // Matters only before the address is known; a later exit finds the promise settled.
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, stop: () => stopChild(child) };
}

/**
 * Asks with SIGTERM and falls back to SIGKILL after 10 s, so a server that hangs on shutdown can't
 * hold up the cleanup.
 */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 10_000);
    child.once("exit", () => {
      // A pending timer would keep the bench process alive for the rest of the 10 s.
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

export async function runScaleOutBench(): Promise<BenchOutcome> {
  if (testDatabaseServerUrl === null) {
    console.log(
      "scale-out: skipped, no PostgreSQL (run `bash tools/with-postgres.sh npm run bench -- scale-out`, or set ORAVO_TEST_DATABASE_URL)",
    );
    // A skip counts as a pass, so a full bench run doesn't fail on a machine without PostgreSQL.
    return { ok: true };
  }
  const root = await mkdtemp(path.join(tmpdir(), "oravo-bench-"));
  const database = await createTestDatabase();
  // Declared outside the try block so that the cleanup stops whichever servers did start.
  const servers: ServerProcess[] = [];
  try {
    const { dir, digests } = await publishedFolder(root);
    const mb = apkBytes / 1e6;
    console.log(
      `scale-out: ${pointerRequests} pointer requests and ${apkDownloads} concurrent ${mb.toFixed(1)} MB downloads, on one server process and then spread over two, one PostgreSQL`,
    );
    // The schema is made by the first process; the second finds it in place.
    servers.push(await startServerProcess(dir, database.url));
    const one = servers.map((server) => server.url);
    const pointerOne = await pointerLoad(one);
    const apkOne = await apkLoad(one, digests);
    const countedOne = await countedDownloads(one[0] ?? "", apkDownloads);

    servers.push(await startServerProcess(dir, database.url));
    const two = servers.map((server) => server.url);
    const pointerTwo = await pointerLoad(two);
    const apkTwo = await apkLoad(two, digests);
    // Both processes read the same counts: ask each.
    const countedTwo = await Promise.all(two.map((url) => countedDownloads(url, 2 * apkDownloads)));

    console.log(line("pointer, one process", pointerOne, "req/s"));
    console.log(line("pointer, two processes", pointerTwo, "req/s"));
    console.log(line("APK, one process", apkOne, "MB/s", mb));
    console.log(line("APK, two processes", apkTwo, "MB/s", mb));
    console.log(
      ratioLine("pointer req/s, two / one", pointerTwo.perSecond, pointerOne.perSecond, "r/s"),
    );
    // The size factor cancels out in the ratio; it only turns downloads per second into MB/s.
    console.log(
      ratioLine("APK MB/s, two / one", apkTwo.perSecond * mb, apkOne.perSecond * mb, "MB/s"),
    );
    // The second phase is shown as a difference: 400 seen in total less 200 from the first phase
    // gives 200 more.
    console.log(
      `downloads counted: ${countedOne} of ${apkDownloads} on one process; ${countedTwo.map((n) => n - countedOne).join(" and ")} of ${apkDownloads} more as seen from each of two`,
    );
    // The counts must match exactly, so a download counted twice fails the run just as a lost one
    // does. Both processes must report 400.
    const ok =
      pointerOne.errors === 0 &&
      pointerTwo.errors === 0 &&
      apkOne.errors === 0 &&
      apkTwo.errors === 0 &&
      countedOne === apkDownloads &&
      countedTwo.every((n) => n === 2 * apkDownloads);
    console.log(ok ? "scale-out: ok" : "scale-out: FAILED");
    return { ok };
  } finally {
    // Servers stop before the drop, so their connections are closed by then.
    await Promise.all(servers.map((server) => server.stop()));
    await database.drop();
    await rm(root, { recursive: true, force: true });
  }
}

// True only when this module is the script being run; the bench runner's import doesn't start it a
// second time.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  runScaleOutBench().then(({ ok }) => process.exit(ok ? 0 : 1));
}
