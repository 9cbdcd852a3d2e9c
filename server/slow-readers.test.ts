/*
 * Two servers run over one published fixture while clients request its large APK and then stop
 * reading. The first server runs inside the test process with an idle timeout of 300 ms, and the
 * second is spawned with a limit of 200 open files. The fixture has to exist before either server
 * starts, so its hooks sit at the top level, around those of both suites.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./start-server";
import {
  createPublishedFixture,
  type PublishedFixture,
  stalledReader,
} from "./testing/published-fixture";
import { type ServerProcess, spawnServer } from "./testing/spawn-server";

// Clients that open a download and read nothing must cost the server little,
// and never take the pointer down with them.

let fixture: PublishedFixture;

beforeAll(async () => {
  fixture = await createPublishedFixture();
});
afterAll(async () => {
  await fixture?.cleanup();
});

describe("a client that takes no bytes", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({
      publishedDir: fixture.publishedDir,
      dataDir: fixture.dataDir,
      port: 0,
      host: "127.0.0.1",
      idleTimeoutMs: 300,
    });
  });
  afterAll(() => server?.close());

  it("is dropped once it has taken nothing for the idle time, and not counted", async () => {
    const { sha256, bytes } = fixture.largeApk;
    const reader = await stalledReader(server.url, `/apk/${sha256}.apk?r=install`);
    // Four times the idle timeout of 300 ms, so the server has time to drop the connection before
    // the reader resumes.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    const resumedAt = performance.now();
    const received = await reader.resume();
    // Already closed by the server: only what sat in the buffers is left to read.
    expect(performance.now() - resumedAt).toBeLessThan(1_000);
    // Fewer bytes than the whole APK shows that the transfer was cut, not just finished late.
    expect(received).toBeLessThan(bytes.length);
    await server.close();
    const snapshot = await server.storage.snapshot("2000-01-01").catch(() => null);
    expect(snapshot?.downloads.some((row) => row.sha256 === sha256) ?? false).toBe(false);
  });
});

describe("file handles running short", () => {
  let child: ServerProcess;
  beforeAll(async () => {
    child = await spawnServer(
      { publishedDir: fixture.publishedDir, dataDir: fixture.dataDir, port: 0, host: "127.0.0.1" },
      { maxOpenFiles: 200 },
    );
  });
  afterAll(() => child?.stop());

  it("still serves the pointer beside 120 stalled downloads", async () => {
    await (await fetch(`${child.url}/pointer.json`)).arrayBuffer();
    const readers = await Promise.all(
      Array.from({ length: 120 }, () =>
        stalledReader(child.url, `/apk/${fixture.largeApk.sha256}.apk`),
      ),
    );
    // Stalled answers give their file handles back after a second.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      // A failed fetch is recorded as status 0, so it shows up in the comparison with twenty 200s
      // instead of throwing before the sockets are destroyed.
      const response = await fetch(`${child.url}/pointer.json`).catch(() => null);
      statuses.push(response?.status ?? 0);
      await response?.arrayBuffer();
    }
    // Runs before the assertion, so a failed expectation does not leave 120 sockets open.
    for (const reader of readers) reader.socket.destroy();
    expect(statuses).toEqual(Array(20).fill(200));
  }, 30_000);
});
