import { CatalogDocument } from "./catalog-document";
import { CatalogPointer } from "./catalog-pointer";
import type { CatalogVerifier } from "./catalog-verifier";
import { readJsonObject } from "./json-reading";

export interface CatalogSnapshotInput {
  /** The pointer body as received (text or bytes). */
  readonly pointerJson: string | Uint8Array;
  readonly catalogBytes: Uint8Array;
  readonly verifier: CatalogVerifier;
  /** `generatedAt` of the last accepted pointer, or none. */
  readonly previousGeneratedAt: Date | undefined;
  /** When given, the document's store addresses are resolved against it. */
  readonly catalogBaseUrl?: string | URL;
  /** What errors call the pointer; "pointer.json" unless told. */
  readonly pointerName?: string;
  /** What errors call the catalog; the pointer's `catalogUrl` unless told. */
  readonly catalogName?: string;
}

export interface VerifiedCatalogSnapshot {
  readonly pointer: CatalogPointer;
  readonly document: CatalogDocument;
}

/**
 * The one check of a fetched or cached pointer and catalog pair, shared by the
 * repository and the publisher's verify command: read and verify the pointer,
 * check the catalog digest, and only then parse the catalog. Raises a
 * CatalogVerificationException or a FormatError; returns nothing partial.
 */
export async function verifyCatalogSnapshot(
  input: CatalogSnapshotInput,
): Promise<VerifiedCatalogSnapshot> {
  const pointerName = input.pointerName ?? "pointer.json";
  const pointer = CatalogPointer.fromJson(readJsonObject(input.pointerJson, pointerName));
  await input.verifier.verifyPointer(pointer, input.previousGeneratedAt);
  await input.verifier.verifyCatalogBytes(input.catalogBytes, pointer.catalogSha256);
  const parsed = CatalogDocument.fromJson(
    readJsonObject(input.catalogBytes, input.catalogName ?? pointer.catalogUrl),
  );
  const document =
    input.catalogBaseUrl === undefined
      ? parsed
      : CatalogDocument.resolveUrls(parsed, input.catalogBaseUrl);
  return { pointer, document };
}
