import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { writeFileAtomic } from "../catalog/files";
import { type PublishResult, publishCatalog } from "../catalog/publish";
import { readSigningKey } from "../catalog/signing-key";
import { buildDemoCatalog, type DemoCatalogOptions } from "./demo-catalog";

/** The development channel's key, which every dev build trusts. */
export const devKeyFile = fileURLToPath(
  new URL("../dev-key/dev-catalog-key.json", import.meta.url),
);

/** Fixed, so that two runs publish byte-identical folders. */
export const demoGeneratedAt = "2025-06-01T12:00:00Z";

export interface PublishDemoOptions extends DemoCatalogOptions {
  readonly outDir: string;
  readonly keyFile?: string;
  readonly generatedAt?: string;
}

export interface PublishDemoResult extends PublishResult {
  readonly artCount: number;
}

/**
 * Generates the demo catalog and publishes it into `outDir` with the publisher's
 * own code. Art goes in first: the pointer, written last by the publisher, then
 * never names a catalog whose pictures are still missing.
 */
export async function publishDemoCatalog(options: PublishDemoOptions): Promise<PublishDemoResult> {
  const demo = buildDemoCatalog(options);
  const work = await mkdtemp(path.join(tmpdir(), "oravo-demo-"));
  try {
    const apksDir = path.join(work, "apks");
    await mkdir(apksDir);
    for (const [name, bytes] of demo.apkFiles) await writeFile(path.join(apksDir, name), bytes);
    const sourceFile = path.join(work, "demo-catalog-source.json");
    await writeFile(sourceFile, `${JSON.stringify(demo.source, null, 2)}\n`);

    for (const [relative, bytes] of demo.artFiles) {
      const target = path.join(options.outDir, ...relative.split("/"));
      await mkdir(path.dirname(target), { recursive: true });
      await writeFileAtomic(target, bytes);
    }
    const result = await publishCatalog({
      sourceFile,
      apksDir,
      key: await readSigningKey(options.keyFile ?? devKeyFile),
      outDir: options.outDir,
      generatedAt: options.generatedAt ?? demoGeneratedAt,
    });
    return { ...result, artCount: demo.artFiles.size };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
