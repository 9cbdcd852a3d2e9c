import { atom } from "jotai";
import type { HttpClient } from "../data/remote/http-client";
import { httpClientProvider } from "../data/remote/http-providers";
import type { Logger } from "../logging/logger";
import { appLoggerProvider } from "../logging/logging-providers";
import { replaceableAtom } from "../state/replaceable-atom";
import { BrowserImageCacheStore } from "./browser-image-cache-store";
import { decodeWithImageElement } from "./browser-image-decoder";
import { HttpFileService } from "./file-service";
import { ImageCache } from "./image-cache";
import { type ImageCacheSettings, oravoImageCacheSettings } from "./image-cache-settings";
import type { ImageCacheStore } from "./image-cache-store";
import type { ImageDecoder } from "./image-decoder";
import { SharedImageRegistry } from "./shared-image-registry";

export interface ImageCacheParts {
  readonly httpClient: HttpClient;
  readonly store: ImageCacheStore;
  readonly logger?: Logger;
  readonly settings?: ImageCacheSettings;
  /** Epoch milliseconds. */
  readonly clock?: () => number;
}

/** The store's image cache over the shared client: what `imageCacheProvider` builds. */
export function createImageCache(parts: ImageCacheParts): ImageCache {
  const settings = parts.settings ?? oravoImageCacheSettings;
  const clock = parts.clock ?? Date.now;
  return new ImageCache({
    store: parts.store,
    fileService: new HttpFileService(parts.httpClient, { validityMs: settings.validityMs, clock }),
    settings,
    clock,
    ...(parts.logger === undefined ? {} : { logger: parts.logger }),
  });
}

/** Cache Storage and IndexedDB under "oravoImages"; tests put a MemoryImageCacheStore in. */
export const imageCacheStoreProvider = replaceableAtom<ImageCacheStore>(
  () => new BrowserImageCacheStore(oravoImageCacheSettings.cacheKey),
);

/** The one image cache of the run. Whoever disposes the store calls `dispose()` on it. */
export const imageCacheProvider = replaceableAtom<ImageCache>((get) =>
  createImageCache({
    httpClient: get(httpClientProvider),
    store: get(imageCacheStoreProvider),
    logger: get(appLoggerProvider),
  }),
);

export const imageDecoderProvider = replaceableAtom<ImageDecoder>(() => decodeWithImageElement);

/** Decoded pictures shared between everyone showing the same address of the image cache. */
export const sharedImageRegistryProvider = atom(
  (get) =>
    new SharedImageRegistry({
      cache: get(imageCacheProvider),
      decode: get(imageDecoderProvider),
      logger: get(appLoggerProvider),
    }),
);
