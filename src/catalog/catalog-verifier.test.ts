/*
 * Checks that pointers and catalog bytes are accepted, or refused with the right failure code and
 * message. One key pair is generated for the file, and the shared verifier trusts it alone.
 * Pointer JSON is signed first, then changed where a case needs it, then parsed and verified, so a
 * late change is one the signature does not cover. The later groups pin the digest, the keys each
 * channel trusts and the exact bytes that get signed.
 */
import { describe, expect, it } from "vitest";
import { signPointer, type UnsignedPointer } from "../../tools/catalog/sign-pointer";
import { generateSigningKey, readSigningKey } from "../../tools/catalog/signing-key";
import { OravoConfig } from "../config/oravo-config";
import { encodeBase64 } from "./base64";
import { builtInCatalogKeys } from "./built-in-catalog-keys";
import { canonicalPointerBytes } from "./canonical-pointer-bytes";
import { CatalogPointer } from "./catalog-pointer";
import {
  CatalogVerificationException,
  type CatalogVerificationFailure,
  CatalogVerifier,
  defaultTrustedCatalogKeys,
  sha256Hex,
} from "./catalog-verifier";

/**
 * The key material differs from run to run and only the id is fixed, so no expectation may contain
 * a literal signature or public key from it.
 */
const key = generateSigningKey("test-1");
const verifier = new CatalogVerifier(new Map([[key.keyId, key.publicKey]]));

/**
 * The time ends in ".250Z" so that a later case can write the same instant as ".25Z" and differ in
 * text alone.
 */
const unsigned: UnsignedPointer = {
  generatedAt: "2025-03-04T05:06:07.250Z",
  minClientVersionCode: 0,
  catalogUrl: "/catalog.json",
  catalogSha256: "ab".repeat(32),
  catalogSize: 4096,
  statsUrl: "/stats",
};

/**
 * Overrides go in before signing and are therefore covered by the signature; a change meant to
 * break it must be made on the returned object.
 */
const signed = (fields: Partial<UnsignedPointer> = {}) =>
  signPointer({ ...unsigned, ...fields }, key);
const read = (json: Record<string, unknown>) => CatalogPointer.fromJson(json);

/**
 * Hands back the exception so that a test can look at both its code and its message; an error of
 * another class fails the instance check.
 */
async function refusal(run: () => Promise<void>): Promise<CatalogVerificationException> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(CatalogVerificationException);
    return error as CatalogVerificationException;
  }
  // Reached only when the call resolves. It stands outside the try, or the catch would take it for
  // the refusal.
  throw new Error("expected a refusal");
}

describe("CatalogVerifier.verifyPointer", () => {
  it("accepts a pointer signed over its canonical bytes", async () => {
    await expect(verifier.verifyPointer(read(signed()))).resolves.toBeUndefined();
  });

  // The rows follow the order of the checks: schema, key id, signature encoding, signature length,
  // signature. A 64-byte signature takes 88 base64 characters, so dropping one leaves 87, which
  // cannot be decoded; 63 bytes decode well and fail on length instead. The last row shows that
  // the signature covers the text of generatedAt, not the instant it denotes.
  it.each<[string, (json: Record<string, unknown>) => void, CatalogVerificationFailure, string]>([
    [
      "schema 2, checked before the key",
      (j) => {
        // Both fields are wrong, and the expected failure names only the schema, which proves that
        // it is looked at first.
        j.schemaVersion = 2;
        j.keyId = "nobody";
      },
      "unsupportedSchemaVersion",
      "Unsupported pointer schemaVersion: 2.",
    ],
    [
      "a key id in another case",
      (j) => (j.keyId = "TEST-1"),
      "unknownKeyId",
      "Untrusted signing keyId: TEST-1.",
    ],
    [
      "a signature with a character missing",
      (j) => (j.signature = (j.signature as string).slice(1)),
      "invalidSignatureEncoding",
      "Invalid base64 encoding for pointer signature: length 87 is not a multiple of 4",
    ],
    [
      "a 63-byte signature",
      (j) => (j.signature = encodeBase64(new Uint8Array(63))),
      "invalidSignatureEncoding",
      "Invalid pointer signature length: expected 64 bytes, got 63.",
    ],
    [
      "a changed signed field",
      (j) => (j.catalogSize = 4097),
      "invalidSignature",
      "Ed25519 signature verification failed for pointer.json.",
    ],
    [
      "a re-serialised generatedAt denoting the same instant",
      (j) => (j.generatedAt = "2025-03-04T05:06:07.25Z"),
      "invalidSignature",
      "Ed25519 signature verification failed for pointer.json.",
    ],
  ])("refuses %s", async (_name, change, failure, message) => {
    // Each case signs its own object, because the change is made in place.
    const json = signed();
    change(json);
    const error = await refusal(() => verifier.verifyPointer(read(json)));
    expect(error.failure).toBe(failure);
    expect(error.message).toBe(message);
  });

  it("refuses a trusted key that is not 32 bytes of base64", async () => {
    // 31 bytes are well-formed base64, so this key passes decoding and fails on its length; "***"
    // below already fails in decoding. Both give the same failure code.
    const broken = new CatalogVerifier(new Map([[key.keyId, encodeBase64(new Uint8Array(31))]]));
    const error = await refusal(() => broken.verifyPointer(read(signed())));
    expect(error.failure).toBe("invalidKeyEncoding");
    expect(error.message).toBe("Invalid public key for test-1 length: expected 32 bytes, got 31.");
    const notBase64 = new CatalogVerifier(new Map([[key.keyId, "***"]]));
    expect((await refusal(() => notBase64.verifyPointer(read(signed())))).message).toMatch(
      /^Invalid base64 encoding for public key for test-1: /,
    );
  });

  it("accepts an equal time and refuses an older one, after the signature", async () => {
    const pointer = read(signed());
    // An equal time passes because only a strictly older pointer is refused; this lets the same
    // pointer be verified again.
    await verifier.verifyPointer(pointer, new Date("2025-03-04T05:06:07.250Z"));
    // One millisecond is enough to count as older.
    const downgrade = await refusal(() =>
      verifier.verifyPointer(pointer, new Date("2025-03-04T05:06:07.251Z")),
    );
    expect(downgrade.failure).toBe("downgradeDetected");
    expect(downgrade.message).toBe(
      "Pointer generatedAt (2025-03-04T05:06:07.250Z) is older than last verified catalog (2025-03-04T05:06:07.251Z).",
    );
    const forged = signed();
    // This pointer is both altered and older than the given time. Reporting the signature shows
    // that an unproven generatedAt is not used to judge age.
    forged.catalogSize = 1;
    const error = await refusal(() =>
      verifier.verifyPointer(read(forged), new Date("2030-01-01T00:00:00Z")),
    );
    expect(error.failure).toBe("invalidSignature");
  });

  it("has the text form of the exception", () => {
    expect(String(new CatalogVerificationException("unknownKeyId", "m"))).toBe(
      "CatalogVerificationException(unknownKeyId): m",
    );
  });
});

describe("CatalogVerifier.verifyCatalogBytes", () => {
  // Any bytes would do, since they are hashed and not parsed.
  const bytes = new TextEncoder().encode('{"schemaVersion":1}');

  it("matches an upper-case published digest", async () => {
    // The computed digest is in lower case, so this passes only because the expected one is
    // lower-cased before comparing.
    await verifier.verifyCatalogBytes(bytes, (await sha256Hex(bytes)).toUpperCase());
  });

  it("refuses other bytes with both digests in lower case", async () => {
    const expected = "AB".repeat(32);
    const error = await refusal(() => verifier.verifyCatalogBytes(bytes, expected));
    expect(error.failure).toBe("checksumMismatch");
    expect(error.message).toBe(
      `Catalog SHA-256 mismatch: expected ${"ab".repeat(32)}, got ${await sha256Hex(bytes)}.`,
    );
  });

  it("computes the FIPS 180-4 digest", async () => {
    // A fixed value from the standard is needed here: the tests above get their digests from
    // sha256Hex itself and would not notice if it were wrong.
    expect(await sha256Hex(new TextEncoder().encode("abc"))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});

describe("trusted keys", () => {
  it("gives each channel only its own built-in keys, extras replacing by id", () => {
    expect([...defaultTrustedCatalogKeys("dev").keys()]).toEqual(["oravo-dev-1"]);
    // With no built-in release keys, a release verifier without extras refuses each pointer as
    // unknownKeyId.
    expect(defaultTrustedCatalogKeys("release").size).toBe(0);
    // Key texts are not decoded when the map is built, so "replaced" and "k" are accepted here;
    // they would fail only in verifyPointer.
    const keys = defaultTrustedCatalogKeys(
      "dev",
      new Map([
        ["oravo-dev-1", "replaced"],
        ["extra", "k"],
      ]),
    );
    expect(Object.fromEntries(keys)).toEqual({ "oravo-dev-1": "replaced", extra: "k" });
  });

  it("takes the extra keys of a built configuration, whose map is a read-only view", () => {
    // The view is iterable but not a Map instance. Treated as a plain record, it would be listed
    // by its own properties and the extra key would be lost without an error.
    const config = OravoConfig.fromEnvironment({
      ORAVO_CHANNEL: "release",
      ORAVO_CATALOG_KEY_ID: "extra",
      ORAVO_CATALOG_PUBLIC_KEY: "k",
    });
    expect(
      Object.fromEntries(defaultTrustedCatalogKeys("release", config.extraTrustedCatalogKeys)),
    ).toEqual({
      extra: "k",
    });
  });

  it("makes a dev-signed pointer untrusted on a release build", async () => {
    const devKey = await readSigningKey("tools/dev-key/dev-catalog-key.json");
    // Ties the key file to the built-in entry; if they drifted apart, the dev check below would
    // fail on the signature.
    expect(builtInCatalogKeys.dev[devKey.keyId]).toBe(devKey.publicKey);
    const pointer = read(signPointer(unsigned, devKey));
    // Passing on dev first shows the pointer itself is sound, so the release refusal comes down to
    // the key set.
    await CatalogVerifier.forChannel("dev").verifyPointer(pointer);
    const error = await refusal(() => CatalogVerifier.forChannel("release").verifyPointer(pointer));
    expect(error.failure).toBe("unknownKeyId");
  });
});

describe("canonicalPointerBytes", () => {
  it("writes compact JSON in name order with only the minimal escapes", () => {
    // The overrides make the signature stale, which does not matter because only the bytes are
    // examined.
    const pointer = read({
      ...signed(),
      catalogUrl: 'dir/"q"\\\b\t\n\f\r\u0001\u001fé\u2028\ud800x',
      catalogSize: 1e21,
      minClientVersionCode: -3,
    });
    expect(new TextDecoder().decode(canonicalPointerBytes(pointer))).toBe(
      `{"catalogSha256":"${"ab".repeat(32)}","catalogSize":1000000000000000000000,` +
        `"catalogUrl":"dir/\\"q\\"\\\\\\b\\t\\n\\f\\r\\u0001\\u001fé\u2028\\ud800x",` +
        `"generatedAt":"2025-03-04T05:06:07.250Z","keyId":"test-1","minClientVersionCode":-3,` +
        `"schemaVersion":1,"statsUrl":"/stats"}`,
    );
  });
});
