/*
 * Turns the parsed JSON of a catalog into frozen records and answers lookups on the result.
 * Reading goes top down: the document reader takes its scalar fields first, then hands nested
 * objects and lists to the readers of the smaller records, so a field that a nested reader refuses
 * fails the whole read. resolveUrls derives a second document with absolute addresses and leaves
 * the first untouched. entryByPackageName works on either one through an index that is kept
 * outside the frozen records and keyed by the document object.
 */
import { parseCatalogDateTime } from "./catalog-date-time";
import { CatalogEntry } from "./catalog-entry";
import { CatalogClientRelease } from "./catalog-release";
import { resolveReference } from "./catalog-urls";
import {
  type JsonObject,
  optionalMap,
  parseObjectList,
  parseStringList,
  requireInt,
  requireString,
} from "./json-reading";
import { LocalizedText } from "./localized-text";

export interface CatalogCapabilityTag {
  readonly tag: string;
  readonly label: LocalizedText;
}

export const CatalogCapabilityTag = {
  fromJson(json: JsonObject): CatalogCapabilityTag {
    return Object.freeze({
      tag: requireString(json, "tag"),
      label: LocalizedText.read(json, "label"),
    });
  },
} as const;

export interface CatalogCategoryFrame {
  readonly id: string;
  readonly name: LocalizedText;
  /** Package names in display order. */
  readonly entries: readonly string[];
}

export const CatalogCategoryFrame = {
  fromJson(json: JsonObject): CatalogCategoryFrame {
    return Object.freeze({
      id: requireString(json, "id"),
      name: LocalizedText.read(json, "name"),
      entries: parseStringList(json, "entries"),
    });
  },
} as const;

/** The catalog itself ("catalog.json"). */
export interface CatalogDocument {
  /** Stored, not validated. */
  readonly schemaVersion: number;
  readonly generatedAt: Date;
  readonly apkBaseUrl: string;
  readonly client: CatalogClientRelease | undefined;
  readonly capabilityTags: readonly CatalogCapabilityTag[];
  readonly categories: readonly CatalogCategoryFrame[];
  readonly entries: readonly CatalogEntry[];
}

// Lookups by package name run on every detail page and queue step; a 10,000-entry
// catalog would otherwise be scanned each time.
const entryIndex = new WeakMap<CatalogDocument, ReadonlyMap<string, CatalogEntry>>();

export const CatalogDocument = {
  fromJson(json: JsonObject): CatalogDocument {
    const schemaVersion = requireInt(json, "schemaVersion");
    const generatedAt = parseCatalogDateTime(requireString(json, "generatedAt"));
    const apkBaseUrl = requireString(json, "apkBaseUrl");
    // A client that is not an object comes back as undefined and is ignored. One that is an object
    // must satisfy its own reader, or the whole read throws.
    const client = optionalMap(json, "client");
    return Object.freeze({
      schemaVersion,
      generatedAt,
      apkBaseUrl,
      client: client === undefined ? undefined : CatalogClientRelease.fromJson(client),
      capabilityTags: parseObjectList(json, "capabilityTags", CatalogCapabilityTag.fromJson),
      categories: parseObjectList(json, "categories", CatalogCategoryFrame.fromJson),
      entries: parseObjectList(json, "entries", CatalogEntry.fromJson),
    });
  },

  /**
   * A copy whose store-hosted addresses (APK base, icons, feature images,
   * screenshots) are absolute. Publisher addresses stay as published.
   */
  resolveUrls(document: CatalogDocument, baseUrl: string | URL): CatalogDocument {
    const resolve = (reference: string) => resolveReference(reference, baseUrl);
    // A blank image address means "no image"; resolved, it would name the catalog root.
    const resolveArt = (reference: string) =>
      reference.trim() === "" ? reference : resolve(reference);
    // The spreads carry over whatever is not named here, which is how homepageUrl and landing.url
    // keep their published form. A spread yields a new, unfrozen object, so each rebuilt level has
    // to be frozen again.
    return Object.freeze({
      ...document,
      apkBaseUrl: resolve(document.apkBaseUrl),
      entries: Object.freeze(
        document.entries.map((entry) =>
          Object.freeze({
            ...entry,
            tile: Object.freeze({ ...entry.tile, iconUrl: resolveArt(entry.tile.iconUrl) }),
            featureUrl: entry.featureUrl === undefined ? undefined : resolveArt(entry.featureUrl),
            screenshots: Object.freeze(
              entry.screenshots.map((shot) =>
                Object.freeze({
                  ...shot,
                  thumbUrl: resolveArt(shot.thumbUrl),
                  fullUrl: resolveArt(shot.fullUrl),
                }),
              ),
            ),
          }),
        ),
      ),
    });
  },

  /** The first entry with exactly this package name. */
  entryByPackageName(document: CatalogDocument, packageName: string): CatalogEntry | undefined {
    // The index is built on the first lookup and reused for the same document object. A copy made
    // by resolveUrls is a different key, so it gets its own index and yields its own resolved
    // entries.
    let index = entryIndex.get(document);
    if (index === undefined) {
      const map = new Map<string, CatalogEntry>();
      for (const entry of document.entries) {
        // Keeps the first of several entries with one name, as a scan from the front would. For
        // the names a, b, a the index holds the first a and b; a plain set would leave the last a.
        if (!map.has(entry.packageName)) map.set(entry.packageName, entry);
      }
      entryIndex.set(document, map);
      index = map;
    }
    return index.get(packageName);
  },
} as const;
