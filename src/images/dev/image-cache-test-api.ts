/** What the image cache test page puts on `window.imageCacheTest` for browser checks. */
export interface ImageCacheTestApi {
  /** Shows one tile per address; resolves when none is still loading. */
  show(urls: readonly string[]): Promise<readonly ShownTile[]>;
  getFile(url: string): Promise<{ readonly source: "cache" | "download"; readonly length: number }>;
  /** Rows in the IndexedDB index and bodies in Cache Storage. */
  storedCounts(): Promise<{ readonly rows: number; readonly bodies: number }>;
  /** `error` events that reached any image element since the page opened. */
  readonly imageErrors: number;
}

export interface ShownTile {
  readonly state: string;
  readonly src: string;
  readonly naturalWidth: number;
  /** RGBA of the icon's centre as drawn: alpha 0 means the backdrop shows through. */
  readonly centre: readonly number[];
}
