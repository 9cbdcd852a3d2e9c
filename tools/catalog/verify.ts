/*
 * Fetches a published pointer and its catalog from a folder or a web address and hands both to the
 * store's snapshot check. The pointer is always read first, under a fixed size limit, because it
 * says where the catalog is and how many bytes it may have. That second limit is applied while the
 * catalog is being read. Both sources return the same pair of raw bytes, so the final check does
 * not depend on where they came from.
 */
import { open, stat } from "node:fs/promises";
import { parseCatalogDateTime } from "../../src/catalog/catalog-date-time";
import {
  catalogTooLarge,
  defaultCatalogRequestLimits,
  maxPointerBytes,
  pointerTooLarge,
  requestCatalogDocument,
} from "../../src/catalog/catalog-document-request";
import { CatalogPointer } from "../../src/catalog/catalog-pointer";
import { CatalogVerifier } from "../../src/catalog/catalog-verifier";
import { readJsonObject } from "../../src/catalog/json-reading";
import {
  type VerifiedCatalogSnapshot,
  verifyCatalogSnapshot,
} from "../../src/catalog/verify-catalog-snapshot";
import { HttpClient } from "../../src/data/remote/http-client";
import { nodeHttpTransport } from "../../src/data/remote/node-http-transport";
import { quoted } from "../../src/data/untrusted-text";
import { CliError } from "./cli-error";
import { resolveInside } from "./files";

// The store's own limits, so the CLI refuses exactly what the store refuses.
export { maxPointerBytes };

/**
 * Exactly one of the two shapes is expected; verifyPublished tells them apart by the presence of
 * "dir".
 */
export type PublishedLocation = { readonly dir: string } | { readonly url: string };

export interface VerifyOptions {
  readonly location: PublishedLocation;
  readonly keyId: string;
  readonly publicKey: string;
  readonly previousGeneratedAt?: string;
}

/**
 * Raw bytes, because signature and digest are taken over bytes and not over parsed values.
 */
interface FetchedPair {
  readonly pointerBytes: Uint8Array;
  readonly catalogBytes: Uint8Array;
  readonly catalogBaseUrl?: string;
}

// Reads at most `limit + 1` bytes, so an oversized file is refused without loading it.
// The buffer follows the file, never the limit: a signed size of 2^32 allocates nothing.
async function readLimited(
  file: string,
  limit: number,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  const info = await stat(file).catch(() => undefined);
  if (info === undefined || !info.isFile()) throw new CliError(`${file} does not exist.`);
  // Refuses by the reported size before the file is opened; the check after the loop covers a file
  // that grew since.
  if (info.size > limit) throw tooLarge();
  const handle = await open(file, "r");
  try {
    // With a limit of 100, a 40-byte file gets a buffer of 41 and a 100-byte file one of 101. The
    // spare byte is what makes growth past the limit visible.
    const buffer = new Uint8Array(Math.min(limit, info.size) + 1);
    let length = 0;
    // One read may return fewer bytes than asked for, so reading goes on until the buffer is full
    // or the file ends.
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > limit) throw tooLarge();
    // Cuts off the unused tail; left in, its zero bytes would change the digest.
    return buffer.slice(0, length);
  } finally {
    await handle.close();
  }
}

// What a published folder's addresses resolve against, as the store resolves them
// against its catalog host: a reference that cannot be resolved is refused the same.
const folderBaseUrl = "https://catalog.invalid/";

function catalogSizeLimit(pointer: CatalogPointer): number {
  // A negative size makes no sense as a limit and gets its own message. Zero passes, and then just
  // an empty catalog fits.
  if (pointer.catalogSize < 0) throw new CliError(`Invalid catalogSize ${pointer.catalogSize}.`);
  return pointer.catalogSize;
}

async function readFromDir(dir: string): Promise<FetchedPair> {
  const pointerBytes = await readLimited(`${dir}/pointer.json`, maxPointerBytes, pointerTooLarge);
  const pointer = CatalogPointer.fromJson(readJsonObject(pointerBytes, "pointer.json"));
  // The catalog address is resolved the way the hosting would, then kept inside the folder.
  let catalogPath: string;
  // "/catalog.json?x=1" becomes "catalog.json": pathname drops the query, percent escapes are
  // decoded, and leading slashes go so that the path is relative to the folder. Malformed escapes
  // make decodeURIComponent throw and end in the message below.
  try {
    catalogPath = decodeURIComponent(
      new URL(pointer.catalogUrl, "http://catalog.invalid/").pathname,
    ).replace(/^\/+/, "");
  } catch {
    throw new CliError(`catalogUrl ${quoted(pointer.catalogUrl)} is not a valid address.`);
  }
  const catalogFile = resolveInside(dir, catalogPath, "catalogUrl");
  const catalogBytes = await readLimited(catalogFile, catalogSizeLimit(pointer), () =>
    catalogTooLarge(pointer.catalogSize),
  );
  return { pointerBytes, catalogBytes, catalogBaseUrl: folderBaseUrl };
}

async function readFromUrl(base: string): Promise<FetchedPair> {
  const client = new HttpClient({ transport: nodeHttpTransport() });
  try {
    const document = (url: string, maxBytes: number, tooLarge: () => Error) =>
      requestCatalogDocument(client, {
        url,
        headers: {},
        // Any 2xx status is accepted.
        acceptStatus: (status) => status >= 200 && status < 300,
        maxBytes,
        tooLarge,
        limits: defaultCatalogRequestLimits,
      });
    // The leading slash replaces the path of the base, so the pointer is looked up at the root of
    // the host even if the base has a path.
    const pointerResponse = await document(
      new URL("/pointer.json", base).href,
      maxPointerBytes,
      pointerTooLarge,
    );
    const pointerBytes = pointerResponse.data;
    const pointer = CatalogPointer.fromJson(readJsonObject(pointerBytes, "pointer.json"));
    // catalogSizeLimit runs while the arguments are evaluated, so a negative size stops the run
    // before a second request is sent.
    const catalogResponse = await document(
      new URL(pointer.catalogUrl, base).href,
      catalogSizeLimit(pointer),
      () => catalogTooLarge(pointer.catalogSize),
    );
    return { pointerBytes, catalogBytes: catalogResponse.data, catalogBaseUrl: base };
  } finally {
    // Runs on failure too, so a refused pointer or catalog does not leave the client open.
    client.close();
  }
}

/** Checks a published pointer and catalog exactly as the store does. */
export async function verifyPublished(options: VerifyOptions): Promise<VerifiedCatalogSnapshot> {
  // Parsed before anything is fetched, so a mistyped option fails at once.
  let previousGeneratedAt: Date | undefined;
  if (options.previousGeneratedAt !== undefined) {
    try {
      previousGeneratedAt = parseCatalogDateTime(options.previousGeneratedAt);
    } catch (error) {
      throw new CliError(`--previous-generated-at: ${(error as Error).message}`);
    }
  }
  const pair =
    "dir" in options.location
      ? await readFromDir(options.location.dir)
      : await readFromUrl(options.location.url);
  // The verifier knows just the one key given in the options. The pointer parsed during fetching
  // served only to find and limit the catalog; the check starts again from the bytes.
  return verifyCatalogSnapshot({
    pointerJson: pair.pointerBytes,
    catalogBytes: pair.catalogBytes,
    verifier: new CatalogVerifier(new Map([[options.keyId, options.publicKey]])),
    previousGeneratedAt,
    ...(pair.catalogBaseUrl === undefined ? {} : { catalogBaseUrl: pair.catalogBaseUrl }),
  });
}
