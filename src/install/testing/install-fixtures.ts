/*
 * Builds complete, frozen catalog records with plausible defaults, so a test names only the fields
 * it cares about. The builders nest: an entry contains a default release, which contains a default
 * variant.
 */
import type { CatalogEntry } from "../../catalog/catalog-entry";
import type { CatalogRelease, CatalogVariant } from "../../catalog/catalog-release";
import { LocalizedStringList, LocalizedText } from "../../catalog/localized-text";

// Catalog records built directly (not through JSON) for install tests.

export function testVariant(fields: Partial<CatalogVariant> = {}): CatalogVariant {
  // The overrides are spread last, so a field passed explicitly as undefined also replaces its
  // default.
  return Object.freeze({
    sha256: "ab".repeat(32),
    sizeBytes: 1000,
    abis: [],
    minSdk: 21,
    targetSdk: 34,
    label: undefined,
    note: undefined,
    upstreamUrl: "https://publisher.example/app.apk",
    ...fields,
  });
}

/**
 * Tests compare installed versions with the default code 10, so changing it shifts what counts as
 * older or newer.
 */
export function testRelease(fields: Partial<CatalogRelease> = {}): CatalogRelease {
  return Object.freeze({
    versionCode: 10,
    versionName: "1.0",
    releasedAt: new Date("2025-01-02T03:04:05Z"),
    variantsAreUserChoice: false,
    variants: [testVariant()],
    ...fields,
  });
}

export function testEntry(
  packageName: string,
  fields: Partial<Omit<CatalogEntry, "packageName">> = {},
): CatalogEntry {
  // The slug is the last part of the package name: "com.a" gives "a". Freezing covers the top
  // level only, but the nested defaults are mostly created anew on each call.
  return Object.freeze({
    packageName,
    slug: packageName.split(".").pop() ?? packageName,
    rank: 1,
    name: new LocalizedText({ en: `App ${packageName}` }),
    publisher: "Example Studio",
    category: "games",
    searchTags: [],
    summary: new LocalizedText({ en: "An app." }),
    description: LocalizedStringList.empty,
    compatNotes: undefined,
    homepageUrl: "https://publisher.example/",
    rehostMode: "rehost",
    landing: undefined,
    allowedSigningCerts: [],
    capabilities: [],
    tile: { iconUrl: "art/icon.png", backdropColors: ["#112233"], backdropAngle: 45, iconScale: 1 },
    featureUrl: undefined,
    screenshots: [],
    release: testRelease(),
    changelogs: [],
    ...fields,
  });
}
