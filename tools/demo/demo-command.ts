/*
 * Parses the command line, has publishDemoCatalog write the folder and prints the counts and the
 * pointer file.
 */
import { parseOptions, required } from "../catalog/cli-args";
import { publishDemoCatalog } from "./publish-demo";

export const demoUsage = "  demo    --out DIR [--key FILE] [--generated-at ISO]";

/** `catalog demo`: a ready-to-serve published folder of the demo catalog. */
export async function demo(args: readonly string[]): Promise<void> {
  const options = parseOptions(args, ["out", "key", "generated-at"]);
  const keyFile = options.get("key");
  const generatedAt = options.get("generated-at");
  // Options that weren't given are left out, and publishDemoCatalog then falls back to devKeyFile
  // and demoGeneratedAt. Only "out" goes through required.
  const result = await publishDemoCatalog({
    outDir: required(options, "out"),
    ...(keyFile === undefined ? {} : { keyFile }),
    ...(generatedAt === undefined ? {} : { generatedAt }),
  });
  process.stdout.write(
    `published demo catalog: ${result.entryCount} entries, ${result.apkCount} APKs, ${result.artCount} images, generatedAt ${result.generatedAt}\n` +
      `${result.pointerFile}\n`,
  );
}
