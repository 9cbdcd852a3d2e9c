/*
 * Checks how catalog JSON is read: which input is refused and with what message, which is
 * tolerated, and what the resulting records hold. Most cases take a valid sample, change a field
 * or two, and compare either the error text or one picked value. The later groups cover decoding
 * of raw input, the choice of a locale, and comparison of records by value.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../data/format-error";
import { CatalogDocument } from "./catalog-document";
import { CatalogPointer } from "./catalog-pointer";
import { catalogValueEquals } from "./catalog-value-equals";
import { readJsonObject } from "./json-reading";
import { LocalizedStringList, LocalizedText } from "./localized-text";
import {
  sampleCatalogJson,
  sampleEntryJson,
  samplePointerJson,
  sampleVariantJson,
} from "./testing/catalog-fixtures";

type Json = Record<string, unknown>;

/**
 * Builds a catalog whose single entry has been altered by the callback. The callback edits the
 * entry in place and its result is ignored, so the tables below can pass a bare assignment or
 * delete as the change.
 */
function catalogWithEntry(change: (entry: Json) => void): Json {
  const catalog = sampleCatalogJson();
  const entry = sampleEntryJson();
  change(entry);
  catalog.entries = [entry];
  return catalog;
}

function readError(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    // An accidental TypeError inside a reader fails the test here, even if its message happened to
    // match.
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught by the
  // catch above and reported as a wrong error type.
  throw new Error("expected a format error");
}

describe("CatalogPointer.fromJson", () => {
  it("reads every field and gives them back in toJson", () => {
    const json = samplePointerJson();
    const pointer = CatalogPointer.fromJson(json);
    expect(pointer.generatedAt.toISOString()).toBe("2025-01-02T03:04:05.000Z");
    expect(pointer.generatedAtText).toBe("2025-01-02T03:04:05.000Z");
    expect(CatalogPointer.toJson(pointer)).toEqual(json);
  });

  it.each<[string, (json: Json) => void, string]>([
    ["missing keyId", (j) => delete j.keyId, 'Missing or invalid String field "keyId".'],
    [
      "fractional size",
      (j) => (j.catalogSize = 1.5),
      'Missing or invalid int field "catalogSize".',
    ],
    // The date is parsed only after minClientVersionCode has been read.
    [
      "bad date and bad minClientVersionCode",
      (j) => {
        j.generatedAt = "yesterday";
        j.minClientVersionCode = "0";
      },
      'Missing or invalid int field "minClientVersionCode".',
    ],
    ["bad date", (j) => (j.generatedAt = "yesterday"), "Invalid date format: yesterday"],
    ["null signature", (j) => (j.signature = null), 'Missing or invalid String field "signature".'],
  ])("refuses %s", (_name, change, message) => {
    const json = samplePointerJson();
    change(json);
    expect(readError(() => CatalogPointer.fromJson(json))).toBe(message);
  });
});

describe("CatalogDocument.fromJson", () => {
  it("reads a full document", () => {
    const doc = CatalogDocument.fromJson(sampleCatalogJson());
    const entry = doc.entries[0];
    expect(entry?.packageName).toBe("com.example.game");
    expect(entry?.release?.variants[0]?.sizeBytes).toBe(1234);
    expect(entry?.description.resolve()).toEqual(["First paragraph.", "Second paragraph."]);
    expect(doc.client).toBeUndefined();
    // Object.freeze is shallow, so freezing the document would not stop a push into its lists;
    // each list needs a freeze of its own.
    expect(Object.isFrozen(doc.entries)).toBe(true);
  });

  // Each row spoils a valid entry and gives the whole message, compared exactly. Values of the
  // wrong kind are refused, not converted: a bare string is not wrapped into a list, and the text
  // "45" is no angle. The kind found is part of the message, such as int for 3 and Map for {}.
  it.each<[string, (entry: Json) => void, string]>([
    ["rank 7.5", (e) => (e.rank = 7.5), 'Missing or invalid int field "rank".'],
    [
      "searchTags as a string",
      (e) => (e.searchTags = "retro"),
      "Expected List<String>, got String.",
    ],
    [
      "screenshots holding a number",
      (e) => (e.screenshots = [3]),
      "Expected JSON object in list, got int.",
    ],
    ["screenshots as a map", (e) => (e.screenshots = {}), "Expected List<Object>, got Map."],
    ["unknown rehostMode", (e) => (e.rehostMode = "Rehost"), "Unknown rehostMode: Rehost"],
    [
      "featureUrl as a number",
      (e) => (e.featureUrl = 5),
      'Expected String or null for "featureUrl", got int.',
    ],
    [
      "release without versionName",
      (e) => delete (e.release as Json).versionName,
      'Missing or invalid String field "versionName".',
    ],
    ["missing tile", (e) => delete e.tile, 'Missing or invalid object field "tile".'],
    [
      "tile angle as text",
      (e) => ((e.tile as Json).backdropAngle = "45"),
      'Missing or invalid num field "backdropAngle".',
    ],
    [
      "variant flag as text",
      (e) => ((e.release as Json).variantsAreUserChoice = "no"),
      'Missing or invalid bool field "variantsAreUserChoice".',
    ],
    [
      "localized name with a number",
      (e) => (e.name = { en: "Game", de: 5 }),
      'Expected String or List<String> for locale "de", got int.',
    ],
    [
      "description with a map",
      (e) => (e.description = { en: {} }),
      'Expected List<String> for locale "en", got Map.',
    ],
    // Fields are read in order, so the first bad key is the one named.
    [
      "two bad fields",
      (e) => {
        e.slug = 1;
        e.rank = "x";
      },
      'Missing or invalid String field "slug".',
    ],
  ])("refuses an entry with %s", (_name, change, message) => {
    expect(readError(() => CatalogDocument.fromJson(catalogWithEntry(change)))).toBe(message);
  });

  // The counterpart of the table above: odd input that is still read. In JavaScript 7.0 and 7 are
  // the same number, so rank accepts it. versionCode is looser than rank: 10.9 is cut to 10, and
  // text gives undefined instead of an error.
  it.each<[string, (entry: Json) => void, (doc: CatalogDocument) => unknown, unknown]>([
    ["rank 7.0", (e) => (e.rank = 7.0), (d) => d.entries[0]?.rank, 7],
    [
      "searchTags with a number",
      (e) => (e.searchTags = [1, "x"]),
      (d) => d.entries[0]?.searchTags,
      ["1", "x"],
    ],
    ["null screenshots", (e) => (e.screenshots = null), (d) => d.entries[0]?.screenshots, []],
    ["null featureUrl", (e) => (e.featureUrl = null), (d) => d.entries[0]?.featureUrl, undefined],
    ["release as a string", (e) => (e.release = "1.0"), (d) => d.entries[0]?.release, undefined],
    [
      "fractional versionCode",
      (e) => ((e.release as Json).versionCode = 10.9),
      (d) => d.entries[0]?.release?.versionCode,
      10,
    ],
    [
      "versionCode as text",
      (e) => ((e.release as Json).versionCode = "10"),
      (d) => d.entries[0]?.release?.versionCode,
      undefined,
    ],
    [
      "compatNotes present",
      (e) => (e.compatNotes = { en: "Needs 4 GB" }),
      (d) => d.entries[0]?.compatNotes?.resolve(),
      "Needs 4 GB",
    ],
  ])("reads an entry with %s", (_name, change, pick, expected) => {
    expect(pick(CatalogDocument.fromJson(catalogWithEntry(change)))).toEqual(expected);
  });

  it("ignores a client that is no object but rejects a bad client object", () => {
    const ignored = sampleCatalogJson();
    ignored.client = "oravo";
    expect(CatalogDocument.fromJson(ignored).client).toBeUndefined();

    const bad = sampleCatalogJson();
    // Complete except for sha256, so the error must come from that one field and not from the
    // client being ignored.
    bad.client = {
      versionCode: 5,
      versionName: "1.1",
      releasedAt: "2025-01-01T00:00:00Z",
      notes: { en: "Fixes" },
      sizeBytes: 1,
      minSdk: 26,
      upstreamUrl: "https://example.org/oravo.apk",
    };
    expect(readError(() => CatalogDocument.fromJson(bad))).toBe(
      'Missing or invalid String field "sha256".',
    );
    // Repeating two hex digits 32 times gives 64 characters, the length of a SHA-256 digest in
    // hex. With that field added, the same object reads without error.
    (bad.client as Json).sha256 = "ef".repeat(32);
    expect(CatalogDocument.fromJson(bad).client?.notes.resolve()).toEqual(["Fixes"]);
  });
});

describe("readJsonObject", () => {
  // The byte 0xff does not occur in valid UTF-8, so the first row has to fail while decoding,
  // before any JSON is parsed.
  it.each<[string, Uint8Array | string, string]>([
    ["malformed UTF-8", new Uint8Array([0x7b, 0xff, 0x7d]), "Invalid UTF-8 in pointer.json."],
    ["a JSON array", "[]", "Expected JSON object for pointer.json."],
    ["broken JSON", "{", "Invalid JSON in pointer.json"],
  ])("refuses %s", (_name, input, message) => {
    // Checked with toContain because the rows need not give the whole message, which may go on
    // with the parser's own detail.
    expect(readError(() => readJsonObject(input, "pointer.json"))).toContain(message);
  });

  it("decodes bytes once and reads the object", () => {
    // The character é takes two bytes in UTF-8, so treating each byte as a character, or decoding
    // twice, would give different text.
    expect(readJsonObject(new TextEncoder().encode('{"a":"é"}'), "x")).toEqual({ a: "é" });
  });
});

describe("LocalizedText and LocalizedStringList", () => {
  const text = (json: Json) => LocalizedText.fromJson(json);

  // The rows follow the order of the search: exact tag, base language, en, first value, empty
  // text. For "pt-BR" without an exact match the base is "pt". The "-BR" row stores a value under
  // the empty key to show that an empty base is not looked up. In the last row de is null and
  // therefore absent, so the search moves on to en and joins its list with a line break.
  it.each<[string, Json, string, string]>([
    ["exact tag", { en: "E", "pt-BR": "B" }, "pt-BR", "B"],
    ["base language with -", { pt: "P", en: "E" }, "pt-BR", "P"],
    ["base language with _", { pt: "P", en: "E" }, "pt_BR", "P"],
    ["leading separator has no base", { "": "none", en: "E" }, "-BR", "E"],
    ["falls to en", { de: "D", en: "E" }, "fr", "E"],
    ["falls to the first value", { de: "D", fr: "F" }, "es", "D"],
    ["empty text", {}, "en", ""],
    ["list joined, null skipped", { en: ["a", "b"], de: null }, "de", "a\nb"],
  ])("resolves %s", (_name, json, tag, expected) => {
    expect(text(json).resolve(tag)).toBe(expected);
  });

  it("skips null locales and resolves a single string as a one-item list", () => {
    expect([...text({ en: "E", de: null }).values.keys()]).toEqual(["en"]);
    expect(LocalizedStringList.fromJson({ en: "one" }).resolve("en")).toEqual(["one"]);
    expect(LocalizedStringList.fromJson({}).resolve()).toEqual([]);
  });

  it("compares key by key, ignoring order", () => {
    expect(text({ en: "E", de: "D" }).equals(text({ de: "D", en: "E" }))).toBe(true);
    expect(text({ en: "E" }).equals(text({ en: "F" }))).toBe(false);
    // One list is the start of the other, so a comparison that walked just the shorter list would
    // wrongly call them equal.
    expect(
      LocalizedStringList.fromJson({ en: ["a"] }).equals(
        LocalizedStringList.fromJson({ en: ["a", "b"] }),
      ),
    ).toBe(false);
  });
});

describe("catalogValueEquals", () => {
  it("treats two reads of the same document as equal and notices a change", () => {
    const a = CatalogDocument.fromJson(sampleCatalogJson());
    const b = CatalogDocument.fromJson(sampleCatalogJson());
    // Makes sure the next check compares contents and does not pass merely because both names hold
    // one object.
    expect(a).not.toBe(b);
    expect(catalogValueEquals(a.entries[0], b.entries[0])).toBe(true);
    // The change sits deep, in a variant inside the release, so a comparison of the top-level
    // fields alone would not describe it properly.
    const changed = CatalogDocument.fromJson(
      catalogWithEntry((e) => {
        const variant = sampleVariantJson();
        variant.minSdk = 27;
        (e.release as Json).variants = [variant];
      }),
    );
    expect(catalogValueEquals(a.entries[0], changed.entries[0])).toBe(false);
  });
});
