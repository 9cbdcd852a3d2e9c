/*
 * Keeps cached images in two maps under the same address, one for index rows and one for bytes.
 * `put` and `remove` change both maps together, and a row counts only while its body is there, so
 * `loadIndex` and `updateEntry` look in `bodies` first.
 */
import type { ImageCacheEntry } from "./image-cache-entry";
import type { ImageCacheStore } from "./image-cache-store";

/** A store that keeps everything in memory: for tests, and where no persistent storage exists. */
export class MemoryImageCacheStore implements ImageCacheStore {
  readonly rows = new Map<string, ImageCacheEntry>();
  readonly bodies = new Map<string, Uint8Array>();

  async loadIndex(): Promise<readonly ImageCacheEntry[]> {
    return [...this.rows.values()].filter((row) => this.bodies.has(row.url));
  }

  async readBody(url: string): Promise<Uint8Array | undefined> {
    return this.bodies.get(url);
  }

  async put(entry: ImageCacheEntry, body: Uint8Array): Promise<void> {
    this.bodies.set(entry.url, body);
    this.rows.set(entry.url, entry);
  }

  async updateEntry(entry: ImageCacheEntry): Promise<void> {
    // An update that comes after its address was removed is dropped, or it would leave a row
    // without bytes.
    if (this.bodies.has(entry.url)) this.rows.set(entry.url, entry);
  }

  async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      this.rows.delete(url);
      this.bodies.delete(url);
    }
  }

  async clear(): Promise<void> {
    this.rows.clear();
    this.bodies.clear();
  }

  close(): void {}
}
