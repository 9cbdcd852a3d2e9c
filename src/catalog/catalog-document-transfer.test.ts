/*
 * Checks that a catalog document survives the flat transfer form used between worker and page.
 * fullCatalog builds a document through the normal JSON readers, optionally patched first, and
 * transferred sends it through structuredClone and back. The tests then compare both documents for
 * content, key order, frozen state, unusual numbers and lookup.
 */
import { describe, expect, it } from "vitest";
import { valueEquals } from "../data/value-record";
import { CatalogDocument } from "./catalog-document";
import {
  catalogDocumentFromTransfer,
  catalogDocumentTransfer,
  catalogDocumentTransferBuffers,
} from "./catalog-document-transfer";
import { LocalizedStringList, LocalizedText } from "./localized-text";
import { sampleCatalogJson, sampleEntryJson, sampleVariantJson } from "./testing/catalog-fixtures";

/** Every record of the format, each optional part present once and absent once. */
function fullCatalog(patch: (json: Record<string, unknown>) => void = () => {}): CatalogDocument {
  // The undefined release overrides the sample's, so this entry takes the absent branch of
  // _writeRelease and the present one for landing.
  const landing = {
    ...sampleEntryJson("com.example.landing"),
    rehostMode: "landing",
    landing: { reason: { en: "Publisher only", de: "Nur beim Herausgeber" }, url: "https://p/" },
    compatNotes: { en: "Needs a pad" },
    featureUrl: "art/feature.png",
    release: undefined,
    changelogs: [
      {
        versionCode: 9,
        versionName: "0.9",
        releasedAt: "2024-12-01T00:00:00Z",
        notes: { en: ["Fixes"] },
      },
    ],
  };
  // Without a versionCode, optionalNumber writes only a false flag and no value. Only the first
  // variant gets a note here.
  const choice = {
    ...sampleEntryJson("com.example.choice"),
    release: {
      versionName: "2.0",
      releasedAt: "2025-01-02T03:04:05Z",
      variantsAreUserChoice: true,
      variants: [{ ...sampleVariantJson(), note: { en: "Smaller" } }, sampleVariantJson()],
    },
  };
  const json = {
    ...sampleCatalogJson(),
    client: {
      versionCode: 3,
      versionName: "0.3",
      releasedAt: "2025-01-01T00:00:00Z",
      notes: { en: ["One", "Two"] },
      sha256: "ef".repeat(32),
      sizeBytes: 10,
      minSdk: 26,
      upstreamUrl: "https://p/store.apk",
    },
    entries: [sampleEntryJson(), landing, choice],
  };
  // Patching the raw JSON sends the changed value through fromJson, which may throw on it.
  patch(json);
  return CatalogDocument.resolveUrls(CatalogDocument.fromJson(json), "https://catalog.example/");
}

/**
 * Lists the path to every number, such as ["client", "versionCode"] or ["entries", 1,
 * "changelogs", 0, "versionCode"].
 */
function numberLeaves(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (typeof value === "number") return [at];
  if (typeof value !== "object" || value === null) return [];
  return Object.entries(value).flatMap(([key, child]) =>
    numberLeaves(child, [...at, Array.isArray(value) ? Number(key) : key]),
  );
}

/**
 * Changes the JSON in place; all steps before the last must already exist.
 */
function setAt(json: Record<string, unknown>, path: readonly (string | number)[], value: unknown) {
  let parent = json as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  parent[path.at(-1) ?? ""] = value;
}

/**
 * Yields records and arrays, parents first. Dates are left out because the reader does not freeze
 * them; localized texts are treated as leaves.
 */
function* objectsOf(value: unknown): Generator<object> {
  if (typeof value !== "object" || value === null || value instanceof Date) return;
  if (value instanceof LocalizedText || value instanceof LocalizedStringList) return;
  yield value;
  for (const child of Object.values(value)) yield* objectsOf(child);
}

/** Across a real message boundary, buffers handed over as the worker hands them. */
function transferred(document: CatalogDocument): CatalogDocument {
  // Handing the buffers over detaches them here, so this transfer cannot be read again afterwards.
  const transfer = catalogDocumentTransfer(document);
  return catalogDocumentFromTransfer(
    structuredClone(transfer, { transfer: catalogDocumentTransferBuffers(transfer) }),
  );
}

describe("catalog document transfer text", () => {
  it("gives back a document equal to the one written, with its records' classes, all frozen", () => {
    const document = fullCatalog((json) => {
      // Texts JSON must escape, and a locale key JSON objects treat specially.
      const [entry] = json.entries as Record<string, unknown>[];
      // The computed key makes "__proto__" an ordinary own property; written plainly it would set
      // the prototype. Objects list the integer-like "7" before other keys.
      if (entry)
        entry.name = { en: 'Quote " slash \\ \ud800 lone', ["__proto__"]: "x", "7": "seven" };
    });
    const revived = transferred(document);
    expect(valueEquals(revived, document)).toBe(true);
    // The same keys in the same order: records from either path share their shapes.
    expect(JSON.stringify(revived)).toBe(JSON.stringify(document));
    const [, landing, choice] = revived.entries;
    expect(landing?.landing?.reason.resolve("de-AT")).toBe("Nur beim Herausgeber");
    expect(landing?.changelogs[0]?.notes.resolve()).toEqual(["Fixes"]);
    expect(choice?.release?.variants[0]?.note?.resolve()).toBe("Smaller");
    // structuredClone would drop the class, so the reader has to build it again.
    expect(revived.client?.notes).toBeInstanceOf(LocalizedStringList);
    expect(revived.entries[0]?.tile.iconUrl).toBe("https://catalog.example/art/icon.png");
    for (const object of objectsOf(revived)) expect(Object.isFrozen(object)).toBe(true);
    // Locales must also keep their order, which the writer takes from the map.
    expect([...(revived.entries[0]?.name.values.keys() ?? [])]).toEqual([
      ...(document.entries[0]?.name.values.keys() ?? []),
    ]);
  });

  it("carries the numbers JSON cannot (minus zero, Infinity), in every number field", () => {
    // Minus zero passes every number reader; Infinity (1e400 in a catalog) the double ones.
    const numberPaths: (string | number)[][] = [];
    // Collects the paths while the JSON is still unread, so they suit setAt.
    fullCatalog((json) => numberPaths.push(...numberLeaves(json)));
    // Guards against an empty list, with which the loop below would pass without checking
    // anything.
    expect(numberPaths.length).toBeGreaterThan(15);
    for (const path of numberPaths) {
      for (const bad of [-0, Number.POSITIVE_INFINITY]) {
        let document: CatalogDocument;
        // Only building the document may fail; the transfer stays outside the try so that its
        // errors fail the test.
        try {
          document = fullCatalog((json) => setAt(json, path, bad));
        } catch {
          continue; // an int field refuses Infinity itself
        }
        const revived = transferred(document);
        expect(valueEquals(revived, document), `${path.join(".")} = ${bad}`).toBe(true);
        // The records' fields carry the document's names; equality alone takes -0 for 0.
        const at = (d: CatalogDocument) => path.reduce<unknown>((v, k) => (v as never)[k], d);
        expect(Object.is(at(revived), at(document)), `${path.join(".")} = ${bad}`).toBe(true);
      }
    }
  });

  it("finds entries by package name as the original does", () => {
    // The transfer carries no lookup index, so the search must work from the revived records
    // alone.
    const revived = transferred(fullCatalog());
    expect(CatalogDocument.entryByPackageName(revived, "com.example.choice")?.slug).toBe("choice");
  });
});
