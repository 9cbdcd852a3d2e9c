import type { ImageCache } from "./image-cache";

/**
 * A tile icon that never fails: a missing, unreachable or undecodable icon shows
 * as a transparent pixel, so the tile's backdrop shows. Two are the same image
 * when their addresses are equal and they use the same cache; `<ResilientImage>`
 * draws one, sharing a single decoded copy per address of a cache.
 */
export class ResilientTileIconProvider {
  readonly url: string;
  readonly cacheManager: ImageCache;

  constructor(url: string, cacheManager: ImageCache) {
    this.url = url;
    this.cacheManager = cacheManager;
  }

  /** No step of the load depends on the screen, so the source is its own key. */
  get key(): ResilientTileIconProvider {
    return this;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ResilientTileIconProvider &&
      other.url === this.url &&
      other.cacheManager === this.cacheManager
    );
  }

  toString(): string {
    return `ResilientTileIconProvider("${this.url}")`;
  }
}
