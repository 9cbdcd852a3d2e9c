/*
 * Keeps cached images in two browser stores, the bytes in Cache Storage and one row per image in
 * IndexedDB. No transaction spans both, so the order of writes matters: a put stores the body
 * before the row, and a removal deletes the row before the body. An interruption between the two
 * then leaves a body without a row, which loadIndex clears away, along with rows that lost their
 * body. Row writes share one helper that waits for the transaction to complete.
 */
import { type ImageCacheEntry, imageCacheEntryFromRecord } from "./image-cache-entry";
import type { ImageCacheStore } from "./image-cache-store";

const rowsStore = "entries";

/**
 * Bodies in Cache Storage and the index in IndexedDB, both named by the cache
 * key. Bodies are keyed by their address, so the two sides can be matched up
 * again after a crash between their writes.
 */
export class BrowserImageCacheStore implements ImageCacheStore {
  private readonly _key: string;
  /**
   * Holds the promise rather than the database, so calls made while it is opening share one open
   * request. Null means not opened yet, closed, or failed.
   */
  private _database: Promise<IDBDatabase> | null = null;

  constructor(cacheKey: string) {
    this._key = cacheKey;
  }

  /**
   * Reads both sides, returns the entries that have a row and a body, and deletes the leftovers of
   * either side before it resolves.
   */
  async loadIndex(): Promise<readonly ImageCacheEntry[]> {
    const database = await this._open();
    const stored = await requestResult<unknown[]>(
      database.transaction(rowsStore, "readonly").objectStore(rowsStore).getAll(),
    );
    const cache = await this._bodies();
    const bodyKeys = new Set((await cache.keys()).map((request) => request.url));
    const rows: ImageCacheEntry[] = [];
    const orphanRows: IDBValidKey[] = [];
    const rowKeys = new Set<string>();
    for (const value of stored) {
      const row = imageCacheEntryFromRecord(value);
      // A row counts when its record parses and its body exists. Row addresses go through bodyKey
      // first, since the cache reports them in normalised form.
      if (row !== undefined && bodyKeys.has(bodyKey(row.url))) {
        rows.push(row);
        rowKeys.add(bodyKey(row.url));
      } else {
        // Read from the raw value because row is undefined when the record didn't parse. The url
        // is the store's key path, so it is also the key to delete by.
        const key = (value as { url?: unknown } | null)?.url;
        if (typeof key === "string") orphanRows.push(key);
      }
    }
    if (orphanRows.length > 0) {
      await this._write((store) => {
        for (const key of orphanRows) store.delete(key);
      });
    }
    // Bodies whose address matched no accepted row go here, including those whose row was just
    // dropped as unreadable.
    await Promise.all(
      [...bodyKeys].filter((key) => !rowKeys.has(key)).map((key) => cache.delete(key)),
    );
    return rows;
  }

  /**
   * Looks at Cache Storage alone, without checking for a row. Undefined means there is no stored
   * body.
   */
  async readBody(url: string): Promise<Uint8Array | undefined> {
    const response = await (await this._bodies()).match(bodyKey(url));
    if (response === undefined) return undefined;
    return new Uint8Array(await response.arrayBuffer());
  }

  async put(entry: ImageCacheEntry, body: Uint8Array): Promise<void> {
    const headers = entry.contentType === "" ? undefined : { "content-type": entry.contentType };
    // The body must be stored before the row. The other way round, an interruption would leave a
    // row that promises a missing image.
    await (await this._bodies()).put(
      bodyKey(entry.url),
      new Response(new Blob([toArrayBuffer(body)]), headers === undefined ? {} : { headers }),
    );
    await this._write((store) => store.put(entry));
  }

  async updateEntry(entry: ImageCacheEntry): Promise<void> {
    // Replaces the whole row under the entry's url and leaves the body alone. If no row exists,
    // put creates one.
    await this._write((store) => store.put(entry));
  }

  async remove(urls: readonly string[]): Promise<void> {
    // the row goes first: a body without a row is cleaned up at the next load
    await this._write((store) => {
      for (const url of urls) store.delete(url);
    });
    const cache = await this._bodies();
    await Promise.all(urls.map((url) => cache.delete(bodyKey(url))));
  }

  async clear(): Promise<void> {
    await this._write((store) => store.clear());
    await caches.delete(this._key);
  }

  /**
   * The field is cleared first, so a later call opens a new connection. An open still under way is
   * closed once it succeeds, and a failed one is ignored because its own callers already received
   * the error.
   */
  close(): void {
    const database = this._database;
    this._database = null;
    database?.then((db) => db.close()).catch(() => {});
  }

  // opened for every call: after clear() a held Cache object would point at the deleted one
  private _bodies(): Promise<Cache> {
    if (typeof caches === "undefined") {
      return Promise.reject(new Error("Cache Storage is not available here."));
    }
    return caches.open(this._key);
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === "undefined") {
        reject(new Error("IndexedDB is not available here."));
        return;
      }
      const request = indexedDB.open(this._key, 1);
      request.onupgradeneeded = () => {
        // Runs when the database is first created at version 1. A changed layout needs a higher
        // version number, or existing databases never reach this handler.
        request.result.createObjectStore(rowsStore, { keyPath: "url" });
      };
      request.onsuccess = () => {
        const database = request.result;
        // another page upgrading the schema must not wait on this one
        database.onversionchange = () => database.close();
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed."));
      request.onblocked = () => reject(new Error("IndexedDB open is blocked by another page."));
    });
    const opened = this._database;
    // Forgets a failed open so the next call tries again. The comparison keeps a late failure from
    // wiping a newer promise stored after close(). Callers still see the rejection, as they get
    // the original promise.
    opened.catch(() => {
      if (this._database === opened) this._database = null;
    });
    return opened;
  }

  /**
   * The callback must issue its requests at once, without awaiting anything: an IndexedDB
   * transaction commits by itself when it has no requests left.
   */
  private async _write(change: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this._open()).transaction(rowsStore, "readwrite");
    // Waits for the transaction, not for single requests, since a request can succeed and its
    // transaction still abort. The abort handler covers failures at commit time, such as a full
    // quota.
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB write failed."));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error("IndexedDB write aborted."));
    });
    change(transaction.objectStore(rowsStore));
    await done;
  }
}

/** The address as Cache Storage writes it back in `keys()`. */
function bodyKey(url: string): string {
  // Gives one spelling for storing, matching and deleting: a relative address becomes absolute,
  // and a host without a path gains its slash. Rows keep the address as given.
  return new Request(url).url;
}

/**
 * A Uint8Array may be a view into a larger buffer; the copy holds exactly its own bytes.
 */
function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(copy).set(bytes);
  return copy;
}

/**
 * The result type is the caller's claim and isn't checked, which is why loadIndex asks for unknown
 * values and parses each one.
 */
function requestResult<T>(request: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB read failed."));
  });
}
