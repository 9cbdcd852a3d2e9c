/*
 * Puts one image cache into a jotai store, renders tiles under that store and publishes an object
 * on `window` for a browser script to call. Showing a list renders it, polls the DOM frame by
 * frame until the images settle and reads each one back through a canvas. File requests go
 * straight to the same cache, while the storage counts bypass it and look at the browser's own
 * storage.
 */
import { createStore, Provider } from "jotai";
import { createRoot } from "react-dom/client";
import { httpClientProvider } from "../../data/remote/http-providers";
import { appLoggerProvider } from "../../logging/logging-providers";
import { oravoImageCacheSettings } from "../image-cache-settings";
import { createImageCache, imageCacheProvider, imageCacheStoreProvider } from "../image-providers";
import { ResilientImage } from "../resilient-image";
import type { ImageCacheTestApi, ShownTile } from "./image-cache-test-api";

// A dev-build page that shows tiles through the real image cache (Cache Storage,
// IndexedDB, the shared HTTP client), for checks in a real browser.
// "?clockOffset=ms" moves the cache's clock, to look at a later day.

const clockOffset = Number(new URLSearchParams(location.search).get("clockOffset") ?? 0);
const store = createStore();
const cache = createImageCache({
  httpClient: store.get(httpClientProvider),
  store: store.get(imageCacheStoreProvider),
  logger: store.get(appLoggerProvider),
  // The offset is added on each call, so time still runs. An offset of 604800000 is seven days,
  // enough to expire a copy with that validity stored on an earlier visit without an offset.
  clock: () => Date.now() + clockOffset,
});
store.set(imageCacheProvider, cache);

let imageErrors = 0;
// Error events of images do not bubble, so only a capturing listener on the document sees them.
document.addEventListener(
  "error",
  (event) => {
    if (event.target instanceof HTMLImageElement) imageErrors++;
  },
  true,
);

const root = createRoot(document.getElementById("root") as HTMLElement);

function Tiles(props: { readonly urls: readonly string[] }) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      {props.urls.map((url, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a shown list is replaced whole
          key={i}
          data-testid="tile"
          style={{ width: 48, height: 48, background: "rgb(40, 90, 200)" }}
        >
          <ResilientImage url={url} style={{ width: "100%", height: "100%", display: "block" }} />
        </div>
      ))}
    </div>
  );
}

/**
 * Scaling to 2 by 2 makes pixel (1, 1) the quarter just right of and below the centre. The image
 * must be same-origin or CORS-approved, or `getImageData` throws.
 */
function shownTiles(): ShownTile[] {
  return [...document.querySelectorAll<HTMLImageElement>("[data-testid=tile] img")].map((img) => {
    const canvas = document.createElement("canvas");
    canvas.width = 2;
    canvas.height = 2;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.drawImage(img, 0, 0, 2, 2);
    return {
      state: img.dataset.imageState ?? "",
      src: img.src,
      naturalWidth: img.naturalWidth,
      centre: [...context.getImageData(1, 1, 1, 1).data],
    };
  });
}

/** Bounded: after about ten seconds the tiles are reported as they are. */
async function untilSettled(expected: number): Promise<ShownTile[]> {
  for (let frame = 0; frame < 600; frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const images = [...document.querySelectorAll<HTMLImageElement>("[data-testid=tile] img")];
    // The count covers the time until React has committed the new tiles. `complete` is also true
    // for an image that failed, so a broken one does not hold up the wait by itself.
    const busy =
      images.length !== expected ||
      images.some((img) => img.dataset.imageState === "loading" || !img.complete);
    if (!busy) break;
  }
  return shownTiles();
}

/**
 * Turns any IndexedDB request into a promise; opening the database goes through it too.
 */
function count<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const api: ImageCacheTestApi = {
  async show(urls) {
    root.render(
      <Provider store={store}>
        <Tiles urls={urls} />
      </Provider>,
    );
    return untilSettled(urls.length);
  },
  async getFile(url) {
    const file = await cache.getFile(url);
    return { source: file.source, length: file.bytes.byteLength };
  },
  async storedCounts() {
    const key = oravoImageCacheSettings.cacheKey;
    const database = await count(indexedDB.open(key));
    const rows = await count(database.transaction("entries").objectStore("entries").count());
    // A connection left open would block a later upgrade or deletion of the database.
    database.close();
    const bodies = (await (await caches.open(key)).keys()).length;
    return { rows, bodies };
  },
  // A getter, so a script reads the current number and not the one from when the object was built.
  get imageErrors() {
    return imageErrors;
  },
};
Object.assign(window, { imageCacheTest: api });
