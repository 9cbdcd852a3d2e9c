/*
 * Runs the Ed25519 functions against published vectors that are loaded from testdata before the
 * tests are declared. The Wycheproof groups are flattened into one row per signature, each
 * carrying its group's public key, and test verification only. The RFC 8032 vectors also cover key
 * derivation and signing. The last test covers wrong lengths.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ed25519PublicKey, ed25519Sign, ed25519Verify } from "./ed25519";

interface WycheproofFile {
  readonly testGroups: readonly {
    readonly publicKey: { readonly pk: string };
    readonly tests: readonly {
      readonly tcId: number;
      readonly comment: string;
      readonly msg: string;
      readonly sig: string;
      readonly result: "valid" | "invalid" | "acceptable";
    }[];
  }[];
}

interface RfcFile {
  readonly vectors: readonly {
    readonly name: string;
    readonly secretKey: string;
    readonly publicKey: string;
    readonly message: string;
    readonly signature: string;
  }[];
}

/**
 * The path is taken from this module, not from the working directory. The cast checks nothing, so
 * a changed file shows up only as failing tests.
 */
const load = <T>(name: string): T =>
  JSON.parse(readFileSync(new URL(`./testdata/${name}`, import.meta.url), "utf8")) as T;
/**
 * Buffer stops silently at the first character that is not hexadecimal, so a damaged vector gives
 * a shorter array and no error.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text, "hex"));

const wycheproof = load<WycheproofFile>("ed25519_test.json").testGroups.flatMap((group) =>
  group.tests.map((test) => ({ ...test, pk: group.publicKey.pk })),
);
const rfc = load<RfcFile>("rfc8032-vectors.json").vectors;

describe("ed25519Verify", () => {
  it("covers the whole Wycheproof file", () => {
    // Without a fixed count, a shortened file would simply run fewer cases and still pass.
    expect(wycheproof).toHaveLength(151);
    // The comparison below treats whatever is not "valid" as a required failure, which would be
    // wrong for "acceptable".
    expect(wycheproof.some((t) => t.result === "acceptable")).toBe(false);
  });

  it.each(wycheproof)("Wycheproof tcId $tcId ($result): $comment", (test) => {
    expect(ed25519Verify(hex(test.sig), hex(test.msg), hex(test.pk))).toBe(test.result === "valid");
  });

  it.each(rfc)("RFC 8032 $name: key, signature and verification", (vector) => {
    const seed = hex(vector.secretKey);
    const message = hex(vector.message);
    expect(Buffer.from(ed25519PublicKey(seed)).toString("hex")).toBe(vector.publicKey);
    expect(Buffer.from(ed25519Sign(message, seed)).toString("hex")).toBe(vector.signature);
    expect(ed25519Verify(hex(vector.signature), message, hex(vector.publicKey))).toBe(true);
    const tampered = hex(vector.signature);
    // Flips the lowest bit of the first byte, the smallest possible change to the signature.
    tampered[0] = (tampered[0] ?? 0) ^ 1;
    expect(ed25519Verify(tampered, message, hex(vector.publicKey))).toBe(false);
  });

  it.each([0, 32, 63, 65, 96])("treats a %i-byte signature as invalid", (length) => {
    const vector = rfc[0];
    if (vector === undefined) throw new Error("no vector");
    expect(ed25519Verify(new Uint8Array(length), new Uint8Array(), hex(vector.publicKey))).toBe(
      false,
    );
    // Here the signature has the right length and the key is one byte short; the answer must be
    // false, not an exception.
    expect(ed25519Verify(hex(vector.signature), new Uint8Array(), new Uint8Array(31))).toBe(false);
  });
});
