/*
 * Signs pointers on the spot with a fresh key, passes them to verifyCatalogSnapshot with catalog
 * bytes, and checks both the accepted pair and the message of each refusal. Almost every test
 * starts from `pair`, which gives a matching pointer, catalog and verifier, and then spoils one
 * part of it. The expected messages therefore also show at which stage the check stopped: pointer
 * reading, signature and age, digest, or catalog parsing. The last group runs refusals through
 * formatCatalogError to see how supplied text is printed.
 */
import { describe, expect, it } from "vitest";
import { signPointer } from "../../tools/catalog/sign-pointer";
import { generateSigningKey } from "../../tools/catalog/signing-key";
import { formatCatalogError } from "./catalog-state";
import { CatalogVerificationException, CatalogVerifier, sha256Hex } from "./catalog-verifier";
import { sampleCatalogJson } from "./testing/catalog-fixtures";
import { verifyCatalogSnapshot } from "./verify-catalog-snapshot";

const key = generateSigningKey("snap-1");
/**
 * The verifier knows this one key, so a pointer that carries any other keyId is refused.
 */
const verifier = new CatalogVerifier(new Map([[key.keyId, key.publicKey]]));

async function pair(catalogBytes: Uint8Array, generatedAt = "2025-05-01T00:00:00Z") {
  // Digest and size are taken from the bytes passed in, so the pair matches whatever those bytes
  // contain. That is how the catalogs "[]" and {"schemaVersion":1} get past the digest check and
  // fail only in parsing.
  const pointer = signPointer(
    {
      generatedAt,
      minClientVersionCode: 0,
      catalogUrl: "catalogs/catalog-1.json",
      catalogSha256: await sha256Hex(catalogBytes),
      catalogSize: catalogBytes.length,
      statsUrl: "/stats",
    },
    key,
  );
  return { pointerJson: JSON.stringify(pointer), catalogBytes, verifier };
}

const catalogBytes = new TextEncoder().encode(JSON.stringify(sampleCatalogJson()));

describe("verifyCatalogSnapshot", () => {
  it("gives the verified pointer and the resolved document", async () => {
    const result = await verifyCatalogSnapshot({
      ...(await pair(catalogBytes)),
      previousGeneratedAt: undefined,
      catalogBaseUrl: "https://cdn.example/",
    });
    expect(result.pointer.keyId).toBe("snap-1");
    expect(result.document.entries[0]?.tile.iconUrl).toBe("https://cdn.example/art/icon.png");
  });

  it.each<[string, () => Promise<Parameters<typeof verifyCatalogSnapshot>[0]>, string]>([
    [
      "a changed catalog byte",
      async () => {
        const input = await pair(catalogBytes);
        const tampered = Uint8Array.from(catalogBytes);
        // Overwrites the byte before the closing brace with a space. JSON.stringify puts no space
        // there, so the digest changes while the length stays the same.
        tampered[tampered.length - 2] = 0x20;
        return { ...input, catalogBytes: tampered, previousGeneratedAt: undefined };
      },
      "Catalog SHA-256 mismatch",
    ],
    [
      "an older pointer",
      async () => ({
        ...(await pair(catalogBytes)),
        previousGeneratedAt: new Date("2025-06-01T00:00:00Z"),
      }),
      "is older than last verified catalog (2025-06-01T00:00:00.000Z)",
    ],
    [
      "a pointer that is no object",
      async () => ({
        ...(await pair(catalogBytes)),
        pointerJson: "[1]",
        previousGeneratedAt: undefined,
      }),
      "Expected JSON object for pointer.json.",
    ],
    [
      "a signed catalog that the model refuses",
      async () => ({
        ...(await pair(new TextEncoder().encode('{"schemaVersion":1}'))),
        previousGeneratedAt: undefined,
      }),
      'Missing or invalid String field "generatedAt".',
    ],
    [
      "a signed catalog that is no object",
      async () => ({
        ...(await pair(new TextEncoder().encode("[]"))),
        previousGeneratedAt: undefined,
      }),
      "Expected JSON object for catalogs/catalog-1.json.",
    ],
  ])("refuses %s", async (_name, input, message) => {
    // A string given to toThrow need only occur within the message, so a row may hold just the
    // telling part.
    await expect(verifyCatalogSnapshot(await input())).rejects.toThrow(message);
  });

  it("checks the digest before reading the catalog", async () => {
    const input = await pair(catalogBytes);
    // The byte 0xff is neither valid UTF-8 nor JSON. The exception's class shows that the digest
    // check refused it before any parsing, which would have raised a FormatError.
    await expect(
      verifyCatalogSnapshot({
        ...input,
        catalogBytes: new Uint8Array([0xff]),
        previousGeneratedAt: undefined,
      }),
    ).rejects.toBeInstanceOf(CatalogVerificationException);
  });
});

describe("untrusted values in refusals", () => {
  const hostile: readonly [string, (pointer: Record<string, unknown>) => void, RegExp][] = [
    [
      "a 50 KB keyId",
      (p) => (p.keyId = "k".repeat(50_000)),
      /^Untrusted signing keyId: "k{120}…"\.$/,
    ],
    ["a keyId with terminal escapes", (p) => (p.keyId = "\u001b[31mevil"), /\\u001b\[31mevil/],
    [
      "a generatedAt with a forged line",
      (p) => (p.generatedAt = "2025\nok generatedAt forged, 1 entries"),
      /^FormatError: Invalid date format: "2025\\nok generatedAt forged, 1 entries"$/,
    ],
    ["a catalogUrl in a JSON fault", (p) => (p.catalogUrl = "\u0007bell"), /./],
    [
      "a signature with a bidi override",
      (p) => (p.signature = "\u202eabc"),
      /\\u202e|"\\u202eabc"|base64/,
    ],
  ];

  it.each(hostile)("quotes %s escaped, on one bounded line", async (_name, mutate, expected) => {
    const input = await pair(catalogBytes);
    const pointer = JSON.parse(input.pointerJson) as Record<string, unknown>;
    // The change comes after signing, so the old signature stays in place over altered content.
    mutate(pointer);
    // The catch turns the rejection into a value for formatting. The body "{" does not match the
    // signed digest, so a pointer that passed its own checks would still end in a refusal.
    const refusal = await verifyCatalogSnapshot({
      ...input,
      pointerJson: JSON.stringify(pointer),
      catalogBytes: new TextEncoder().encode("{"),
      previousGeneratedAt: undefined,
    }).catch((error: unknown) => error);
    const message = formatCatalogError(refusal);
    expect(message).toMatch(expected);
    // Cc covers line feeds, escapes and the bell; the other ranges are the Unicode line separators
    // and the bidi controls. None may appear raw, only in escaped form.
    expect(message).not.toMatch(/[\p{Cc}\u2028\u2029\u202a-\u202e]/u);
    expect(message.length).toBeLessThanOrEqual(481);
  });
});
