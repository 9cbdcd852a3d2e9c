import { parseCatalogDateTime } from "./catalog-date-time";
import { type JsonObject, requireInt, requireString } from "./json-reading";

/** The small signed document ("pointer.json") that names the catalog and its digest. */
export interface CatalogPointer {
  /** Only 1 is accepted by the verifier. */
  readonly schemaVersion: number;
  /** 0 or less: no limit. */
  readonly minClientVersionCode: number;
  readonly generatedAt: Date;
  /** "generatedAt" exactly as published; the signature covers this text. */
  readonly generatedAtText: string;
  readonly keyId: string;
  /** Relative to the catalog base address, or absolute. */
  readonly catalogUrl: string;
  /** Hexadecimal, compared without regard to case. */
  readonly catalogSha256: string;
  /** Signed and kept, not compared with the download. */
  readonly catalogSize: number;
  readonly statsUrl: string;
  /** Base64 of the 64-byte Ed25519 signature. */
  readonly signature: string;
}

export const CatalogPointer = {
  fromJson(json: JsonObject): CatalogPointer {
    const generatedAtText = requireString(json, "generatedAt");
    const schemaVersion = requireInt(json, "schemaVersion");
    const minClientVersionCode = requireInt(json, "minClientVersionCode");
    const generatedAt = parseCatalogDateTime(generatedAtText);
    return Object.freeze({
      schemaVersion,
      minClientVersionCode,
      generatedAt,
      generatedAtText,
      keyId: requireString(json, "keyId"),
      catalogUrl: requireString(json, "catalogUrl"),
      catalogSha256: requireString(json, "catalogSha256"),
      catalogSize: requireInt(json, "catalogSize"),
      statsUrl: requireString(json, "statsUrl"),
      signature: requireString(json, "signature"),
    });
  },

  toJson(pointer: CatalogPointer): Record<string, string | number> {
    return {
      schemaVersion: pointer.schemaVersion,
      minClientVersionCode: pointer.minClientVersionCode,
      generatedAt: pointer.generatedAtText,
      keyId: pointer.keyId,
      catalogUrl: pointer.catalogUrl,
      catalogSha256: pointer.catalogSha256,
      catalogSize: pointer.catalogSize,
      statsUrl: pointer.statsUrl,
      signature: pointer.signature,
    };
  },

  /** One-line form for logs. */
  describe(pointer: CatalogPointer): string {
    return `CatalogPointer(generatedAt: ${pointer.generatedAtText}, keyId: ${pointer.keyId}, catalogUrl: ${pointer.catalogUrl}, catalogSha256: ${pointer.catalogSha256})`;
  },
} as const;
