/**
 * The last verified catalog exactly as it was received, so the store can show a
 * catalog at once after a restart and while offline. Stores never verify: the
 * repository checks every snapshot it loads.
 */
export interface CachedCatalogSnapshot {
  /** Body of the accepted pointer.json, exactly as received. */
  readonly pointerJson: string;
  /** Verified bytes of catalog.json, exactly as received. */
  readonly catalogBytes: Uint8Array;
  readonly savedAt: Date;
  /** Entity tag of the pointer response. */
  readonly etag: string | undefined;
}

export function createCachedCatalogSnapshot(fields: {
  readonly pointerJson: string;
  readonly catalogBytes: Uint8Array;
  readonly savedAt: Date;
  readonly etag?: string | undefined;
}): CachedCatalogSnapshot {
  return Object.freeze({
    pointerJson: fields.pointerJson,
    catalogBytes: fields.catalogBytes,
    savedAt: fields.savedAt,
    etag: fields.etag,
  });
}

export interface CatalogCacheStore {
  /** The stored snapshot, or undefined; never fails. */
  read(): Promise<CachedCatalogSnapshot | undefined>;
  /** Replaces the stored snapshot; may fail with a file-system error. */
  write(snapshot: CachedCatalogSnapshot): Promise<void>;
  /** Removes everything stored. */
  clear(): Promise<void>;
}

/** Holds one snapshot for the run; the repository's store when none is supplied. */
export class InMemoryCatalogCacheStore implements CatalogCacheStore {
  #snapshot: CachedCatalogSnapshot | undefined;

  async read(): Promise<CachedCatalogSnapshot | undefined> {
    return this.#snapshot;
  }

  async write(snapshot: CachedCatalogSnapshot): Promise<void> {
    this.#snapshot = snapshot;
  }

  async clear(): Promise<void> {
    this.#snapshot = undefined;
  }
}
