/*
 * Turns a catalog source document and a folder of APKs into a signed folder ready for hosting.
 * publishCatalog works on a copy of the source: fillApk swaps file references for digests and
 * sizes and gathers the files in one shared map. The result is serialised once, and those same
 * bytes are read back, hashed, covered by the pointer and written. Faults found in the source are
 * reported as CliError with the part named, which is why locateRefusal and checkStoreAddresses go
 * through the document again piece by piece.
 */
import { mkdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import { parseCatalogDateTime } from "../../src/catalog/catalog-date-time";
import { CatalogDocument } from "../../src/catalog/catalog-document";
import { CatalogEntry } from "../../src/catalog/catalog-entry";
import { CatalogClientRelease } from "../../src/catalog/catalog-release";
import { CatalogVerifier, sha256Hex } from "../../src/catalog/catalog-verifier";
import { isJsonObject, type JsonObject, readJsonObject } from "../../src/catalog/json-reading";
import { verifyCatalogSnapshot } from "../../src/catalog/verify-catalog-snapshot";
import { FormatError } from "../../src/data/format-error";
import { CliError } from "./cli-error";
import { copyFileVerified, hashFile, resolveInside, writeFileAtomic } from "./files";
import { signPointer } from "./sign-pointer";
import type { SigningKey } from "./signing-key";

export interface PublishOptions {
  readonly sourceFile: string;
  readonly apksDir: string;
  readonly key: SigningKey;
  readonly outDir: string;
  /** Signed exactly as given; defaults to now. */
  readonly generatedAt?: string;
  /**
   * Becomes 0 in the pointer when left out.
   */
  readonly minClientVersionCode?: number;
  /**
   * Serves both as the default for generatedAt and as the reference for the check on future times.
   */
  readonly now?: Date;
}

export interface PublishResult {
  readonly pointerFile: string;
  readonly catalogFile: string;
  readonly generatedAt: string;
  readonly entryCount: number;
  /**
   * Counts distinct digests, so two variants with identical bytes add one, not two.
   */
  readonly apkCount: number;
}

export const catalogFileName = "catalog.json";
export const catalogUrl = `/${catalogFileName}`;
export const statsUrl = "/stats";
const maxFutureSkewMs = 10 * 60 * 1000;

/**
 * An APK that has been hashed but not yet copied; the digest later becomes its file name in the
 * output.
 */
interface PendingApk {
  readonly source: string;
  readonly sha256: string;
}

/**
 * A writable view of the cloned source: changes made through it land directly in the object that
 * is serialised.
 */
type MutableJson = Record<string, unknown>;

/**
 * Checks the text in three steps (readable, zoned, not too far ahead) and returns nothing, because
 * the text itself is what gets signed, not the parsed time.
 */
function checkGeneratedAt(text: string, now: Date): void {
  let time: Date;
  try {
    time = parseCatalogDateTime(text);
  } catch (error) {
    throw new CliError(`--generated-at: ${(error as Error).message}`);
  }
  // Without a zone each device would read the time in its own local zone.
  if (!/(Z|z|[+-]\d{2}(:?\d{2})?)$/.test(text) || !text.includes("T")) {
    // The "T" test is needed beside the pattern: in a bare date such as 2025-01-01 the final "-01"
    // looks like an offset and would match.
    throw new CliError(`--generated-at ${text} needs a time and a zone ("Z" or an offset).`);
  }
  // With now at 12:00:00, 12:10:00 still passes and 12:10:01 is refused. Past times have no limit
  // here.
  if (time.getTime() - now.getTime() > maxFutureSkewMs) {
    throw new CliError(
      `--generated-at ${text} is more than 10 minutes in the future; refusing to sign it.`,
    );
  }
}

/** Fills one variant-like object (a variant or the client release) from its "apkFile". */
async function fillApk(
  target: MutableJson,
  where: string,
  options: PublishOptions,
  pending: Map<string, PendingApk>,
  required: boolean,
): Promise<void> {
  const apkFile = target.apkFile;
  if (apkFile === undefined) {
    if (required) throw new CliError(`${where}: "apkFile" is required for rehost entries.`);
    // Without "apkFile" the object stays as written in the source, including any digest and size
    // it states itself.
    return;
  }
  if (typeof apkFile !== "string") throw new CliError(`${where}: "apkFile" must be a string.`);
  const file = resolveInside(options.apksDir, apkFile, `${where}: "apkFile"`);
  // A failed stat becomes undefined, so a missing file and a folder end in the same message.
  const info = await stat(file).catch(() => undefined);
  if (info === undefined || !info.isFile()) {
    throw new CliError(`${where}: "apkFile" ${apkFile} is not a file in ${options.apksDir}.`);
  }
  const { sha256, sizeBytes } = await hashFile(file);
  // "apkFile" exists for this tool only and must not reach the published JSON. The measured digest
  // and size replace whatever the source said.
  delete target.apkFile;
  target.sha256 = sha256;
  target.sizeBytes = sizeBytes;
  // Keyed by digest, so equal files are copied once; a later path replaces an earlier one, which
  // changes nothing because the contents match.
  pending.set(sha256, { source: file, sha256 });
}

/**
 * Names the first bad part of a document the store would refuse, by reading the
 * parts in the order the store reads them.
 */
function locateRefusal(document: JsonObject, error: FormatError): string {
  // With the four parts taken out, each can be put back alone beside the same top-level fields.
  const { client, capabilityTags, categories, entries, ...top } = document;
  // The attempts are closures, so nothing is read until the loop below, and their order decides
  // which part gets named.
  const attempts: [string, () => unknown][] = [
    ["", () => CatalogDocument.fromJson(top)],
    ["client", () => (isJsonObject(client) ? CatalogClientRelease.fromJson(client) : undefined)],
  ];
  const each = (name: string, value: unknown, read: (json: JsonObject) => unknown) => {
    if (!Array.isArray(value)) {
      // A value that is not an array, a missing one included, has no items to try and is read as a
      // whole.
      attempts.push([name, () => CatalogDocument.fromJson({ ...top, [name]: value })]);
      return;
    }
    value.forEach((item, index) => {
      // Gives, for example, "entries[3] (com.example.app)", or just "entries[3]" when the package
      // name is not a string.
      const label =
        name === "entries" && isJsonObject(item) && typeof item.packageName === "string"
          ? `${name}[${index}] (${item.packageName})`
          : `${name}[${index}]`;
      attempts.push([
        label,
        () =>
          isJsonObject(item) ? read(item) : CatalogDocument.fromJson({ ...top, [name]: [item] }),
      ]);
    });
  };
  each("capabilityTags", capabilityTags, (json) =>
    CatalogDocument.fromJson({ ...top, capabilityTags: [json] }),
  );
  each("categories", categories, (json) =>
    CatalogDocument.fromJson({ ...top, categories: [json] }),
  );
  each("entries", entries, CatalogEntry.fromJson);
  for (const [label, attempt] of attempts) {
    try {
      attempt();
    } catch (inner) {
      // A part read on its own may fail for another reason than the whole document did, so only
      // the same message counts as a find.
      if (inner instanceof FormatError && inner.message === error.message) {
        return label === "" ? error.message : `${label}: ${error.message}`;
      }
    }
  }
  // No part alone reproduces the error, so the message goes out without a location.
  return error.message;
}

// Any absolute base: whether a reference resolves does not depend on the store's host.
const resolutionCheckBase = "https://catalog.invalid/";

/**
 * The store resolves its own addresses right after reading a catalog, and one that
 * does not resolve refuses the whole catalog; names the first such field.
 */
function checkStoreAddresses(document: CatalogDocument, where: (part: string) => string): void {
  // Resolves a reduced copy of the document, so that a failure can only come from the part being
  // tried.
  const attempt = (part: string, doc: CatalogDocument, fields: Record<string, unknown>) => {
    try {
      CatalogDocument.resolveUrls(doc, resolutionCheckBase);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      // Finds the field by comparing its value with the text the error carries. If two fields hold
      // the same address, the first one listed is named.
      const field = Object.keys(fields).find((name) => fields[name] === error.source);
      throw new CliError(
        `${where(part)}${field === undefined ? "" : `.${field}`}: ${error.message}`,
      );
    }
  };
  // With no entries left, a failure here is put down to the base address, and the empty field list
  // adds no suffix.
  attempt("apkBaseUrl", { ...document, entries: [] }, {});
  document.entries.forEach((entry, index) => {
    const fields: Record<string, unknown> = {
      "tile.iconUrl": entry.tile.iconUrl,
      featureUrl: entry.featureUrl,
    };
    entry.screenshots.forEach((shot, i) => {
      fields[`screenshots[${i}].thumbUrl`] = shot.thumbUrl;
      fields[`screenshots[${i}].fullUrl`] = shot.fullUrl;
    });
    // A bad icon in the third entry is thus reported as "entries[2]
    // (com.example.app).tile.iconUrl".
    attempt(`entries[${index}] (${entry.packageName})`, { ...document, entries: [entry] }, fields);
  });
}

/**
 * Builds a catalog from its source, fills in each APK's digest and size, checks
 * the result with the store's own readers and verifier, and only then writes
 * the APKs, the catalog and, last, the signed pointer.
 */
export async function publishCatalog(options: PublishOptions): Promise<PublishResult> {
  // Read once, so the default time and the check against it use the same instant.
  const now = options.now ?? new Date();
  const generatedAt = options.generatedAt ?? now.toISOString();
  checkGeneratedAt(generatedAt, now);
  const minClientVersionCode = options.minClientVersionCode ?? 0;

  const sourceText = await readFile(options.sourceFile).catch((error: Error) => {
    throw new CliError(`Cannot read ${options.sourceFile}: ${error.message}`);
  });
  let source: MutableJson;
  try {
    // Cloned because fillApk edits the objects in place.
    source = structuredClone(readJsonObject(sourceText, options.sourceFile)) as MutableJson;
  } catch (error) {
    throw new CliError((error as Error).message);
  }
  const where = (part: string) => `${options.sourceFile}: ${part}`;

  const pending = new Map<string, PendingApk>();
  // The client release has no rehost mode, so its "apkFile" is optional.
  if (isJsonObject(source.client)) {
    await fillApk(source.client as MutableJson, where("client"), options, pending, false);
  }
  if (Array.isArray(source.entries)) {
    for (const [index, entry] of source.entries.entries()) {
      // Malformed parts are passed over here, not reported; the full read of the serialised
      // catalog further down judges them.
      if (!isJsonObject(entry) || !isJsonObject(entry.release)) continue;
      const variants = entry.release.variants;
      if (!Array.isArray(variants)) continue;
      for (const [v, variant] of variants.entries()) {
        if (!isJsonObject(variant)) continue;
        const label = typeof entry.packageName === "string" ? ` (${entry.packageName})` : "";
        await fillApk(
          variant as MutableJson,
          where(`entries[${index}]${label}.release.variants[${v}]`),
          options,
          pending,
          entry.rehostMode === "rehost",
        );
      }
    }
  }
  // Overrides any value in the source, so that catalog and pointer carry the same text.
  source.generatedAt = generatedAt;

  // Digest, size, checks and the written file all use this one array. Serialising again after a
  // change to the source would break the match with the pointer.
  const catalogBytes = new TextEncoder().encode(JSON.stringify(source));
  let document: CatalogDocument;
  try {
    // Reads the encoded bytes instead of the object in memory, so the check covers what will
    // really be published.
    document = CatalogDocument.fromJson(readJsonObject(catalogBytes, catalogFileName));
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    throw new CliError(`${options.sourceFile}: ${locateRefusal(source, error)}`);
  }
  checkStoreAddresses(document, where);
  const entryCount = document.entries.length;

  // The size counts bytes, not characters: an "é" in a name adds 2.
  const pointer = signPointer(
    {
      generatedAt,
      minClientVersionCode,
      catalogUrl,
      catalogSha256: await sha256Hex(catalogBytes),
      catalogSize: catalogBytes.length,
      statsUrl,
    },
    options.key,
  );
  const pointerText = `${JSON.stringify(pointer, null, 2)}\n`;
  // The pair must pass the very check the store runs before anything is written.
  await verifyCatalogSnapshot({
    pointerJson: pointerText,
    catalogBytes,
    verifier: new CatalogVerifier(new Map([[options.key.keyId, options.key.publicKey]])),
    previousGeneratedAt: undefined,
    catalogBaseUrl: resolutionCheckBase,
  });

  const apkDir = path.join(options.outDir, "apk");
  await mkdir(apkDir, { recursive: true });
  // APKs go first, so the catalog written afterwards names files that are already in place. Each
  // copy is given the digest measured earlier, both as its name and as the expected value.
  for (const apk of pending.values()) {
    await copyFileVerified(apk.source, path.join(apkDir, `${apk.sha256}.apk`), apk.sha256);
  }
  const catalogFile = path.join(options.outDir, catalogFileName);
  const pointerFile = path.join(options.outDir, "pointer.json");
  await writeFileAtomic(catalogFile, catalogBytes);
  // Last, so a reader never sees a pointer naming a catalog that is not there yet.
  await writeFileAtomic(pointerFile, pointerText);
  return { pointerFile, catalogFile, generatedAt, entryCount, apkCount: pending.size };
}
