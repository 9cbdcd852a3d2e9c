// Writes two snapshots into a FileCatalogCacheStore in turn, for ever, so a test
// can kill the process in the middle of a write. Arguments: support directory,
// JSON file of the snapshots ({ pointerJson, catalogBase64 }[]). Prints "ready"
// after the first write.
import { readFile } from "node:fs/promises";
import { createCachedCatalogSnapshot } from "../src/catalog/catalog-cache-store";
import { FileCatalogCacheStore } from "../src/catalog/file-catalog-cache-store";
import { NodeFileSystem } from "../src/platform/fs/node-file-system";

const [supportDir = "", snapshotsFile = ""] = process.argv.slice(2);
const pairs = JSON.parse(await readFile(snapshotsFile, "utf8")) as {
  pointerJson: string;
  catalogBase64: string;
}[];
const store = new FileCatalogCacheStore(new NodeFileSystem(supportDir, `${supportDir}/../tmp`));
for (let i = 0; ; i++) {
  const pair = pairs[i % pairs.length];
  if (pair === undefined) break;
  await store.write(
    createCachedCatalogSnapshot({
      pointerJson: pair.pointerJson,
      catalogBytes: Buffer.from(pair.catalogBase64, "base64"),
      savedAt: new Date(),
      etag: `"${i}"`,
    }),
  );
  if (i === 0) process.stdout.write("ready\n");
}
