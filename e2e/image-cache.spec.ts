/*
 * Runs an image cache in a real browser page and checks what its tiles show, what it downloads and
 * what it keeps. One Vite dev server serves the test page and one image server counts requests;
 * both are shared by the tests, so most of them use addresses of their own. A test opens the page,
 * drives it through the object on its window, then compares tile states, stored counts and the
 * server's request counts. Opening the page again within a test stands for a restart: memory is
 * lost while the browser's storage stays.
 */
import { expect, type Page, test } from "@playwright/test";
import type { ImageCacheTestApi } from "../src/images/dev/image-cache-test-api";
import { ImageTestServer } from "../src/images/testing/node-image-test-server";
import { startViteDevServer } from "./support/vite-dev-server";

const day = 86_400_000;
const red = [255, 0, 0, 255];
const clear = [0, 0, 0, 0];

let devServer: { url: string; close: () => Promise<void> };
let images: ImageTestServer;

test.beforeAll(async () => {
  devServer = await startViteDevServer();
  // three origins: Chromium's six connections per origin must not be what limits downloads
  images = await ImageTestServer.start({ ports: 3 });
});

test.afterAll(async () => {
  // Either variable is still unset if its server failed to start, and the optional calls let the
  // other one close.
  await images?.close();
  await devServer?.close();
});

/**
 * The offset is in milliseconds. The wait matters because the calls in api need the object on the
 * window.
 */
async function openPage(page: Page, clockOffset = 0): Promise<void> {
  await page.goto(`${devServer.url}/dev/image-cache-test.html?clockOffset=${clockOffset}`);
  await page.waitForFunction(() => "imageCacheTest" in window);
}

type TestWindow = Window & { readonly imageCacheTest: ImageCacheTestApi };

/**
 * Looks the object up again on every call, so it also works after the page has been reopened.
 * Arguments and results are serialised between the test and the page.
 */
function api(page: Page) {
  return {
    show: (urls: readonly string[]) =>
      page.evaluate((list) => (window as unknown as TestWindow).imageCacheTest.show(list), urls),
    getFile: (url: string) =>
      page.evaluate(
        (address) => (window as unknown as TestWindow).imageCacheTest.getFile(address),
        url,
      ),
    storedCounts: () =>
      page.evaluate(() => (window as unknown as TestWindow).imageCacheTest.storedCounts()),
    imageErrors: () =>
      page.evaluate(() => (window as unknown as TestWindow).imageCacheTest.imageErrors),
  };
}

/**
 * Call this before openPage, or errors thrown while the page loads are missed.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

test("a 404, an HTML body and an empty address show the backdrop, without an error", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await openPage(page);
  const missing = images.url("/missing/one.png");
  const html = images.url("/html/one.png");
  const icon = images.url("/icon/one.png");
  const tiles = await api(page).show([missing, html, "", icon, icon]);

  expect(tiles.map((tile) => [tile.state, tile.naturalWidth, tile.centre])).toEqual([
    ["fallback", 1, clear],
    ["fallback", 1, clear],
    ["fallback", 1, clear],
    ["ready", 2, red],
    ["ready", 2, red],
  ]);
  // the two tiles of one address show one decoded copy
  expect(tiles[3]?.src).toMatch(/^blob:/);
  expect(tiles[4]?.src).toBe(tiles[3]?.src);
  expect([images.requestsFor(icon), images.requestsFor(missing), images.requestsFor(html)]).toEqual(
    [1, 1, 1],
  );
  expect(await api(page).imageErrors()).toBe(0);
  expect(errors).toEqual([]);
  // a page that is not a picture is not kept; a missing icon never was
  expect(await api(page).storedCounts()).toEqual({ rows: 1, bodies: 1 });
});

test("an address among the store's own assets shows from the store's files, from any page", async ({
  page,
}) => {
  await openPage(page);
  // The self-update tile's icon; the test page lives under /dev/, the asset at the root.
  const [tile] = await api(page).show(["assets/icons/oravo.png"]);
  // A width of 256 tells the real icon from the one-pixel fallback.
  expect([tile?.state, tile?.naturalWidth]).toEqual(["ready", 256]);
  expect(tile?.centre[3]).toBeGreaterThan(0);
});

test("a cached icon is served without a request for 7 days, across restarts", async ({ page }) => {
  const icon = images.url("/icon/kept.png");
  await openPage(page);
  expect((await api(page).show([icon]))[0]?.state).toBe("ready");
  expect(images.requestsFor(icon)).toBe(1);

  // The second offset is 604,740,000 ms, one minute short of 7 days, so the count stays at 1. One
  // minute past 7 days, below, it becomes 2.
  for (const offset of [0, 7 * day - 60_000]) {
    await openPage(page, offset);
    const [tile] = await api(page).show([icon]);
    expect([tile?.state, tile?.centre]).toEqual(["ready", red]);
    expect(images.requestsFor(icon)).toBe(1);
  }

  await openPage(page, 7 * day + 60_000);
  expect((await api(page).show([icon]))[0]?.state).toBe("ready");
  expect(images.requestsFor(icon)).toBe(2);
});

test("no more than 10 downloads run at once", async ({ page }) => {
  await openPage(page);
  // The delay makes the downloads overlap, so that the peak can be reached.
  images.slowMs = 300;
  images.resetCounts();
  const urls = Array.from({ length: 30 }, (_, i) => images.url(`/slow/burst-${i}.png`, i));
  const tiles = await api(page).show(urls);
  expect(tiles.every((tile) => tile.state === "ready")).toBe(true);
  expect(images.totalRequests).toBe(30);
  // Three origins with six connections each would allow 18 at once, so a peak of 10 is the cache's
  // own limit. An exact match also fails if fewer run.
  expect(images.maxInFlight).toBe(10);
});

test("the 201st entry evicts the least recently used", async ({ page }) => {
  test.setTimeout(120_000);
  await openPage(page);
  const urls = Array.from({ length: 201 }, (_, i) => images.url(`/icon/many-${i}.png`, i));
  // One at a time, so the order of use is the order of the list and the first address is the
  // oldest.
  for (const url of urls.slice(0, 200))
    expect((await api(page).getFile(url)).source).toBe("download");
  expect(await api(page).storedCounts()).toEqual({ rows: 200, bodies: 200 });

  const last = urls[200] as string;
  expect((await api(page).getFile(last)).source).toBe("download");
  expect(await api(page).storedCounts()).toEqual({ rows: 200, bodies: 200 });

  // after a restart: the second is still kept, the first was the one evicted
  await openPage(page);
  // The second address must be checked before the first: downloading the first again adds an entry
  // to a full cache, which could evict the second.
  expect((await api(page).getFile(urls[1] as string)).source).toBe("cache");
  expect((await api(page).getFile(last)).source).toBe("cache");
  expect((await api(page).getFile(urls[0] as string)).source).toBe("download");
  expect(images.requestsFor(urls[0] as string)).toBe(2);
  expect(images.requestsFor(urls[1] as string)).toBe(1);
});

test("after a crash between the two writes, the halves left behind are dropped", async ({
  page,
}) => {
  const kept = images.url("/icon/whole.png");
  const bodyOnly = images.url("/icon/body-only.png");
  const rowOnly = images.url("/icon/row-only.png");
  await openPage(page);
  await api(page).getFile(kept);
  // Copies the whole entry's body to one address without a row, and its row to another without a
  // body.
  await page.evaluate(
    async ([bodyOnly, rowOnly, kept]) => {
      const cache = await caches.open("oravoImages");
      const body = await cache.match(kept);
      await cache.put(bodyOnly, body as Response);
      const database = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open("oravoImages");
        request.onsuccess = () => resolve(request.result);
      });
      const transaction = database.transaction("entries", "readwrite");
      const rows = transaction.objectStore("entries");
      rows.get(kept).onsuccess = (event) => {
        const row = (event.target as IDBRequest<Record<string, unknown>>).result;
        rows.put({ ...row, url: rowOnly });
      };
      // No await comes between opening the transaction and setting this handler, so completion
      // cannot be missed.
      await new Promise((resolve) => {
        transaction.oncomplete = resolve;
      });
      database.close();
    },
    [bodyOnly, rowOnly, kept] as const,
  );
  expect(await api(page).storedCounts()).toEqual({ rows: 2, bodies: 2 });

  await openPage(page);
  expect((await api(page).getFile(kept)).source).toBe("cache");
  // Counted before rowOnly is fetched, since that download may store a new entry.
  expect(await api(page).storedCounts()).toEqual({ rows: 1, bodies: 1 });
  expect((await api(page).getFile(rowOnly)).source).toBe("download");
});
