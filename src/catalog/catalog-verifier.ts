import type { OravoChannel } from "../config/oravo-channel";
import { quoteUntrusted } from "../data/untrusted-text";
import { Base64DecodeError, decodeBase64 } from "./base64";
import { builtInCatalogKeys } from "./built-in-catalog-keys";
import { canonicalPointerBytes } from "./canonical-pointer-bytes";
import { formatUtcIso } from "./catalog-date-time";
import type { CatalogPointer } from "./catalog-pointer";
import { ed25519PublicKeyLength, ed25519SignatureLength, ed25519Verify } from "./ed25519";

export type CatalogVerificationFailure =
  | "unsupportedSchemaVersion"
  | "unknownKeyId"
  | "invalidKeyEncoding"
  | "invalidSignatureEncoding"
  | "invalidSignature"
  | "downgradeDetected"
  | "checksumMismatch";

export const CatalogVerificationFailure = {
  values: [
    "unsupportedSchemaVersion",
    "unknownKeyId",
    "invalidKeyEncoding",
    "invalidSignatureEncoding",
    "invalidSignature",
    "downgradeDetected",
    "checksumMismatch",
  ] as const satisfies readonly CatalogVerificationFailure[],
} as const;

/** A pointer or catalog that must not be trusted; `message` is what the user sees. */
export class CatalogVerificationException extends Error {
  override readonly name = "CatalogVerificationException";

  constructor(
    readonly failure: CatalogVerificationFailure,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `CatalogVerificationException(${this.failure}): ${this.message}`;
  }
}

/** The channel's built-in keys plus the build's extra keys; an extra key replaces a built-in one of the same id. */
export function defaultTrustedCatalogKeys(
  channel: OravoChannel,
  extraKeys: ReadonlyMap<string, string> | Readonly<Record<string, string>> = new Map(),
): ReadonlyMap<string, string> {
  const keys = new Map(Object.entries(builtInCatalogKeys[channel]));
  // Read-only map views are not Map instances; anything iterable is a map here.
  const extras: Iterable<readonly [string, string]> =
    Symbol.iterator in extraKeys
      ? (extraKeys as ReadonlyMap<string, string>)
      : Object.entries(extraKeys as Readonly<Record<string, string>>);
  for (const [keyId, publicKey] of extras) keys.set(keyId, publicKey);
  return keys;
}

function decodeBase64Fixed(
  text: string,
  length: number,
  failure: CatalogVerificationFailure,
  label: string,
): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(text);
  } catch (error) {
    if (!(error instanceof Base64DecodeError)) throw error;
    throw new CatalogVerificationException(
      failure,
      `Invalid base64 encoding for ${label}: ${error.message}`,
    );
  }
  if (bytes.length !== length) {
    throw new CatalogVerificationException(
      failure,
      `Invalid ${label} length: expected ${length} bytes, got ${bytes.length}.`,
    );
  }
  return bytes;
}

function toHex(bytes: Uint8Array): string {
  let out = "";
  for (const byte of bytes) out += byte.toString(16).padStart(2, "0");
  return out;
}

/** SHA-256 of bytes held in memory, as lower-case hexadecimal. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return toHex(new Uint8Array(digest));
}

/** Decides whether a pointer and a catalog may be trusted; holds only its key map. */
export class CatalogVerifier {
  readonly trustedKeys: ReadonlyMap<string, string>;

  constructor(trustedKeys: ReadonlyMap<string, string>) {
    this.trustedKeys = new Map(trustedKeys);
  }

  static forChannel(
    channel: OravoChannel,
    extraKeys?: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  ): CatalogVerifier {
    return new CatalogVerifier(defaultTrustedCatalogKeys(channel, extraKeys));
  }

  /**
   * Accepts a pointer with schema 1, signed by a trusted key over its canonical
   * bytes, and not older than `previousGeneratedAt` (an equal time is accepted).
   * The signature is checked before the age.
   */
  async verifyPointer(pointer: CatalogPointer, previousGeneratedAt?: Date): Promise<void> {
    if (pointer.schemaVersion !== 1) {
      throw new CatalogVerificationException(
        "unsupportedSchemaVersion",
        `Unsupported pointer schemaVersion: ${pointer.schemaVersion}.`,
      );
    }
    const encodedKey = this.trustedKeys.get(pointer.keyId);
    if (encodedKey === undefined) {
      throw new CatalogVerificationException(
        "unknownKeyId",
        `Untrusted signing keyId: ${quoteUntrusted(pointer.keyId)}.`,
      );
    }
    const publicKey = decodeBase64Fixed(
      encodedKey,
      ed25519PublicKeyLength,
      "invalidKeyEncoding",
      `public key for ${quoteUntrusted(pointer.keyId)}`,
    );
    const signature = decodeBase64Fixed(
      pointer.signature,
      ed25519SignatureLength,
      "invalidSignatureEncoding",
      "pointer signature",
    );
    if (!ed25519Verify(signature, canonicalPointerBytes(pointer), publicKey)) {
      throw new CatalogVerificationException(
        "invalidSignature",
        "Ed25519 signature verification failed for pointer.json.",
      );
    }
    if (
      previousGeneratedAt !== undefined &&
      pointer.generatedAt.getTime() < previousGeneratedAt.getTime()
    ) {
      throw new CatalogVerificationException(
        "downgradeDetected",
        `Pointer generatedAt (${quoteUntrusted(pointer.generatedAtText)}) is older than last verified catalog (${formatUtcIso(previousGeneratedAt)}).`,
      );
    }
  }

  /** Accepts the bytes when their SHA-256 equals the expected digest, ignoring letter case. */
  async verifyCatalogBytes(bytes: Uint8Array, expectedSha256: string): Promise<void> {
    const actual = await sha256Hex(bytes);
    const expected = expectedSha256.toLowerCase();
    if (actual !== expected) {
      throw new CatalogVerificationException(
        "checksumMismatch",
        `Catalog SHA-256 mismatch: expected ${expected}, got ${actual}.`,
      );
    }
  }
}
