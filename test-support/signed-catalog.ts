import { createHash } from "node:crypto";
import { canonicalPointerBytes } from "../src/catalog/canonical-pointer-bytes";
import { ed25519PublicKey, ed25519RandomSeed, ed25519Sign } from "../src/catalog/ed25519";

/**
 * Signed pointer + catalog pairs for tests, made with a throw-away key so no
 * test depends on the development key.
 */

export interface TestSigningKey {
  readonly keyId: string;
  readonly seed: Uint8Array;
  /** Base64 of the 32-byte public key, as the trusted-key maps hold it. */
  readonly publicKeyBase64: string;
}

export function createTestSigningKey(keyId = "test-key"): TestSigningKey {
  const seed = ed25519RandomSeed();
  return {
    keyId,
    seed,
    publicKeyBase64: Buffer.from(ed25519PublicKey(seed)).toString("base64"),
  };
}

export interface SignedCatalogOptions {
  readonly key: TestSigningKey;
  /** The catalog document; an object is written as JSON, bytes are published as given. */
  readonly catalog: Readonly<Record<string, unknown>> | Uint8Array;
  readonly generatedAt?: string;
  readonly catalogUrl?: string;
  readonly minClientVersionCode?: number;
  /** Override what the pointer claims (digest, size) to build refused pairs. */
  readonly catalogSha256?: string;
  readonly catalogSize?: number;
  readonly statsUrl?: string;
}

export interface SignedCatalog {
  readonly pointerJson: string;
  readonly catalogBytes: Uint8Array;
  readonly pointer: Readonly<Record<string, string | number>>;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function signCatalog(options: SignedCatalogOptions): SignedCatalog {
  const catalogBytes =
    options.catalog instanceof Uint8Array
      ? options.catalog
      : new TextEncoder().encode(JSON.stringify(options.catalog));
  const fields = {
    schemaVersion: 1,
    minClientVersionCode: options.minClientVersionCode ?? 0,
    generatedAtText: options.generatedAt ?? "2025-01-02T03:04:05.000Z",
    keyId: options.key.keyId,
    catalogUrl: options.catalogUrl ?? "/catalog.json",
    catalogSha256: options.catalogSha256 ?? sha256Hex(catalogBytes),
    catalogSize: options.catalogSize ?? catalogBytes.byteLength,
    statsUrl: options.statsUrl ?? "/stats",
  };
  const signature = ed25519Sign(canonicalPointerBytes(fields), options.key.seed);
  const pointer = {
    schemaVersion: fields.schemaVersion,
    minClientVersionCode: fields.minClientVersionCode,
    generatedAt: fields.generatedAtText,
    keyId: fields.keyId,
    catalogUrl: fields.catalogUrl,
    catalogSha256: fields.catalogSha256,
    catalogSize: fields.catalogSize,
    statsUrl: fields.statsUrl,
    signature: Buffer.from(signature).toString("base64"),
  };
  return { pointerJson: JSON.stringify(pointer), catalogBytes, pointer };
}
