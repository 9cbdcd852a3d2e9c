import type { Logger } from "../logging/logger";
import { ConcurrencyLimiter } from "./concurrency-limiter";
import type { FileService } from "./file-service";
import type { ImageCacheEntry } from "./image-cache-entry";
import { entriesToEvict, isStale, isValid } from "./image-cache-policy";
import { type ImageCacheSettings, oravoImageCacheSettings } from "./image-cache-settings";
import type { ImageCacheStore } from "./image-cache-store";

/** One image's bytes as the cache hands them out. */
export interface CachedImageFile {
  readonly url: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly fileExtension: string;
  readonly validTill: number;
  /** Whether this answer needed a request. */
  readonly source: "cache" | "download";
}

export class ImageCacheDisposedError extends Error {
  override readonly name = "ImageCacheDisposedError";

  constructor() {
    super("Image cache is disposed.");
  }
}

export interface ImageCacheOptions {
  readonly store: ImageCacheStore;
  readonly fileService: FileService;
  readonly settings?: ImageCacheSettings;
  /** Epoch milliseconds: entries outlive the run, so this is wall-clock time. */
  readonly clock?: () => number;
  readonly logger?: Logger;
}

/**
 * Catalog art kept across runs: a copy within its validity is served without a
 * request, an entry unused for the stale period is dropped, the least recently
 * used go beyond the entry limit, and downloads run a limited number at a time.
 * One load per address at a time: concurrent callers share it.
 */
export class ImageCache {
  readonly settings: ImageCacheSettings;
  private readonly _store: ImageCacheStore;
  private readonly _fileService: FileService;
  private readonly _clock: () => number;
  private readonly _logger: Logger | undefined;
  private readonly _limiter: ConcurrencyLimiter;
  private readonly _pending = new Map<string, Promise<CachedImageFile>>();
  /** One controller per download: a shared signal would collect a listener per request. */
  private readonly _downloads = new Set<AbortController>();
  private readonly _index = new Map<string, ImageCacheEntry>();
  private _indexLoaded: Promise<void> | null = null;
  private _nextUseOrder = 0;
  /** Set when the store could not even be read; the cache then works in memory for the run. */
  private _storeUnusable = false;
  private _disposed = false;

  constructor(options: ImageCacheOptions) {
    this.settings = options.settings ?? oravoImageCacheSettings;
    this._store = options.store;
    this._fileService = options.fileService;
    this._clock = options.clock ?? Date.now;
    this._logger = options.logger;
    this._limiter = new ConcurrencyLimiter(this.settings.maxConcurrentDownloads);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The cached copy when it is still valid, else a download (the stale copy if that fails). */
  getFile(url: string): Promise<CachedImageFile> {
    if (this._disposed) return Promise.reject(new ImageCacheDisposedError());
    const pending = this._pending.get(url);
    if (pending !== undefined) return pending;
    const load = this._load(url).finally(() => {
      if (this._pending.get(url) === load) this._pending.delete(url);
    });
    this._pending.set(url, load);
    return load;
  }

  /** Forgets one address, so its next load downloads it again. */
  async removeFile(url: string): Promise<void> {
    await this._loadIndex();
    await this._drop([url]);
  }

  async emptyCache(): Promise<void> {
    await this._loadIndex();
    this._index.clear();
    if (!this._storeUnusable) await this._persist("clear", () => this._store.clear());
  }

  /** Cancels the downloads in flight and closes the store; later loads fail. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const download of this._downloads) download.abort(new ImageCacheDisposedError());
    this._downloads.clear();
    this._store.close();
  }

  private async _load(url: string): Promise<CachedImageFile> {
    await this._loadIndex();
    this._checkOpen();
    const now = this._clock();
    let entry = this._index.get(url);
    if (entry !== undefined && isStale(entry, now, this.settings.stalePeriodMs)) {
      await this._drop([url]);
      entry = undefined;
    }
    if (entry === undefined) return this._download(url);
    if (isValid(entry, now)) {
      const cached = await this._serveCached(entry);
      if (cached !== undefined) return cached;
      await this._drop([url]);
      return this._download(url);
    }
    try {
      return await this._download(url);
    } catch (error) {
      if (this._disposed) throw error;
      // an expired copy beats no picture; it is tried again on the next load
      const cached = await this._serveCached(entry);
      if (cached === undefined) throw error;
      this._logger?.warning(
        `Image refresh failed for ${url}; showing the cached copy: ${describe(error)}`,
      );
      return cached;
    }
  }

  private async _serveCached(entry: ImageCacheEntry): Promise<CachedImageFile | undefined> {
    let body: Uint8Array | undefined;
    try {
      body = await this._store.readBody(entry.url);
    } catch (error) {
      this._logger?.warning(`Image cache read failed for ${entry.url}: ${describe(error)}`);
      return undefined;
    }
    this._checkOpen();
    if (body === undefined) return undefined;
    const touched: ImageCacheEntry = {
      ...entry,
      touched: this._clock(),
      useOrder: this._useOrder(),
    };
    if (this._index.get(entry.url) === entry) {
      this._index.set(entry.url, touched);
      void this._persist(`update of ${entry.url}`, () => this._store.updateEntry(touched));
    }
    return fileOf(touched, body, "cache");
  }

  private async _download(url: string): Promise<CachedImageFile> {
    const response = await this._limiter.run(async () => {
      this._checkOpen();
      const download = new AbortController();
      this._downloads.add(download);
      try {
        return await this._fileService.get(url, { signal: download.signal });
      } finally {
        this._downloads.delete(download);
      }
    });
    this._checkOpen();
    const now = this._clock();
    const entry: ImageCacheEntry = {
      url,
      contentType: response.contentType,
      fileExtension: response.fileExtension,
      eTag: response.eTag,
      length: response.content.byteLength,
      validTill: response.validTill,
      touched: now,
      useOrder: this._useOrder(),
    };
    this._index.set(url, entry);
    if (!this._storeUnusable) {
      const stored = await this._persist(`write of ${url}`, () =>
        this._store.put(entry, response.content),
      );
      // an entry without a stored body would only send the next load to a miss
      if (!stored && this._index.get(url) === entry) this._index.delete(url);
    }
    const evicted = entriesToEvict(this._index.values(), now, this.settings);
    if (evicted.length > 0) await this._drop(evicted);
    return fileOf(entry, response.content, "download");
  }

  private _loadIndex(): Promise<void> {
    this._indexLoaded ??= (async () => {
      let rows: readonly ImageCacheEntry[];
      try {
        rows = await this._store.loadIndex();
      } catch (error) {
        this._storeUnusable = true;
        this._logger?.warning(
          `Image cache storage "${this.settings.cacheKey}" is unavailable; images are kept for this run only: ${describe(error)}`,
        );
        return;
      }
      for (const row of rows) {
        this._index.set(row.url, row);
        this._nextUseOrder = Math.max(this._nextUseOrder, row.useOrder + 1);
      }
      const evicted = entriesToEvict(this._index.values(), this._clock(), this.settings);
      if (evicted.length > 0) await this._drop(evicted);
    })();
    return this._indexLoaded;
  }

  private async _drop(urls: readonly string[]): Promise<void> {
    for (const url of urls) this._index.delete(url);
    if (this._storeUnusable) return;
    await this._persist(`removal of ${urls.length} image(s)`, () => this._store.remove(urls));
  }

  /** Runs a store write; a failure is logged and reported as false, never thrown. */
  private async _persist(what: string, write: () => Promise<void>): Promise<boolean> {
    if (this._disposed) return false;
    try {
      await write();
      return true;
    } catch (error) {
      if (!this._disposed) this._logger?.warning(`Image cache ${what} failed: ${describe(error)}`);
      return false;
    }
  }

  private _useOrder(): number {
    return this._nextUseOrder++;
  }

  private _checkOpen(): void {
    if (this._disposed) throw new ImageCacheDisposedError();
  }
}

function fileOf(
  entry: ImageCacheEntry,
  bytes: Uint8Array,
  source: CachedImageFile["source"],
): CachedImageFile {
  return {
    url: entry.url,
    bytes,
    contentType: entry.contentType,
    fileExtension: entry.fileExtension,
    validTill: entry.validTill,
    source,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
