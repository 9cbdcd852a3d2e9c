/*
 * Changes a published catalog in place. The pointer names the catalog file, the caller's callback
 * edits the parsed document, and both files are then rewritten, the catalog first and the newly
 * signed pointer last. The new pointer carries the hash and size of the catalog just written.
 */
import { createHash } from "node:crypto";
import { readFile, rename, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { signPointer } from "../../tools/catalog/sign-pointer";
import { readSigningKey } from "../../tools/catalog/signing-key";

const devKeyFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../tools/dev-key/dev-catalog-key.json",
);

type Json = Record<string, unknown>;

async function _writeAtomically(file: string, text: string): Promise<void> {
  await writeFile(`${file}.tmp`, text);
  // The rename swaps in the finished text in one step, so a reader of the file doesn't meet it
  // half written.
  await rename(`${file}.tmp`, file);
}

/**
 * Edits a test's published catalog and signs it again with the development
 * key, a minute later, as a publisher's next release would be.
 */
export async function republishCatalog(
  publishedDir: string,
  edit: (catalog: Json) => void,
): Promise<void> {
  const pointerFile = path.join(publishedDir, "pointer.json");
  const pointer = JSON.parse(await readFile(pointerFile, "utf8")) as Json;
  const catalogFile = path.join(publishedDir, String(pointer.catalogUrl).replace(/^\//, ""));
  const catalog = JSON.parse(await readFile(catalogFile, "utf8")) as Json;
  // The callback's result is ignored: edits must change this object itself.
  edit(catalog);
  const bytes = Buffer.from(JSON.stringify(catalog));
  await _writeAtomically(catalogFile, bytes.toString("utf8"));
  // Each call adds 60,000 ms to the previous time, so 12:00 becomes 12:01, then 12:02 on a second
  // call. The size counts UTF-8 bytes, not characters.
  const signed = signPointer(
    {
      generatedAt: new Date(Date.parse(String(pointer.generatedAt)) + 60_000).toISOString(),
      minClientVersionCode: Number(pointer.minClientVersionCode),
      catalogUrl: String(pointer.catalogUrl),
      catalogSha256: createHash("sha256").update(bytes).digest("hex"),
      catalogSize: bytes.length,
      statsUrl: String(pointer.statsUrl),
    },
    await readSigningKey(devKeyFile),
  );
  await _writeAtomically(pointerFile, `${JSON.stringify(signed, null, 2)}\n`);
}

/** The entry of a package in a catalog document, for edits. */
export function catalogEntry(catalog: Json, packageName: string): Json {
  // The entry found is the catalog's own object, so changing it inside the edit callback changes
  // what gets published.
  const entries = catalog.entries as Json[];
  const entry = entries.find((candidate) => candidate.packageName === packageName);
  if (entry === undefined) throw new Error(`no entry ${packageName} in the catalog`);
  return entry;
}
