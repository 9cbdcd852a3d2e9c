import { open, stat } from "node:fs/promises";
import { parseCatalogDateTime } from "../../src/catalog/catalog-date-time";
import { CatalogPointer } from "../../src/catalog/catalog-pointer";
import { catalogReceiveTimeoutMs, maxPointerBytes } from "../../src/catalog/catalog-repository";
import { CatalogVerifier } from "../../src/catalog/catalog-verifier";
import { readJsonObject } from "../../src/catalog/json-reading";
import {
  type VerifiedCatalogSnapshot,
  verifyCatalogSnapshot,
} from "../../src/catalog/verify-catalog-snapshot";
import { HttpClient } from "../../src/data/remote/http-client";
import { CliError } from "./cli-error";
import { resolveInside } from "./files";

// The store's own limits, so the CLI refuses exactly what the store refuses.
export { maxPointerBytes };

export type PublishedLocation = { readonly dir: string } | { readonly url: string };

export interface VerifyOptions {
  readonly location: PublishedLocation;
  readonly keyId: string;
  readonly publicKey: string;
  readonly previousGeneratedAt?: string;
}

interface FetchedPair {
  readonly pointerBytes: Uint8Array;
  readonly catalogBytes: Uint8Array;
  readonly catalogBaseUrl?: string;
}

// Reads at most `limit + 1` bytes, so an oversized file is refused without loading it.
async function readLimited(file: string, limit: number, tooLarge: string): Promise<Uint8Array> {
  const info = await stat(file).catch(() => undefined);
  if (info === undefined || !info.isFile()) throw new CliError(`${file} does not exist.`);
  if (info.size > limit) throw new CliError(tooLarge);
  const handle = await open(file, "r");
  try {
    const buffer = new Uint8Array(limit + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > limit) throw new CliError(tooLarge);
    return buffer.slice(0, length);
  } finally {
    await handle.close();
  }
}

const pointerTooLarge = `pointer.json is larger than ${maxPointerBytes} bytes.`;
const catalogTooLarge = (pointer: CatalogPointer) =>
  `Catalog is larger than the pointer's catalogSize (${pointer.catalogSize} bytes).`;

function catalogSizeLimit(pointer: CatalogPointer): number {
  if (pointer.catalogSize < 0) throw new CliError(`Invalid catalogSize ${pointer.catalogSize}.`);
  return pointer.catalogSize;
}

async function readFromDir(dir: string): Promise<FetchedPair> {
  const pointerBytes = await readLimited(`${dir}/pointer.json`, maxPointerBytes, pointerTooLarge);
  const pointer = CatalogPointer.fromJson(readJsonObject(pointerBytes, "pointer.json"));
  // The catalog address is resolved the way the hosting would, then kept inside the folder.
  let catalogPath: string;
  try {
    catalogPath = decodeURIComponent(
      new URL(pointer.catalogUrl, "http://catalog.invalid/").pathname,
    ).replace(/^\/+/, "");
  } catch {
    throw new CliError(`catalogUrl "${pointer.catalogUrl}" is not a valid address.`);
  }
  const catalogFile = resolveInside(dir, catalogPath, "catalogUrl");
  const catalogBytes = await readLimited(
    catalogFile,
    catalogSizeLimit(pointer),
    catalogTooLarge(pointer),
  );
  return { pointerBytes, catalogBytes };
}

async function readFromUrl(base: string): Promise<FetchedPair> {
  const client = new HttpClient();
  try {
    const pointerUrl = new URL("/pointer.json", base).href;
    const pointerResponse = await client.request({
      url: pointerUrl,
      responseType: "bytes",
      maxBodyBytes: maxPointerBytes,
      receiveTimeoutMs: catalogReceiveTimeoutMs,
    });
    const pointerBytes = pointerResponse.data;
    const pointer = CatalogPointer.fromJson(readJsonObject(pointerBytes, "pointer.json"));
    const catalogResponse = await client.request({
      url: new URL(pointer.catalogUrl, base).href,
      responseType: "bytes",
      maxBodyBytes: catalogSizeLimit(pointer),
      receiveTimeoutMs: catalogReceiveTimeoutMs,
    });
    return { pointerBytes, catalogBytes: catalogResponse.data, catalogBaseUrl: base };
  } finally {
    client.close();
  }
}

/** Checks a published pointer and catalog exactly as the store does. */
export async function verifyPublished(options: VerifyOptions): Promise<VerifiedCatalogSnapshot> {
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
  return verifyCatalogSnapshot({
    pointerJson: pair.pointerBytes,
    catalogBytes: pair.catalogBytes,
    verifier: new CatalogVerifier(new Map([[options.keyId, options.publicKey]])),
    previousGeneratedAt,
    ...(pair.catalogBaseUrl === undefined ? {} : { catalogBaseUrl: pair.catalogBaseUrl }),
  });
}
