import { type FileSystem, joinPath } from "../platform/fs/file-system";
import {
  type CachedCatalogSnapshot,
  type CatalogCacheStore,
  createCachedCatalogSnapshot,
} from "./catalog-cache-store";
import { parseCatalogDateTime } from "./catalog-date-time";

export const catalogCacheDirectoryName = "oravo_catalog_cache";

/** Where the previous layout kept the catalog; still read, removed on the next write. */
const legacyCatalogFileName = "catalog.json";
const pointerFileName = "pointer.json";
const metaFileName = "meta.json";

/** The catalog lives under the digest its pointer names, so old and new never share a name. */
function _catalogFileName(digest: string): string {
  return `catalog-${digest}.json`;
}

/** The digest the pointer text names, if it names a plausible one; nothing is verified here. */
function _namedDigest(pointerJson: string): string | undefined {
  try {
    const pointer: unknown = JSON.parse(pointerJson);
    const digest = (pointer as { catalogSha256?: unknown } | null)?.catalogSha256;
    if (typeof digest !== "string") return undefined;
    const lower = digest.toLowerCase();
    return /^[0-9a-f]{1,128}$/.test(lower) ? lower : undefined;
  } catch {
    return undefined;
  }
}

function _parseSavedAt(text: string): Date | undefined {
  try {
    return parseCatalogDateTime(text);
  } catch {
    return undefined;
  }
}

/**
 * Files under "oravo_catalog_cache" in the support directory: "pointer.json",
 * "meta.json" and the catalog as "catalog-{digest}.json", named by the digest the
 * pointer gives. A write puts the new catalog beside the old one, then replaces
 * the pointer (the one step that switches pairs), and only then removes the old
 * catalog: a process killed at any moment leaves the old pair or the new one.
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
    const metaPath = joinPath(directory, metaFileName);

    const pointerStat = await fs.stat(pointerPath);
    if (pointerStat === null || pointerStat.isDirectory) return undefined;
    const pointerJson = await fs.readText(pointerPath);
    const digest = _namedDigest(pointerJson);
    // A pointer that names no digest still comes with the one catalog beside it, so the
    // repository sees the damage, says so and clears the store.
    const names =
      digest === undefined
        ? (await fs.list(directory)).filter((name) => /^catalog(-[0-9a-f]+)?\.json$/.test(name))
        : [_catalogFileName(digest), legacyCatalogFileName];
    const catalogPath = await this.#existingFile(directory, names);
    if (catalogPath === undefined) return undefined;
    // Side by side: on a busy device each file operation waits its turn in the browser.
    const [catalogBytes, meta] = await Promise.all([
      fs.readBytes(catalogPath),
      this.#readMeta(metaPath),
    ]);
    if (meta === undefined) return undefined;
    const { etag, savedAt } = meta;

    return createCachedCatalogSnapshot({
      pointerJson,
      catalogBytes,
      savedAt: savedAt ?? new Date(pointerStat.modifiedAt.getTime()),
      etag,
    });
  }

  /** Tag and save time from meta.json (none without one), or undefined when it is malformed. */
  async #readMeta(
    metaPath: string,
  ): Promise<
    { readonly etag: string | undefined; readonly savedAt: Date | undefined } | undefined
  > {
    const fs = this.#fs;
    const none = { etag: undefined, savedAt: undefined };
    if ((await fs.stat(metaPath)) === null) return none;
    // A meta.json that is not JSON throws here, which reads as no snapshot.
    const meta: unknown = JSON.parse(await fs.readText(metaPath));
    if (typeof meta !== "object" || meta === null || Array.isArray(meta)) return none;
    const record = meta as Readonly<Record<string, unknown>>;
    const rawEtag = record.etag;
    const rawSavedAt = record.savedAt;
    if (rawEtag !== undefined && rawEtag !== null && typeof rawEtag !== "string") {
      return undefined;
    }
    if (rawSavedAt !== undefined && rawSavedAt !== null && typeof rawSavedAt !== "string") {
      return undefined;
    }
    return {
      etag: rawEtag ?? undefined,
      savedAt: typeof rawSavedAt === "string" ? _parseSavedAt(rawSavedAt) : undefined,
    };
  }

  async #existingFile(directory: string, names: readonly string[]): Promise<string | undefined> {
    for (const name of names) {
      const path = joinPath(directory, name);
      const found = await this.#fs.stat(path);
      if (found !== null && !found.isDirectory) return path;
    }
    return undefined;
  }

  async write(snapshot: CachedCatalogSnapshot): Promise<void> {
    const fs = this.#fs;
    const digest = _namedDigest(snapshot.pointerJson);
    if (digest === undefined) throw new Error("The pointer to cache names no catalog digest.");
    const directory = await this.#directory();
    await fs.mkdirs(directory);
    const catalogName = _catalogFileName(digest);
    await fs.writeAtomic(joinPath(directory, catalogName), snapshot.catalogBytes);
    // The switch to the new pair. Meta comes after: an old tag beside a new pointer only
    // costs one full answer, while a new tag beside the old pair could be answered 304.
    await fs.writeAtomic(joinPath(directory, pointerFileName), snapshot.pointerJson);
    await fs.writeAtomic(
      joinPath(directory, metaFileName),
      JSON.stringify({ etag: snapshot.etag ?? null, savedAt: snapshot.savedAt.toISOString() }),
    );
    for (const name of await fs.list(directory)) {
      if (name.startsWith("catalog") && name !== catalogName) {
        await fs.remove(joinPath(directory, name)).catch(() => {});
      }
    }
  }

  async clear(): Promise<void> {
    await this.#fs.remove(await this.#directory());
  }
}

/** The file store over the application support directory of the given file system. */
export function createPlatformCatalogCacheStore(fs: FileSystem): FileCatalogCacheStore {
  return new FileCatalogCacheStore(fs);
}
