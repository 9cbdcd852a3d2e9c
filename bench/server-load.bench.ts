// Bounded load on loopback: pointer requests and concurrent APK downloads against
// the catalog server, each answer checked, beside a bare node:http server sending
// the same bytes as the baseline. Run: node --import tsx bench/server-load.bench.ts
import { createReadStream } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { startServer } from "../server/start-server";
import {
  apkBytes,
  apkDownloads,
  apkLoad,
  countedDownloads,
  line,
  pointerConcurrency,
  pointerLoad,
  pointerRequests,
  publishedFolder,
  sha256,
} from "./server-load-support";

interface Target {
  readonly url: string;
  close(): Promise<void>;
}

/** The same files from a bare node:http server: what the framework and counting cost is measured against. */
async function bareServer(dir: string): Promise<Target> {
  // Read once at startup, so later pointer answers come from memory and the ETag stays fixed; the
  // folder must be published before this runs.
  const pointer = await readFile(path.join(dir, "pointer.json"));
  const etag = `"${sha256(pointer)}"`;
  const server = createServer((req, res) => {
    // The query is dropped because `apkLoad` adds `?r=install` or `?r=update`, which the pattern
    // below would not match.
    const url = (req.url ?? "/").split("?")[0] ?? "/";
    if (url === "/pointer.json") {
      if (req.headers["if-none-match"] === etag)
        return void res.writeHead(304, { ETag: etag }).end();
      return void res.writeHead(200, { ETag: etag, "Content-Length": pointer.length }).end(pointer);
    }
    const match = /^\/apk\/([0-9a-f]{64})\.apk$/.exec(url);
    if (match === null) return void res.writeHead(404).end();
    // The length comes from the shared constant, not from the file, so it holds only while every
    // published APK is exactly `apkBytes` long.
    res.writeHead(200, { "Content-Length": apkBytes });
    createReadStream(path.join(dir, "apk", `${match[1]}.apk`), { highWaterMark: 256 * 1024 }).pipe(
      res,
    );
  });
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // `close` stops new connections, but its callback waits for the open ones to end. Closing
        // those right after it keeps idle keep-alive sockets from delaying the promise.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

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
    // Decimal megabytes: 4 MiB is 4.194304 MB, printed as 4.2.
    const mb = apkBytes / 1e6;
    try {
      console.log(
        `server load: ${pointerRequests} pointer requests (${pointerConcurrency} at a time), ${apkDownloads} concurrent downloads of ${mb.toFixed(1)} MB APKs`,
      );
      // The four loads run one after another, so the two servers don't compete for the machine
      // while either is measured.
      const pointerBare = await pointerLoad([bare.url]);
      const pointerOurs = await pointerLoad([server.url]);
      const apkBare = await apkLoad([bare.url], digests);
      const apkOurs = await apkLoad([server.url], digests);
      console.log(line("pointer, bare node:http", pointerBare, "req/s"));
      console.log(line("pointer, catalog server", pointerOurs, "req/s"));
      console.log(line("APK, bare node:http", apkBare, "MB/s", mb));
      console.log(line("APK, catalog server", apkOurs, "MB/s", mb));
      // A share of the baseline measured in the same run: 9,000 req/s against 12,000 gives 0.75,
      // which just passes the floor. The APK ratio is printed but doesn't affect the result.
      const pointerRatio = pointerOurs.perSecond / pointerBare.perSecond;
      console.log(
        `ratio pointer req/s: ${pointerRatio.toFixed(2)} (goal 0.90, floor 0.75)  APK MB/s: ${(apkOurs.perSecond / apkBare.perSecond).toFixed(2)} (catalog server / bare)`,
      );

      // Every completed download must have been counted, once.
      const counted = await countedDownloads(server.url, apkDownloads);
      console.log(`downloads counted: ${counted} of ${apkDownloads}`);
      // Equality matters for the count: 199 means a download was missed and 201 that one was
      // counted twice. Only this run's `apkLoad` downloads from the catalog server, so the
      // expected total is exact.
      const ok =
        pointerOurs.errors === 0 &&
        apkOurs.errors === 0 &&
        counted === apkDownloads &&
        pointerRatio >= 0.75;
      console.log(ok ? "server load: ok" : "server load: FAILED");
      return { ok };
    } finally {
      // Both servers stop before the outer `finally` deletes the folder they serve from.
      await bare.close();
      await server.close();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

// Runs only when this module is the script given to node; importing it just provides
// `runServerLoadBench`. The exit code carries the verdict to the calling shell.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  runServerLoadBench().then(({ ok }) => process.exit(ok ? 0 : 1));
}
