import type { Plugin } from "vite";

/**
 * Chromium's explicit compile hint (Chrome 136+): a script whose first line is this
 * comment has all its functions compiled as it streams in, off the main thread, and
 * kept in its code cache, instead of one at a time on the main thread when first
 * called. Other engines read it as a comment.
 */
export const eagerCompileHint = "//# allFunctionsCalledOnLoad";

/**
 * Marks the named chunks (those whose code nearly all runs before the first frame).
 * The comment counts only as the file's first line, so it goes on after Vite's own
 * edits of the chunk (its preload list is put at the top in `generateBundle`).
 */
export function eagerCompileHintPlugin(chunkNames: readonly string[]): Plugin {
  return {
    name: "oravo-eager-compile-hint",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunkNames.includes(chunk.name)) continue;
          chunk.code = `${eagerCompileHint}\n${chunk.code}`;
          // One more generated line at the top: every mapping moves down by one, in the
          // map file already in the bundle (as Vite's own edit writes it) too.
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          if (mapFile?.type === "asset" && typeof mapFile.source === "string") {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}
