/*
 * Turns the release parts of the catalog JSON into read-only objects. Every type is an interface
 * paired with a constant of the same name, so one import serves both as the type and as the holder
 * of its `fromJson`. Field checks are left to the json-reading helpers, and a release passes its
 * variant list on to the variant reader. An error thrown for one field leaves no half-built object
 * behind, because the object is frozen and returned only after every field has been read.
 */
import { parseCatalogDateTime } from "./catalog-date-time";
import { supportsPrivacyModeDownload } from "./catalog-urls";
import {
  type JsonObject,
  optionalInt,
  parseObjectList,
  parseStringList,
  requireBool,
  requireInt,
  requireString,
} from "./json-reading";
import { LocalizedStringList, LocalizedText } from "./localized-text";

/** One downloadable APK of a release. */
export interface CatalogVariant {
  /** Hexadecimal SHA-256 of the APK; also its file name on the store's hosting. */
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly abis: readonly string[];
  readonly minSdk: number;
  readonly targetSdk: number;
  readonly label: LocalizedText | undefined;
  readonly note: LocalizedText | undefined;
  /** The publisher's own address, used in privacy mode. */
  readonly upstreamUrl: string;
}

/**
 * Shares its name with the interface: TypeScript keeps types and values in separate namespaces, so
 * both can be exported together.
 */
export const CatalogVariant = {
  // Uses no `this`, which is why it can be handed over as a bare callback when a release reads its
  // list. The freeze is shallow: it fixes the properties, not what nested objects hold.
  fromJson(json: JsonObject): CatalogVariant {
    return Object.freeze({
      sha256: requireString(json, "sha256"),
      sizeBytes: requireInt(json, "sizeBytes"),
      abis: parseStringList(json, "abis"),
      minSdk: requireInt(json, "minSdk"),
      targetSdk: requireInt(json, "targetSdk"),
      label: LocalizedText.readOptional(json, "label"),
      note: LocalizedText.readOptional(json, "note"),
      upstreamUrl: requireString(json, "upstreamUrl"),
    });
  },

  // The inner call reaches the imported function, not this method, since an object-literal method
  // adds no name to its own scope. There is no recursion.
  supportsPrivacyModeDownload(variant: CatalogVariant): boolean {
    return supportsPrivacyModeDownload(variant.upstreamUrl);
  },
} as const;

/** An entry's current release. */
export interface CatalogRelease {
  /**
   * May be absent in the JSON, so code that compares versions has to handle undefined.
   */
  readonly versionCode: number | undefined;
  readonly versionName: string;
  /**
   * A Date stays mutable through its setters even inside a frozen object; treat it as read-only.
   */
  readonly releasedAt: Date;
  /** True: the user picks among the variants; false: the store picks the best fit. */
  readonly variantsAreUserChoice: boolean;
  readonly variants: readonly CatalogVariant[];
}

export const CatalogRelease = {
  fromJson(json: JsonObject): CatalogRelease {
    return Object.freeze({
      versionCode: optionalInt(json, "versionCode"),
      versionName: requireString(json, "versionName"),
      releasedAt: parseCatalogDateTime(requireString(json, "releasedAt")),
      variantsAreUserChoice: requireBool(json, "variantsAreUserChoice"),
      variants: parseObjectList(json, "variants", CatalogVariant.fromJson),
    });
  },
} as const;

/** Notes of an earlier version. */
export interface CatalogChangelog {
  readonly versionCode: number | undefined;
  readonly versionName: string;
  readonly releasedAt: Date;
  readonly notes: LocalizedStringList;
}

export const CatalogChangelog = {
  fromJson(json: JsonObject): CatalogChangelog {
    return Object.freeze({
      versionCode: optionalInt(json, "versionCode"),
      versionName: requireString(json, "versionName"),
      releasedAt: parseCatalogDateTime(requireString(json, "releasedAt")),
      notes: LocalizedStringList.read(json, "notes"),
    });
  },
} as const;

/** The store's own latest release. */
export interface CatalogClientRelease {
  /**
   * Required here, unlike the version code of a release or changelog.
   */
  readonly versionCode: number;
  readonly versionName: string;
  readonly releasedAt: Date;
  readonly notes: LocalizedStringList;
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly minSdk: number;
  readonly upstreamUrl: string;
}

export const CatalogClientRelease = {
  fromJson(json: JsonObject): CatalogClientRelease {
    return Object.freeze({
      versionCode: requireInt(json, "versionCode"),
      versionName: requireString(json, "versionName"),
      releasedAt: parseCatalogDateTime(requireString(json, "releasedAt")),
      notes: LocalizedStringList.read(json, "notes"),
      sha256: requireString(json, "sha256"),
      sizeBytes: requireInt(json, "sizeBytes"),
      minSdk: requireInt(json, "minSdk"),
      upstreamUrl: requireString(json, "upstreamUrl"),
    });
  },
} as const;
