/*
 * Builds the pointer document that vouches for one catalog by its digest and size, and signs it
 * with an Ed25519 seed.
 */
import { encodeBase64 } from "../../src/catalog/base64";
import { canonicalPointerBytes } from "../../src/catalog/canonical-pointer-bytes";
import { ed25519Sign } from "../../src/catalog/ed25519";
import type { SigningKey } from "./signing-key";

export interface UnsignedPointer {
  readonly generatedAt: string;
  readonly minClientVersionCode: number;
  readonly catalogUrl: string;
  readonly catalogSha256: string;
  readonly catalogSize: number;
  readonly statsUrl: string;
}

/** The pointer document, signed over exactly the bytes the store verifies. */
export function signPointer(fields: UnsignedPointer, key: SigningKey): Record<string, unknown> {
  const unsigned = {
    schemaVersion: 1,
    minClientVersionCode: fields.minClientVersionCode,
    generatedAt: fields.generatedAt,
    keyId: key.keyId,
    catalogUrl: fields.catalogUrl,
    catalogSha256: fields.catalogSha256,
    catalogSize: fields.catalogSize,
    statsUrl: fields.statsUrl,
  };
  // The signature covers the fields above but not itself. The generatedAtText copy is handed only
  // to the canonical form and does not appear in the returned document, which is the unsigned
  // fields plus the signature.
  const message = canonicalPointerBytes({ ...unsigned, generatedAtText: unsigned.generatedAt });
  return { ...unsigned, signature: encodeBase64(ed25519Sign(message, key.seed)) };
}
