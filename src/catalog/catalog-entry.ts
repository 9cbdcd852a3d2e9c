/*
 * Describes one app of the catalog as nested frozen records and reads them from JSON. The entry
 * reader picks out the optional objects first, then builds the record field by field, passing
 * nested objects and lists to the smaller readers. Image addresses are stored here as they stand
 * in the JSON; making them absolute is a later step on the whole document.
 */
import { CatalogChangelog, CatalogRelease } from "./catalog-release";
import { type ApkDownloadRequest, apkDownloadUri } from "./catalog-urls";
import {
  type JsonObject,
  optionalMap,
  optionalString,
  parseObjectList,
  parseStringList,
  requireDouble,
  requireInt,
  requireMap,
  requireString,
} from "./json-reading";
import { LocalizedStringList, LocalizedText } from "./localized-text";
import { RehostMode } from "./rehost-mode";

/** Why the store does not install an app, and where the publisher offers it. */
export interface CatalogLanding {
  readonly reason: LocalizedText;
  /** Publisher's page, as published (not resolved). */
  readonly url: string;
}

export const CatalogLanding = {
  fromJson(json: JsonObject): CatalogLanding {
    return Object.freeze({
      reason: LocalizedText.read(json, "reason"),
      url: requireString(json, "url"),
    });
  },
} as const;

export interface CatalogTile {
  /**
   * May be relative until the document's resolveUrls has run. Blank means no image and stays blank
   * there.
   */
  readonly iconUrl: string;
  /** Hex colours of 3, 6 or 8 digits (alpha first), optionally with "#". */
  readonly backdropColors: readonly string[];
  /** Degrees. */
  readonly backdropAngle: number;
  readonly iconScale: number;
}

export const CatalogTile = {
  fromJson(json: JsonObject): CatalogTile {
    return Object.freeze({
      iconUrl: requireString(json, "iconUrl"),
      backdropColors: parseStringList(json, "backdropColors"),
      backdropAngle: requireDouble(json, "backdropAngle"),
      iconScale: requireDouble(json, "iconScale"),
    });
  },
} as const;

export interface CatalogScreenshot {
  readonly thumbUrl: string;
  readonly fullUrl: string;
  /** Pixels of the full image. */
  readonly width: number;
  readonly height: number;
}

export const CatalogScreenshot = {
  fromJson(json: JsonObject): CatalogScreenshot {
    return Object.freeze({
      thumbUrl: requireString(json, "thumbUrl"),
      fullUrl: requireString(json, "fullUrl"),
      width: requireInt(json, "width"),
      height: requireInt(json, "height"),
    });
  },
} as const;

/** One app of the catalog, identified by its package name. */
export interface CatalogEntry {
  /**
   * Duplicates are not refused on reading; a lookup by package name then gives the first entry.
   */
  readonly packageName: string;
  readonly slug: string;
  /**
   * Must be a whole number: 7.0 reads as 7, while 7.5 fails the entry.
   */
  readonly rank: number;
  readonly name: LocalizedText;
  readonly publisher: string;
  /** Id of a category frame. */
  readonly category: string;
  /**
   * Numbers in the list become text, so [1, "x"] reads as ["1", "x"], but a bare string in place
   * of the list is refused.
   */
  readonly searchTags: readonly string[];
  readonly summary: LocalizedText;
  readonly description: LocalizedStringList;
  readonly compatNotes: LocalizedText | undefined;
  /** Publisher's page, as published (not resolved). */
  readonly homepageUrl: string;
  readonly rehostMode: RehostMode;
  readonly landing: CatalogLanding | undefined;
  /** Signing-certificate digests that mark an installed copy as the store's. */
  readonly allowedSigningCerts: readonly string[];
  readonly capabilities: readonly string[];
  readonly tile: CatalogTile;
  /**
   * Undefined when the JSON holds null; a number here is an error. A blank string is kept and
   * means no image.
   */
  readonly featureUrl: string | undefined;
  readonly screenshots: readonly CatalogScreenshot[];
  readonly release: CatalogRelease | undefined;
  readonly changelogs: readonly CatalogChangelog[];
}

export const CatalogEntry = {
  fromJson(json: JsonObject): CatalogEntry {
    // These three are lenient about the outer value and strict inside it. A release given as the
    // text "1.0" reads as no release, but a release object without versionName fails the whole
    // entry.
    const compatNotes = optionalMap(json, "compatNotes");
    const landing = optionalMap(json, "landing");
    const release = optionalMap(json, "release");
    // Property values are evaluated from top to bottom, so the first bad field is the one the
    // error names. With both slug and rank bad, the message is about slug; reordering these lines
    // changes which error is reported.
    return Object.freeze({
      packageName: requireString(json, "packageName"),
      slug: requireString(json, "slug"),
      rank: requireInt(json, "rank"),
      name: LocalizedText.read(json, "name"),
      publisher: requireString(json, "publisher"),
      category: requireString(json, "category"),
      searchTags: parseStringList(json, "searchTags"),
      summary: LocalizedText.read(json, "summary"),
      description: LocalizedStringList.read(json, "description"),
      compatNotes: compatNotes === undefined ? undefined : LocalizedText.fromJson(compatNotes),
      homepageUrl: requireString(json, "homepageUrl"),
      rehostMode: RehostMode.fromJson(requireString(json, "rehostMode")),
      landing: landing === undefined ? undefined : CatalogLanding.fromJson(landing),
      allowedSigningCerts: parseStringList(json, "allowedSigningCerts"),
      capabilities: parseStringList(json, "capabilities"),
      tile: CatalogTile.fromJson(requireMap(json, "tile")),
      featureUrl: optionalString(json, "featureUrl"),
      screenshots: parseObjectList(json, "screenshots", CatalogScreenshot.fromJson),
      release: release === undefined ? undefined : CatalogRelease.fromJson(release),
      changelogs: parseObjectList(json, "changelogs", CatalogChangelog.fromJson),
    });
  },

  /** The download address of one of this entry's variants (see `apkDownloadUri`). */
  apkDownloadUri(request: ApkDownloadRequest): string {
    // Calls the imported function, not this method, because a method's name is not in scope inside
    // its own body. The request has to carry everything needed, since no entry is passed in.
    return apkDownloadUri(request);
  },
} as const;
