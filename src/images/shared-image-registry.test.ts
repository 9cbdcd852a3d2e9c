/*
 * Runs the registry against a local HTTP server and a real image cache over a memory store; only
 * the decoder and the scheduling are fakes. The decoder logs addresses in `decoded` and freed
 * copies in `released`. Checks that free an unwatched copy queue up in `deferred` until
 * `runDeferred`, so a test chooses whether a watcher returns before or after them. The last group
 * covers equality, key and text form of the tile icon provider.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../data/remote/http-client";
import type { CachedImageFile, ImageCache } from "./image-cache";
import { ImageDecodeError } from "./image-decoder";
import { createImageCache } from "./image-providers";
import { MemoryImageCacheStore } from "./memory-image-cache-store";
import { ResilientTileIconProvider } from "./resilient-tile-icon-provider";
import { SharedImageRegistry } from "./shared-image-registry";
import { ImageTestServer } from "./testing/node-image-test-server";

const pngSignature = [0x89, 0x50, 0x4e, 0x47];

let server: ImageTestServer;
let store: MemoryImageCacheStore;
let cache: ImageCache;
let decoded: string[];
let released: string[];
let deferred: Array<() => void>;
let registry: SharedImageRegistry;

/** Decodes what starts like a PNG, as a browser would refuse anything else. */
async function decode(file: CachedImageFile) {
  // Only the first four bytes count. A shorter body fails too, because a missing byte reads as
  // undefined, and an HTML page fails on its opening "<" (0x3c, not 0x89).
  if (!pngSignature.every((byte, i) => file.bytes[i] === byte))
    throw new ImageDecodeError(file.url);
  const src = `blob:test/${decoded.length}`;
  decoded.push(file.url);
  return { src, release: () => released.push(src) };
}

beforeAll(async () => {
  server = await ImageTestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.resetCounts();
  // One server serves all tests, so the delay is set back here after a test that changes it.
  server.slowMs = 150;
  store = new MemoryImageCacheStore();
  cache = createImageCache({ httpClient: new HttpClient(), store });
  decoded = [];
  released = [];
  deferred = [];
  registry = new SharedImageRegistry({ cache, decode, schedule: (task) => deferred.push(task) });
});

const runDeferred = () => {
  // `splice(0)` empties the queue before the tasks run, so no task runs twice and one queued
  // meanwhile waits for the next call.
  for (const task of deferred.splice(0)) task();
};
/**
 * Call `watch` first: an address nobody has watched also reads as "loading", so this would wait
 * until it times out.
 */
const settled = (url: string) =>
  vi.waitFor(() => expect(registry.snapshot(url).status).not.toBe("loading"));

describe("SharedImageRegistry", () => {
  it("shares one load and one decoded copy per address, freed when the last watcher leaves", async () => {
    const url = server.url("/icon/shared.png");
    const notified = { a: 0, b: 0 };
    const leaveA = registry.watch(url, () => notified.a++);
    // The registry trims addresses, so this padded one joins the slot of the first watcher and
    // adds no request.
    const leaveB = registry.watch(` ${url} `, () => notified.b++);
    await settled(url);
    expect(registry.snapshot(url)).toEqual({ status: "ready", src: "blob:test/0" });
    expect([server.requestsFor(url), decoded.length, notified]).toEqual([1, 1, { a: 1, b: 1 }]);

    leaveA();
    runDeferred();
    // B still watches, so A's leaving queued no check and the copy stays.
    expect([registry.size, released]).toEqual([1, []]);
    leaveB();
    leaveB(); // leaving twice changes nothing
    runDeferred();
    expect([registry.size, released]).toEqual([0, ["blob:test/0"]]);
    // With its slot gone, the address reads as "loading" again, the state a new watcher would
    // start from.
    expect(registry.snapshot(url).status).toBe("loading");
  });

  it("keeps the copy for a watcher that leaves and comes straight back", async () => {
    const url = server.url("/icon/remount.png");
    const leave = registry.watch(url, () => {});
    await settled(url);
    leave();
    // The check queued by `leave` has not run yet. When it does, it finds this new watcher and
    // keeps the slot, so there is no second decode.
    const leaveAgain = registry.watch(url, () => {});
    runDeferred();
    expect([registry.snapshot(url).status, decoded.length, released]).toEqual(["ready", 1, []]);
    leaveAgain();
    runDeferred();
    expect(released).toEqual(["blob:test/0"]);
  });

  it.each(["", "   "])("a blank address (%j) fails at once without a request", (url) => {
    expect(registry.watch(url, () => {})).toBeTypeOf("function");
    expect([registry.snapshot(url).status, registry.size, server.totalRequests]).toEqual([
      "failed",
      0,
      0,
    ]);
  });

  // The HTML page arrives with status 200 and is refused only by the decoder; the other two never
  // deliver a picture body at all.
  it.each([
    { name: "a 404", path: "/missing/a.png" },
    { name: "an HTML page", path: "/html/a.png" },
    { name: "no connection", path: "http://127.0.0.1:9/a.png" },
  ])("$name fails quietly and keeps nothing cached", async ({ path }) => {
    const url = path.startsWith("http") ? path : server.url(path);
    let notified = 0;
    registry.watch(url, () => notified++);
    await settled(url);
    expect([registry.snapshot(url).status, notified, decoded]).toEqual(["failed", 1, []]);
    // The registry does not wait for the removal it starts after a failed decode, so the store is
    // polled until it is empty.
    await vi.waitFor(() => expect(store.rows.size).toBe(0));
  });

  it("throws away a picture that arrives after everyone left", async () => {
    server.slowMs = 100;
    const url = server.url("/slow/late.png");
    // Watches and leaves in one statement; the deferred check then drops the slot while the server
    // is still holding its answer back for 100 ms.
    registry.watch(url, () => {})();
    runDeferred();
    // Leaving does not cancel the download, so its row still reaches the store. The short pause
    // after it lets the registry see the file, which it discards before decoding, hence the empty
    // `decoded`.
    await vi.waitFor(() => expect(store.rows.size).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([registry.size, decoded, released]).toEqual([0, [], []]);
  });

  it("fails quietly on a disposed cache", async () => {
    cache.dispose();
    const url = server.url("/icon/a.png");
    registry.watch(url, () => {});
    await settled(url);
    expect(registry.snapshot(url).status).toBe("failed");
  });
});

describe("ResilientTileIconProvider", () => {
  const other = createImageCache({
    httpClient: new HttpClient(),
    store: new MemoryImageCacheStore(),
  });

  // The table is built while tests are collected, before `beforeEach` has assigned `cache`. The
  // functions put off reading it until the test runs; a plain `cache` here would be undefined.
  it.each([
    ["https://a/x.png", () => cache, true],
    ["https://a/y.png", () => cache, false],
    ["https://a/x.png", () => other, false],
  ])("equals for %s on its cache: %s", (url, cacheOf, same) => {
    const icon = new ResilientTileIconProvider("https://a/x.png", cache);
    const candidate = new ResilientTileIconProvider(url, cacheOf());
    expect(icon.equals(candidate)).toBe(same);
  });

  it("has the one-line text form and is its own key", () => {
    const icon = new ResilientTileIconProvider("https://a/x.png", cache);
    expect([String(icon), icon.key]).toEqual([
      'ResilientTileIconProvider("https://a/x.png")',
      icon,
    ]);
  });
});
