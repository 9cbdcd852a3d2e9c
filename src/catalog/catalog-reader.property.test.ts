/*
 * Builds a valid catalog and pointer, changes one value in one of them, signs the pointer
 * afterwards and hands the pair to a reader. The generators pick the change, `mutatedPair` applies
 * it, and `expectOneBoundedLine` judges whatever error comes back. One property serves the pairs
 * over HTTP to a `CatalogRepository`, publishing an unchanged pair first so there is a held
 * catalog to compare with. The other writes them to a folder for `verifyPublished`. Server, client
 * and temporary folder are shared by the tests and live from `beforeAll` to `afterAll`.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestSigningKey, sha256Hex } from "../../test-support/signed-catalog";
import { StaticCatalogServer } from "../../test-support/static-catalog-server";
import { CliError } from "../../tools/catalog/cli-error";
import { verifyPublished } from "../../tools/catalog/verify";
import { OravoConfig } from "../config/oravo-config";
import { FormatError } from "../data/format-error";
import { HttpClient, HttpError } from "../data/remote/http-client";
import { canonicalPointerBytes } from "./canonical-pointer-bytes";
import { CatalogDocumentTooLargeError } from "./catalog-document-request";
import { CatalogRepository } from "./catalog-repository";
import { formatCatalogError } from "./catalog-state";
import { CatalogVerificationException, CatalogVerifier } from "./catalog-verifier";
import { ed25519Sign } from "./ed25519";
import { sampleCatalogJson, sampleEntryJson } from "./testing/catalog-fixtures";

// Mutated catalogs and pointers, re-signed so the mutation reaches the readers
// behind the signature: the store's repository and the publisher's verify either
// accept or refuse in one bounded line, never throw anything else, and a refusal
// leaves the held catalog as it was.

type Json = Record<string, unknown>;

/**
 * The key that signs the pointers is also the one the verifier is built from, so an unchanged pair
 * is accepted and a refusal can be traced to the mutation.
 */
const key = createTestSigningKey("prop-1");
const verifier = new CatalogVerifier(new Map([[key.keyId, key.publicKeyBase64]]));
const maxMessage = 481;

/**
 * An error of another class, such as a TypeError from reading a field of null, fails the property.
 */
const refusals = [
  FormatError,
  CatalogVerificationException,
  CatalogDocumentTooLargeError,
  HttpError,
  CliError,
];

/** Every path to a value in a JSON document, e.g. ["entries", 0, "tile", "iconUrl"]. */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // Containers count as well as leaves: `{a: [1]}` gives `[]`, `["a"]` and `["a", 0]`, so a
  // mutation can replace a whole list or object. Null is a leaf.
  if (typeof value !== "object" || value === null) return [prefix];
  const children = Array.isArray(value)
    ? value.map((child, i) => pathsOf(child, [...prefix, i]))
    : Object.entries(value).map(([k, child]) => pathsOf(child, [...prefix, k]));
  return [prefix, ...children.flat()];
}

function withValue(doc: Json, at: readonly (string | number)[], value: unknown): Json {
  // The clone keeps the caller's document intact. The empty path, which stands for the root,
  // returns it unchanged.
  const copy = structuredClone(doc);
  if (at.length === 0) return copy;
  let parent: Record<string | number, unknown> = copy;
  for (const step of at.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = at.at(-1) ?? "";
  // Undefined removes the field. In an array, `delete` leaves a hole that JSON.stringify writes as
  // null, so the later elements keep their indexes.
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  return copy;
}

/**
 * The escape, newline and 5000-character samples matter when a refusal quotes the value: its
 * message must still be short and on one line.
 */
const hostileText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.constantFrom("", "//[", "%zz", "../../x", "\u001b[31m", "a\nb", "\u202e", "x".repeat(5000)),
);
const hostileNumber = fc.oneof(
  fc.integer(),
  fc.constantFrom(-1, 0, 2 ** 31, 2 ** 32, 2 ** 53, 1e308, -0, 0.5),
);
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  hostileNumber,
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.constant(JSON.parse(`${"[".repeat(100)}${"]".repeat(100)}`)),
  fc.array(hostileText, { maxLength: 3 }),
  fc.dictionary(hostileText, hostileText, { maxKeys: 2 }),
);

const baseCatalog = (): Json => ({
  ...sampleCatalogJson(),
  entries: [sampleEntryJson("com.example.one"), sampleEntryJson("com.example.two")],
});
/**
 * Computed once, so `baseCatalog` must give the same shape on each call for these paths to fit.
 */
const catalogPaths = pathsOf(baseCatalog());
const pointerFields = [
  "schemaVersion",
  "minClientVersionCode",
  "generatedAt",
  "keyId",
  "catalogUrl",
  "catalogSha256",
  "catalogSize",
  "statsUrl",
  "signature",
];

interface Mutation {
  readonly where: "catalog" | "pointer";
  /**
   * Any non-negative integer; `mutatedPair` reduces it modulo the length of the list it picks
   * from. For a pointer, 12 % 9 = 3 selects `keyId`.
   */
  readonly index: number;
  readonly value: unknown;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  where: fc.constantFrom("catalog", "pointer"),
  index: fc.nat(),
  value: hostileValue,
});

/** The published pair after one mutation, the pointer signed over whatever it now says. */
function mutatedPair(
  m: Mutation | null,
  generatedAt: string,
): { pointer: string; catalog: Uint8Array } {
  let catalog = baseCatalog();
  if (m?.where === "catalog") {
    catalog = withValue(catalog, catalogPaths[m.index % catalogPaths.length] ?? [], m.value);
  }
  // Digest and size are taken from the very bytes returned, after the mutation, so a changed
  // catalog still matches its pointer and gets as far as the parser.
  const catalogBytes = new TextEncoder().encode(JSON.stringify(catalog));
  let pointer: Json = {
    schemaVersion: 1,
    minClientVersionCode: 0,
    generatedAt,
    keyId: key.keyId,
    // Never a host beyond the test server.
    catalogUrl: "/catalog.json",
    catalogSha256: sha256Hex(catalogBytes),
    catalogSize: catalogBytes.byteLength,
    statsUrl: "/stats",
  };
  if (m?.where === "pointer") {
    const field = pointerFields[m.index % pointerFields.length] ?? "keyId";
    // Text that starts with a scheme, such as "ab:c", is swapped for a path that no test
    // publishes.
    const value =
      field === "catalogUrl" && typeof m.value === "string" && /^[a-z]+:/i.test(m.value)
        ? "/elsewhere.json"
        : m.value;
    pointer = withValue(pointer, [field], value);
  }
  // Signing comes last so that it covers the mutated field. A mutated signature is left alone,
  // since signing here would overwrite it.
  if (!(m?.where === "pointer" && pointerFields[m.index % pointerFields.length] === "signature")) {
    pointer.signature = signatureOver(pointer);
  }
  return { pointer: JSON.stringify(pointer), catalog: catalogBytes };
}

function signatureOver(pointer: Json): string {
  try {
    // The published JSON has only `generatedAt`, while the signed bytes are built from a parsed
    // pointer, whose text is in `generatedAtText`.
    const fields = { ...pointer, generatedAtText: pointer.generatedAt };
    const bytes = canonicalPointerBytes(
      fields as unknown as Parameters<typeof canonicalPointerBytes>[0],
    );
    return Buffer.from(ed25519Sign(bytes, key.seed)).toString("base64");
  } catch {
    // A mutated field may have a type that cannot be encoded. The placeholder still lets the pair
    // be published, so the reader meets the bad value instead of this helper failing the run.
    return "not signed";
  }
}

function expectOneBoundedLine(error: unknown): void {
  expect(refusals.some((kind) => error instanceof kind)).toBe(true);
  const message = formatCatalogError(error);
  // U+2028 and U+2029 are line breaks outside the Cc category, so they are listed separately.
  expect(message).not.toMatch(/[\p{Cc}\u2028\u2029]/u);
  expect(message.length).toBeLessThanOrEqual(maxMessage);
}

describe("readers of mutated, re-signed catalogs", () => {
  let server: StaticCatalogServer;
  let client: HttpClient;
  let dir: string;

  beforeAll(async () => {
    server = await StaticCatalogServer.start();
    client = new HttpClient();
    dir = await mkdtemp(path.join(os.tmpdir(), "oravo-prop-"));
  });
  afterAll(async () => {
    client.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("the store accepts or refuses in one line, and a refusal keeps the held catalog", async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(mutation, async (m) => {
        run += 1;
        // A new repository for each run, so the held catalog is the one fetched just below and not
        // left over from an earlier mutation.
        const repository = new CatalogRepository({
          httpClient: client,
          config: new OravoConfig({ catalogBaseUrl: server.baseUrl, channel: "dev" }),
          verifier,
        });
        const good = mutatedPair(null, at(run, 0));
        server.setFile("/pointer.json", good.pointer);
        server.setFile("/catalog.json", good.catalog);
        const held = await repository.fetchCatalog();

        // One second later than the good pointer, so its age alone is no ground for refusal.
        const bad = mutatedPair(m, at(run, 1));
        server.setFile("/pointer.json", bad.pointer);
        server.setFile("/catalog.json", bad.catalog);
        const outcome = await repository.fetchCatalog(true).catch((error: unknown) => error);
        // A fetch result is an object that is not an Error and means acceptance. Anything else was
        // thrown, and a thrown primitive fails the class check.
        if (outcome instanceof Error || !(typeof outcome === "object" && outcome !== null)) {
          expectOneBoundedLine(outcome);
          // `toBe` compares identity: the held objects themselves must survive, not equal copies.
          expect(repository.lastDocument).toBe(held.document);
          expect(repository.lastPointer).toBe(held.pointer);
        }
      }),
      { numRuns: 100 },
    );
  }, 120_000);

  it("verify accepts or refuses in one line, as the store does", async () => {
    const folder = path.join(dir, "published");
    await mkdir(folder, { recursive: true });
    await fc.assert(
      fc.asyncProperty(mutation, async (m) => {
        const pair = mutatedPair(m, at(1, 1));
        // The same two files are overwritten each time; fast-check awaits one run before starting
        // the next, so pairs never mix.
        await writeFile(path.join(folder, "pointer.json"), pair.pointer);
        await writeFile(path.join(folder, "catalog.json"), pair.catalog);
        const outcome = await verifyPublished({
          location: { dir: folder },
          keyId: key.keyId,
          publicKey: key.publicKeyBase64,
        }).catch((error: unknown) => error);
        if (outcome instanceof Error) expectOneBoundedLine(outcome);
      }),
      { numRuns: 100 },
    );
  }, 120_000);
});

/** Later runs publish later pointers, so an unchanged pointer is never a downgrade. */
function at(run: number, step: number): string {
  // Run 2, step 1 is two minutes and one second past the base. Steps must stay below 60 to sort
  // before the next run.
  return new Date(Date.UTC(2025, 0, 1) + run * 60_000 + step * 1000).toISOString();
}
