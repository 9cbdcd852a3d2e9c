import type { ImageCacheEntry } from "./image-cache-entry";

/**
 * Where the image cache keeps its index rows and bodies. The cache holds the
 * index in memory and decides everything; the store only persists.
 */
export interface ImageCacheStore {
  /** Every row that has its body; rows without a body and bodies without a row are dropped. */
  loadIndex(): Promise<readonly ImageCacheEntry[]>;
  readBody(url: string): Promise<Uint8Array | undefined>;
  /** Writes the body before the row, so a crash between the two leaves no row without a body. */
  put(entry: ImageCacheEntry, body: Uint8Array): Promise<void>;
  /** Replaces a row whose body is already stored (a use moved its times). */
  updateEntry(entry: ImageCacheEntry): Promise<void>;
  remove(urls: readonly string[]): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}
