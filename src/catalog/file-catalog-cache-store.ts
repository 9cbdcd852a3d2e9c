import { type FileSystem, joinPath } from "../platform/fs/file-system";
import {
  type CachedCatalogSnapshot,
  type CatalogCacheStore,
  createCachedCatalogSnapshot,
} from "./catalog-cache-store";
import { parseCatalogDateTime } from "./catalog-date-time";

export const catalogCacheDirectoryName = "oravo_catalog_cache";

const catalogFileName = "catalog.json";
const pointerFileName = "pointer.json";
const metaFileName = "meta.json";

function _parseSavedAt(text: string): Date | undefined {
  try {
    return parseCatalogDateTime(text);
  } catch {
    return undefined;
  }
}

/**
 * Files under "oravo_catalog_cache" in the support directory. Each file is
 * replaced atomically, but the three files are not one unit: a crash between
 * writes can pair a new catalog with an old pointer, which the repository's
 * digest check catches on the next load.
 */
export class FileCatalogCacheStore implements CatalogCacheStore {
  readonly #fs: FileSystem;
  readonly #supportDirectory: () => Promise<string>;

  constructor(
    fs: FileSystem,
    supportDirectory: () => Promise<string> = () => fs.supportDirectory(),
  ) {
    this.#fs = fs;
    this.#supportDirectory = supportDirectory;
  }

  async #directory(): Promise<string> {
    return joinPath(await this.#supportDirectory(), catalogCacheDirectoryName);
  }

  async read(): Promise<CachedCatalogSnapshot | undefined> {
    try {
      return await this.#read();
    } catch {
      return undefined;
    }
  }

  async #read(): Promise<CachedCatalogSnapshot | undefined> {
    const fs = this.#fs;
    const directory = await this.#directory();
    const pointerPath = joinPath(directory, pointerFileName);
    const catalogPath = joinPath(directory, catalogFileName);
    const metaPath = joinPath(directory, metaFileName);

    const [pointerStat, catalogStat] = await Promise.all([
      fs.stat(pointerPath),
      fs.stat(catalogPath),
    ]);
    if (pointerStat === null || catalogStat === null) return undefined;
    if (pointerStat.isDirectory || catalogStat.isDirectory) return undefined;

    const pointerJson = await fs.readText(pointerPath);
    const catalogBytes = await fs.readBytes(catalogPath);

    let etag: string | undefined;
    let savedAt: Date | undefined;
    if ((await fs.stat(metaPath)) !== null) {
      // A meta.json that is not JSON throws here, which reads as no snapshot.
      const meta: unknown = JSON.parse(await fs.readText(metaPath));
      if (typeof meta === "object" && meta !== null && !Array.isArray(meta)) {
        const record = meta as Readonly<Record<string, unknown>>;
        const rawEtag = record.etag;
        const rawSavedAt = record.savedAt;
        if (rawEtag !== undefined && rawEtag !== null && typeof rawEtag !== "string") {
          return undefined;
        }
        if (rawSavedAt !== undefined && rawSavedAt !== null && typeof rawSavedAt !== "string") {
          return undefined;
        }
        etag = rawEtag ?? undefined;
        savedAt = typeof rawSavedAt === "string" ? _parseSavedAt(rawSavedAt) : undefined;
      }
    }

    return createCachedCatalogSnapshot({
      pointerJson,
      catalogBytes,
      savedAt: savedAt ?? new Date(pointerStat.modifiedAt.getTime()),
      etag,
    });
  }

  async write(snapshot: CachedCatalogSnapshot): Promise<void> {
    const fs = this.#fs;
    const directory = await this.#directory();
    await fs.mkdirs(directory);
    // Catalog before pointer: a crash in between leaves a pair the digest check refuses.
    await fs.writeAtomic(joinPath(directory, catalogFileName), snapshot.catalogBytes);
    await fs.writeAtomic(joinPath(directory, pointerFileName), snapshot.pointerJson);
    await fs.writeAtomic(
      joinPath(directory, metaFileName),
      JSON.stringify({ etag: snapshot.etag ?? null, savedAt: snapshot.savedAt.toISOString() }),
    );
  }

  async clear(): Promise<void> {
    await this.#fs.remove(await this.#directory());
  }
}

/** The file store over the application support directory of the given file system. */
export function createPlatformCatalogCacheStore(fs: FileSystem): FileCatalogCacheStore {
  return new FileCatalogCacheStore(fs);
}
