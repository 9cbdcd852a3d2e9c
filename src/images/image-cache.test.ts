/*
 * Runs the image cache through the real HTTP file service against a test server, with storage in
 * memory and the time in a variable. Tests let days pass by moving `now`, and build another cache
 * over the same store to act as a new run. The server's request counts show whether a copy was
 * reused, and the recording logger shows which failures were reported. The server is shared by all
 * tests, so its counts and delay are reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RecordingLogger } from "../../test-support/recording-logger";
import { HttpClient, HttpError } from "../data/remote/http-client";
import { HttpFileService } from "./file-service";
import { ImageCache, ImageCacheDisposedError } from "./image-cache";
import type { ImageCacheEntry } from "./image-cache-entry";
import { oravoImageCacheSettings } from "./image-cache-settings";
import type { ImageCacheStore } from "./image-cache-store";
import { MemoryImageCacheStore } from "./memory-image-cache-store";
import { ImageTestServer, samplePng } from "./testing/node-image-test-server";

const day = 86_400_000;
let server: ImageTestServer;
let now: number;
let logger: RecordingLogger;

beforeAll(async () => {
  server = await ImageTestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.resetCounts();
  // The disposal test raises this delay, so it is set afresh for each test.
  server.slowMs = 150;
  now = Date.UTC(2030, 0, 1);
  logger = new RecordingLogger();
});

/**
 * The closure reads `now` on each call, so moving it also affects caches already built. The file
 * service and the cache must share this clock, because one sets the expiry time and the other
 * compares against it.
 */
function cacheOver(store: ImageCacheStore, settings = oravoImageCacheSettings): ImageCache {
  const clock = () => now;
  return new ImageCache({
    store,
    fileService: new HttpFileService(new HttpClient(), {
      validityMs: settings.validityMs,
      clock,
    }),
    settings,
    clock,
    logger,
  });
}

describe("validity", () => {
  it("serves a copy without a request for 7 days, then downloads it again", async () => {
    const store = new MemoryImageCacheStore();
    const url = server.url("/icon/a.png");
    const first = await cacheOver(store).getFile(url);
    expect([first.source, first.fileExtension, first.bytes]).toEqual([
      "download",
      ".png",
      new Uint8Array(samplePng),
    ]);

    // a new run over the same storage, one millisecond before the copy expires
    now += 7 * day - 1;
    const cache = cacheOver(store);
    expect((await cache.getFile(url)).source).toBe("cache");
    expect(server.requestsFor(url)).toBe(1);

    // Now `now` equals the expiry time, which no longer counts as valid. The hit just before moved
    // the time of last use but not the expiry.
    now += 1;
    expect((await cache.getFile(url)).source).toBe("download");
    expect(server.requestsFor(url)).toBe(2);
  });

  it("shares one download between concurrent loads of an address", async () => {
    const cache = cacheOver(new MemoryImageCacheStore());
    const url = server.url("/slow/shared.png");
    // `getFile` records its promise before it returns, so the second and third calls get the first
    // one's promise, and with it the source "download".
    const files = await Promise.all([cache.getFile(url), cache.getFile(url), cache.getFile(url)]);
    expect(files.map((file) => file.source)).toEqual(["download", "download", "download"]);
    expect(server.requestsFor(url)).toBe(1);
  });

  it("keeps an expired copy when its refresh fails, and serves it", async () => {
    const store = new MemoryImageCacheStore();
    const url = server.url("/icon/refresh.png");
    await cacheOver(store).getFile(url);
    const missingNow = server.url("/missing/refresh.png");
    // the same row under an address that now fails
    const row = store.rows.get(url) as ImageCacheEntry;
    await store.put({ ...row, url: missingNow }, store.bodies.get(url) as Uint8Array);

    // Eight days is past the 7 days of validity but within the 30-day stale period, so the copy
    // has expired and can still serve as a fallback. A new cache has to read the store, since each
    // one loads its index once.
    now += 8 * day;
    const file = await cacheOver(store).getFile(missingNow);
    expect(file.source).toBe("cache");
    expect(logger.messages("warning")).toEqual([
      expect.stringMatching(
        /^Image refresh failed for .*missing\/refresh\.png; showing the cached copy: HTTP 404/,
      ),
    ]);
  });

  it.each([
    ["404", "/missing/x.png"],
    ["no connection", "http://127.0.0.1:9/x.png"],
  ])("a failed download (%s) rejects and keeps nothing", async (_name, path) => {
    const store = new MemoryImageCacheStore();
    const url = path.startsWith("http") ? path : server.url(path);
    await expect(cacheOver(store).getFile(url)).rejects.toBeInstanceOf(HttpError);
    // The entry is created only after a response has arrived, so a failed request leaves neither
    // row nor body.
    expect(store.rows.size + store.bodies.size).toBe(0);
  });

  it("downloads again when the row outlived its body", async () => {
    const store = new MemoryImageCacheStore();
    const url = server.url("/icon/lost.png");
    const cache = cacheOver(store);
    await cache.getFile(url);
    // The cache still has the row in its in-memory index. Finding no body, it drops the row and
    // downloads.
    store.bodies.delete(url);
    expect((await cache.getFile(url)).source).toBe("download");
    expect(server.requestsFor(url)).toBe(2);
  });
});

describe("limits", () => {
  const small = { ...oravoImageCacheSettings, maxEntries: 3 };
  const icon = (name: string) => server.url(`/icon/${name}.png`);

  it("the entry beyond the limit evicts the least recently used", async () => {
    const store = new MemoryImageCacheStore();
    const cache = cacheOver(store, small);
    for (const name of ["a", "b", "c"]) await cache.getFile(icon(name));
    // The first three loads take use orders 0, 1 and 2, and this hit moves a to 3. Loading d takes
    // 4 and makes four entries, so b with order 1 is evicted.
    await cache.getFile(icon("a")); // a use moves a to the back of the line
    await cache.getFile(icon("d"));
    expect([...store.rows.keys()].sort()).toEqual([icon("a"), icon("c"), icon("d")]);

    // the order survives a restart
    const next = cacheOver(store, small);
    // The new cache continues from the highest stored order, so e gets 5. Of c 2, a 3, d 4 and e
    // 5, c is the lowest and goes.
    await next.getFile(icon("e"));
    expect([...store.rows.keys()].sort()).toEqual([icon("a"), icon("d"), icon("e")]);
  });

  it("drops entries unused for 30 days when the index is loaded", async () => {
    const store = new MemoryImageCacheStore();
    await cacheOver(store).getFile(icon("old"));
    now += 20 * day;
    await cacheOver(store).getFile(icon("young"));
    now += 10 * day + 1;
    // Removing an unknown address loads the index without any download, and loading is what
    // evicts. By now "old" has been unused for 30 days and a millisecond, "young" for 10 days and
    // a millisecond.
    await cacheOver(store).removeFile(icon("none"));
    expect([...store.rows.keys()]).toEqual([icon("young")]);
    expect([...store.bodies.keys()]).toEqual([icon("young")]);
  });

  it("runs at most 10 downloads at once", async () => {
    const cache = cacheOver(new MemoryImageCacheStore());
    const urls = Array.from({ length: 25 }, (_, i) => server.url(`/slow/${i}.png`));
    const files = await Promise.all(urls.map((url) => cache.getFile(url)));
    expect(files).toHaveLength(25);
    // Exactly 10 shows both that the limit holds and that its slots are used in full.
    expect(server.maxInFlight).toBe(10);
    expect(server.totalRequests).toBe(25);
  });
});

describe("storage failures and disposal", () => {
  // Both faults throw before the real store is reached, so a failed write leaves nothing behind.
  class FailingStore extends MemoryImageCacheStore {
    failLoad = false;
    failPut = false;
    override async loadIndex() {
      if (this.failLoad) throw new Error("quota");
      return super.loadIndex();
    }
    override async put(entry: ImageCacheEntry, body: Uint8Array) {
      if (this.failPut) throw new Error("disk full");
      return super.put(entry, body);
    }
  }

  it.each([
    // an unreadable store is given up for the run; an unwritable one is tried for every image
    [
      "unreadable",
      { failLoad: true },
      /^Image cache storage "oravoImages" is unavailable.*quota$/,
      1,
    ],
    ["unwritable", { failPut: true }, /^Image cache write of .* failed: disk full$/, 2],
  ])("an %s store still serves downloads", async (_name, faults, warning, warnings) => {
    const store = Object.assign(new FailingStore(), faults);
    const cache = cacheOver(store);
    const url = server.url("/icon/nostore.png");
    expect((await cache.getFile(url)).source).toBe("download");
    // Both cases download again, for different reasons. With the unreadable store the entry is in
    // memory but no body was written, so the read misses; writes are skipped, hence one warning.
    // With the unwritable store the failed write removes the entry, so the second load tries to
    // write again and warns again.
    expect((await cache.getFile(url)).source).toBe("download");
    expect(store.rows.size).toBe(0);
    expect(logger.messages("warning")).toEqual(
      Array.from({ length: warnings }, () => expect.stringMatching(warning)),
    );
  });

  it("disposing cancels downloads in flight and refuses later loads", async () => {
    server.slowMs = 2000;
    const store = new MemoryImageCacheStore();
    const cache = cacheOver(store);
    const inFlight = cache.getFile(server.url("/slow/disposed.png"));
    // Gives the load time to get past the index and the limiter, so that disposing meets a request
    // already under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    cache.dispose();
    // With no cached copy to try, the cancelled request's own error reaches the caller, whereas a
    // load begun after disposal is refused before any request.
    await expect(inFlight).rejects.toMatchObject({ kind: "cancel" });
    await expect(cache.getFile(server.url("/icon/a.png"))).rejects.toBeInstanceOf(
      ImageCacheDisposedError,
    );
    expect(store.rows.size).toBe(0);
    // A cancellation caused by disposing is not logged as a failure.
    expect(logger.records).toEqual([]);
  });
});
