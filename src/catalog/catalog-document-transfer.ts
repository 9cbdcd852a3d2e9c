import type {
  CatalogCapabilityTag,
  CatalogCategoryFrame,
  CatalogDocument,
} from "./catalog-document";
import type { CatalogEntry, CatalogScreenshot, CatalogTile } from "./catalog-entry";
import type {
  CatalogChangelog,
  CatalogClientRelease,
  CatalogRelease,
  CatalogVariant,
} from "./catalog-release";
import { LocalizedStringList, LocalizedText } from "./localized-text";
import type { RehostMode } from "./rehost-mode";

// A document read and checked in a worker crosses to the page flat: one JSON
// array of its distinct strings, and two typed arrays (handed over, not copied)
// with the records' shape (counts, flags, string indexes) and their numbers, read
// in a fixed order. The page builds far fewer objects than from a structured clone
// of the records (a 10,000-app catalog: about 1.2 s of clone at 4x throttling) or
// from the document's own JSON: only the strings, each once (package names,
// categories, publishers and addresses repeat), and each record once, in its
// exact form, checking nothing, since the worker did. A double array carries
// every number as it is, so no document needs another way.

/** A document as it crosses from the worker to the page. */
export interface CatalogDocumentTransfer {
  /** The JSON text of the distinct strings. */
  readonly strings: string;
  readonly codes: Int32Array;
  readonly values: Float64Array;
}

/** The buffers to hand over with a transfer's message. */
export function catalogDocumentTransferBuffers(transfer: CatalogDocumentTransfer): ArrayBuffer[] {
  return [transfer.codes.buffer as ArrayBuffer, transfer.values.buffer as ArrayBuffer];
}

/** No value in a place of a count or a string's index. */
const _absent = -1;

// One frozen empty list for the many empty ones (screenshots, changelogs, certificates).
const _noItems: readonly never[] = Object.freeze([]);

/**
 * The records' shape (counts, flags, string indexes: small integers, so the page
 * reads them from a list of small integers) apart from their numbers' values.
 */
class _Writer {
  readonly strings: string[] = [];
  readonly codes: number[] = [];
  readonly values: number[] = [];
  readonly #indexes = new Map<string, number>();

  number(value: number): void {
    this.values.push(value);
  }

  flag(value: boolean): void {
    this.codes.push(value ? 1 : 0);
  }

  count(value: number): void {
    this.codes.push(value);
  }

  string(value: string): void {
    let index = this.#indexes.get(value);
    if (index === undefined) {
      index = this.strings.length;
      this.strings.push(value);
      this.#indexes.set(value, index);
    }
    this.codes.push(index);
  }

  optionalString(value: string | undefined): void {
    if (value === undefined) this.codes.push(_absent);
    else this.string(value);
  }

  optionalNumber(value: number | undefined): void {
    this.flag(value !== undefined);
    if (value !== undefined) this.number(value);
  }

  stringList(list: readonly string[]): void {
    this.count(list.length);
    for (const value of list) this.string(value);
  }

  date(value: Date): void {
    this.number(value.getTime());
  }

  text(text: LocalizedText): void {
    this.count(text.values.size);
    for (const [locale, value] of text.values) {
      this.string(locale);
      this.string(value);
    }
  }

  optionalText(text: LocalizedText | undefined): void {
    if (text === undefined) this.codes.push(_absent);
    else this.text(text);
  }

  textList(list: LocalizedStringList): void {
    this.count(list.values.size);
    for (const [locale, values] of list.values) {
      this.string(locale);
      this.stringList(values);
    }
  }

  each<T>(items: readonly T[], write: (item: T) => void): void {
    this.count(items.length);
    for (const item of items) write(item);
  }
}

// Plain private fields: this runs some millions of times on a cold start.
class _Reader {
  private _code = 0;
  private _value = 0;
  private readonly _strings: readonly string[];
  private readonly _codes: Int32Array;
  private readonly _values: Float64Array;

  constructor(strings: readonly string[], codes: Int32Array, values: Float64Array) {
    this._strings = strings;
    this._codes = codes;
    this._values = values;
  }

  number(): number {
    return this._values[this._value++] as number;
  }

  flag(): boolean {
    return this.count() === 1;
  }

  count(): number {
    return this._codes[this._code++] as number;
  }

  string(): string {
    return this._strings[this.count()] as string;
  }

  optionalString(): string | undefined {
    const index = this.count();
    return index === _absent ? undefined : (this._strings[index] as string);
  }

  optionalNumber(): number | undefined {
    return this.flag() ? this.number() : undefined;
  }

  stringList(): readonly string[] {
    const length = this.count();
    if (length === 0) return _noItems;
    const list: string[] = [];
    for (let i = 0; i < length; i++) list.push(this.string());
    return Object.freeze(list);
  }

  date(): Date {
    return new Date(this.number());
  }

  text(): LocalizedText {
    return this._text(this.count());
  }

  optionalText(): LocalizedText | undefined {
    const size = this.count();
    return size === _absent ? undefined : this._text(size);
  }

  textList(): LocalizedStringList {
    const size = this.count();
    const values = new Map<string, readonly string[]>();
    for (let i = 0; i < size; i++) values.set(this.string(), this.stringList());
    return LocalizedStringList.ofOwnedMap(values);
  }

  each<T>(read: (reader: _Reader) => T): readonly T[] {
    const length = this.count();
    if (length === 0) return _noItems;
    const items: T[] = [];
    for (let i = 0; i < length; i++) items.push(read(this));
    return Object.freeze(items);
  }

  private _text(size: number): LocalizedText {
    const values = new Map<string, string>();
    for (let i = 0; i < size; i++) values.set(this.string(), this.string());
    return LocalizedText.ofOwnedMap(values);
  }
}

// Each record's writer and reader side by side: the same fields in the same order.
// The readers build their objects' keys in the order the document's readers do.

function _writeVariant(w: _Writer, variant: CatalogVariant): void {
  w.string(variant.sha256);
  w.number(variant.sizeBytes);
  w.stringList(variant.abis);
  w.number(variant.minSdk);
  w.number(variant.targetSdk);
  w.optionalText(variant.label);
  w.optionalText(variant.note);
  w.string(variant.upstreamUrl);
}

function _readVariant(r: _Reader): CatalogVariant {
  return Object.freeze({
    sha256: r.string(),
    sizeBytes: r.number(),
    abis: r.stringList(),
    minSdk: r.number(),
    targetSdk: r.number(),
    label: r.optionalText(),
    note: r.optionalText(),
    upstreamUrl: r.string(),
  });
}

function _writeRelease(w: _Writer, release: CatalogRelease | undefined): void {
  w.flag(release !== undefined);
  if (release === undefined) return;
  w.optionalNumber(release.versionCode);
  w.string(release.versionName);
  w.date(release.releasedAt);
  w.flag(release.variantsAreUserChoice);
  w.each(release.variants, (variant) => _writeVariant(w, variant));
}

function _readRelease(r: _Reader): CatalogRelease | undefined {
  if (!r.flag()) return undefined;
  return Object.freeze({
    versionCode: r.optionalNumber(),
    versionName: r.string(),
    releasedAt: r.date(),
    variantsAreUserChoice: r.flag(),
    variants: r.each(_readVariant),
  });
}

function _writeChangelog(w: _Writer, changelog: CatalogChangelog): void {
  w.optionalNumber(changelog.versionCode);
  w.string(changelog.versionName);
  w.date(changelog.releasedAt);
  w.textList(changelog.notes);
}

function _readChangelog(r: _Reader): CatalogChangelog {
  return Object.freeze({
    versionCode: r.optionalNumber(),
    versionName: r.string(),
    releasedAt: r.date(),
    notes: r.textList(),
  });
}

function _writeTile(w: _Writer, tile: CatalogTile): void {
  w.string(tile.iconUrl);
  w.stringList(tile.backdropColors);
  w.number(tile.backdropAngle);
  w.number(tile.iconScale);
}

function _readTile(r: _Reader): CatalogTile {
  return Object.freeze({
    iconUrl: r.string(),
    backdropColors: r.stringList(),
    backdropAngle: r.number(),
    iconScale: r.number(),
  });
}

function _writeScreenshot(w: _Writer, shot: CatalogScreenshot): void {
  w.string(shot.thumbUrl);
  w.string(shot.fullUrl);
  w.number(shot.width);
  w.number(shot.height);
}

function _readScreenshot(r: _Reader): CatalogScreenshot {
  return Object.freeze({
    thumbUrl: r.string(),
    fullUrl: r.string(),
    width: r.number(),
    height: r.number(),
  });
}

function _writeEntry(w: _Writer, entry: CatalogEntry): void {
  w.string(entry.packageName);
  w.string(entry.slug);
  w.number(entry.rank);
  w.text(entry.name);
  w.string(entry.publisher);
  w.string(entry.category);
  w.stringList(entry.searchTags);
  w.text(entry.summary);
  w.textList(entry.description);
  w.optionalText(entry.compatNotes);
  w.string(entry.homepageUrl);
  w.string(entry.rehostMode);
  w.flag(entry.landing !== undefined);
  if (entry.landing !== undefined) {
    w.text(entry.landing.reason);
    w.string(entry.landing.url);
  }
  w.stringList(entry.allowedSigningCerts);
  w.stringList(entry.capabilities);
  _writeTile(w, entry.tile);
  w.optionalString(entry.featureUrl);
  w.each(entry.screenshots, (shot) => _writeScreenshot(w, shot));
  _writeRelease(w, entry.release);
  w.each(entry.changelogs, (changelog) => _writeChangelog(w, changelog));
}

function _readEntry(r: _Reader): CatalogEntry {
  return Object.freeze({
    packageName: r.string(),
    slug: r.string(),
    rank: r.number(),
    name: r.text(),
    publisher: r.string(),
    category: r.string(),
    searchTags: r.stringList(),
    summary: r.text(),
    description: r.textList(),
    compatNotes: r.optionalText(),
    homepageUrl: r.string(),
    rehostMode: r.string() as RehostMode,
    landing: r.flag() ? Object.freeze({ reason: r.text(), url: r.string() }) : undefined,
    allowedSigningCerts: r.stringList(),
    capabilities: r.stringList(),
    tile: _readTile(r),
    featureUrl: r.optionalString(),
    screenshots: r.each(_readScreenshot),
    release: _readRelease(r),
    changelogs: r.each(_readChangelog),
  });
}

function _writeClient(w: _Writer, client: CatalogClientRelease | undefined): void {
  w.flag(client !== undefined);
  if (client === undefined) return;
  w.number(client.versionCode);
  w.string(client.versionName);
  w.date(client.releasedAt);
  w.textList(client.notes);
  w.string(client.sha256);
  w.number(client.sizeBytes);
  w.number(client.minSdk);
  w.string(client.upstreamUrl);
}

function _readClient(r: _Reader): CatalogClientRelease | undefined {
  if (!r.flag()) return undefined;
  return Object.freeze({
    versionCode: r.number(),
    versionName: r.string(),
    releasedAt: r.date(),
    notes: r.textList(),
    sha256: r.string(),
    sizeBytes: r.number(),
    minSdk: r.number(),
    upstreamUrl: r.string(),
  });
}

function _writeCapabilityTag(w: _Writer, tag: CatalogCapabilityTag): void {
  w.string(tag.tag);
  w.text(tag.label);
}

function _readCapabilityTag(r: _Reader): CatalogCapabilityTag {
  return Object.freeze({ tag: r.string(), label: r.text() });
}

function _writeCategory(w: _Writer, category: CatalogCategoryFrame): void {
  w.string(category.id);
  w.text(category.name);
  w.stringList(category.entries);
}

function _readCategory(r: _Reader): CatalogCategoryFrame {
  return Object.freeze({ id: r.string(), name: r.text(), entries: r.stringList() });
}

/** The document as `catalogDocumentFromTransfer` reads it. */
export function catalogDocumentTransfer(document: CatalogDocument): CatalogDocumentTransfer {
  const w = new _Writer();
  w.number(document.schemaVersion);
  w.date(document.generatedAt);
  w.string(document.apkBaseUrl);
  _writeClient(w, document.client);
  w.each(document.capabilityTags, (tag) => _writeCapabilityTag(w, tag));
  w.each(document.categories, (category) => _writeCategory(w, category));
  w.each(document.entries, (entry) => _writeEntry(w, entry));
  return {
    strings: JSON.stringify(w.strings),
    codes: Int32Array.from(w.codes),
    values: Float64Array.from(w.values),
  };
}

/** The document written by `catalogDocumentTransfer`, record for record. */
export function catalogDocumentFromTransfer(transfer: CatalogDocumentTransfer): CatalogDocument {
  const strings = JSON.parse(transfer.strings) as string[];
  const r = new _Reader(strings, transfer.codes, transfer.values);
  return Object.freeze({
    schemaVersion: r.number(),
    generatedAt: r.date(),
    apkBaseUrl: r.string(),
    client: _readClient(r),
    capabilityTags: r.each(_readCapabilityTag),
    categories: r.each(_readCategory),
    entries: r.each(_readEntry),
  });
}
