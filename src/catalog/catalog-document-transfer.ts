import type {
  CatalogCapabilityTag,
  CatalogCategoryFrame,
  CatalogDocument,
} from "./catalog-document";
import type { CatalogEntry, CatalogLanding, CatalogScreenshot, CatalogTile } from "./catalog-entry";
import type {
  CatalogChangelog,
  CatalogClientRelease,
  CatalogRelease,
  CatalogVariant,
} from "./catalog-release";
import { LocalizedStringList, LocalizedText } from "./localized-text";

// A document read and checked in a worker crosses to the page as JSON text: the
// page's JSON.parse builds the objects several times faster than a structured
// clone of them (a 10,000-app catalog: about 1.2 s of clone against a fraction of
// that, at 4x throttling). The page then gives the records back their exact form
// in one pass that checks nothing, since the worker did.

/** A record as JSON gives it back: localized texts as plain objects, dates as text. */
type Wire<T> = T extends LocalizedText | LocalizedStringList
  ? Readonly<Record<string, never>>
  : T extends Date
    ? string
    : T extends readonly (infer U)[]
      ? readonly Wire<U>[]
      : T extends object
        ? { readonly [K in keyof T]: Wire<T[K]> }
        : T;

/** JSON cannot carry these numbers (a catalog can: 1e400 reads as Infinity). */
function _survivesJson(value: number | undefined): boolean {
  return value === undefined || (Number.isFinite(value) && !Object.is(value, -0));
}

/** Every number field of the records; a plain walk costs far less than a replacer per value. */
function _numbersSurviveJson(document: CatalogDocument): boolean {
  const all = (...values: (number | undefined)[]) => values.every(_survivesJson);
  const client = document.client;
  if (!all(document.schemaVersion, client?.versionCode, client?.sizeBytes, client?.minSdk)) {
    return false;
  }
  return document.entries.every(
    (entry) =>
      all(entry.rank, entry.tile.backdropAngle, entry.tile.iconScale) &&
      entry.screenshots.every((shot) => all(shot.width, shot.height)) &&
      entry.changelogs.every((changelog) => all(changelog.versionCode)) &&
      all(entry.release?.versionCode) &&
      (entry.release?.variants ?? []).every((v) => all(v.sizeBytes, v.minSdk, v.targetSdk)),
  );
}

/**
 * The document as the text `catalogDocumentFromTransferText` reads (localized
 * texts write themselves as plain objects), or undefined for the rare document
 * holding a number JSON cannot carry.
 */
export function catalogDocumentTransferText(document: CatalogDocument): string | undefined {
  return _numbersSurviveJson(document) ? JSON.stringify(document) : undefined;
}

function _text(wire: Wire<LocalizedText>): LocalizedText {
  return new LocalizedText(wire);
}

function _optionalText(wire: Wire<LocalizedText> | undefined): LocalizedText | undefined {
  return wire === undefined ? undefined : _text(wire);
}

function _list(wire: Wire<LocalizedStringList>): LocalizedStringList {
  return new LocalizedStringList(wire);
}

function _strings(wire: readonly string[]): readonly string[] {
  return Object.freeze(wire);
}

function _each<W, T>(wire: readonly W[], read: (item: W) => T): readonly T[] {
  return Object.freeze(wire.map(read));
}

function _variant(w: Wire<CatalogVariant>): CatalogVariant {
  return Object.freeze({
    sha256: w.sha256,
    sizeBytes: w.sizeBytes,
    abis: _strings(w.abis),
    minSdk: w.minSdk,
    targetSdk: w.targetSdk,
    label: _optionalText(w.label),
    note: _optionalText(w.note),
    upstreamUrl: w.upstreamUrl,
  });
}

function _release(w: Wire<CatalogRelease>): CatalogRelease {
  return Object.freeze({
    versionCode: w.versionCode,
    versionName: w.versionName,
    releasedAt: new Date(w.releasedAt),
    variantsAreUserChoice: w.variantsAreUserChoice,
    variants: _each(w.variants, _variant),
  });
}

function _changelog(w: Wire<CatalogChangelog>): CatalogChangelog {
  return Object.freeze({
    versionCode: w.versionCode,
    versionName: w.versionName,
    releasedAt: new Date(w.releasedAt),
    notes: _list(w.notes),
  });
}

function _tile(w: Wire<CatalogTile>): CatalogTile {
  return Object.freeze({
    iconUrl: w.iconUrl,
    backdropColors: _strings(w.backdropColors),
    backdropAngle: w.backdropAngle,
    iconScale: w.iconScale,
  });
}

function _landing(w: Wire<CatalogLanding>): CatalogLanding {
  return Object.freeze({ reason: _text(w.reason), url: w.url });
}

function _screenshot(w: Wire<CatalogScreenshot>): CatalogScreenshot {
  return Object.freeze({
    thumbUrl: w.thumbUrl,
    fullUrl: w.fullUrl,
    width: w.width,
    height: w.height,
  });
}

function _entry(w: Wire<CatalogEntry>): CatalogEntry {
  return Object.freeze({
    packageName: w.packageName,
    slug: w.slug,
    rank: w.rank,
    name: _text(w.name),
    publisher: w.publisher,
    category: w.category,
    searchTags: _strings(w.searchTags),
    summary: _text(w.summary),
    description: _list(w.description),
    compatNotes: _optionalText(w.compatNotes),
    homepageUrl: w.homepageUrl,
    rehostMode: w.rehostMode,
    landing: w.landing === undefined ? undefined : _landing(w.landing),
    allowedSigningCerts: _strings(w.allowedSigningCerts),
    capabilities: _strings(w.capabilities),
    tile: _tile(w.tile),
    featureUrl: w.featureUrl,
    screenshots: _each(w.screenshots, _screenshot),
    release: w.release === undefined ? undefined : _release(w.release),
    changelogs: _each(w.changelogs, _changelog),
  });
}

function _client(w: Wire<CatalogClientRelease>): CatalogClientRelease {
  return Object.freeze({
    versionCode: w.versionCode,
    versionName: w.versionName,
    releasedAt: new Date(w.releasedAt),
    notes: _list(w.notes),
    sha256: w.sha256,
    sizeBytes: w.sizeBytes,
    minSdk: w.minSdk,
    upstreamUrl: w.upstreamUrl,
  });
}

function _capabilityTag(w: Wire<CatalogCapabilityTag>): CatalogCapabilityTag {
  return Object.freeze({ tag: w.tag, label: _text(w.label) });
}

function _category(w: Wire<CatalogCategoryFrame>): CatalogCategoryFrame {
  return Object.freeze({ id: w.id, name: _text(w.name), entries: _strings(w.entries) });
}

/** The document written by `catalogDocumentTransferText`, record for record. */
export function catalogDocumentFromTransferText(text: string): CatalogDocument {
  const w = JSON.parse(text) as Wire<CatalogDocument>;
  return Object.freeze({
    schemaVersion: w.schemaVersion,
    generatedAt: new Date(w.generatedAt),
    apkBaseUrl: w.apkBaseUrl,
    client: w.client === undefined ? undefined : _client(w.client),
    capabilityTags: _each(w.capabilityTags, _capabilityTag),
    categories: _each(w.categories, _category),
    entries: _each(w.entries, _entry),
  });
}
