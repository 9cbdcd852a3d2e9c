const dayMs = 24 * 60 * 60 * 1000;

export interface ImageCacheSettings {
  /** Names the storage: the Cache Storage cache and the IndexedDB database. */
  readonly cacheKey: string;
  /** An entry nobody used for this long is dropped. */
  readonly stalePeriodMs: number;
  readonly maxEntries: number;
  readonly maxConcurrentDownloads: number;
  /** How long a download is served without asking the server again, whatever its caching headers say. */
  readonly validityMs: number;
}

export const oravoImageCacheSettings: ImageCacheSettings = {
  cacheKey: "oravoImages",
  stalePeriodMs: 30 * dayMs,
  maxEntries: 200,
  maxConcurrentDownloads: 10,
  validityMs: 7 * dayMs,
};
