/*
 * Runs one real Vite build of a tiny site and checks the licence list that the plugins write into
 * its output folder. The setup hook writes a page, a script and a worker that pull in packages by
 * different routes, builds them, and parses the emitted JSON into `list`. The test then only reads
 * `list`, so it depends on the hook having finished.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BundledLicence, parseLicenceList } from "../../src/features/settings/licences-model";
import { licenceListFile, licenceListPlugins } from "./licence-list-plugin";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

describe("licence list", () => {
  let root: string;
  let list: BundledLicence[];

  beforeAll(async () => {
    // Inside the repository, so the fixture resolves the real node_modules.
    await mkdir(path.join(repo, ".tmp"), { recursive: true });
    root = await mkdtemp(path.join(repo, ".tmp", "licence-list-"));
    await writeFile(
      path.join(root, "index.html"),
      '<script type="module" src="./main.js"></script>',
    );
    await writeFile(
      path.join(root, "main.js"),
      [
        'import "@fontsource/m-plus-rounded-1c/500.css";',
        'import { strToU8 } from "fflate";',
        'const worker = new Worker(new URL("./worker.js", import.meta.url), { type: "module" });',
        "worker.postMessage(strToU8('x'));",
        // Imported but unused: tree-shaken away, so not bundled.
        'import { atom } from "jotai";',
      ].join("\n"),
    );
    // hash-wasm is reached only from the worker, so its name in the list shows that the worker
    // bundle was scanned too.
    await writeFile(
      path.join(root, "worker.js"),
      'import { createSHA256 } from "hash-wasm";\nself.onmessage = () => createSHA256();\n',
    );
    // Both plugins must come from one call because they share the map of found packages. The
    // worker plugin only collects; the main one writes the file.
    const plugins = licenceListPlugins();
    await build({
      root,
      configFile: false,
      logLevel: "silent",
      plugins: [plugins.main],
      worker: { format: "es", plugins: () => [plugins.worker()] },
      build: { outDir: path.join(root, "dist"), emptyOutDir: true },
    });
    // Read as the store reads it, so the two sides of the file agree.
    list = [
      ...parseLicenceList(
        JSON.parse(await readFile(path.join(root, "dist", licenceListFile), "utf8")),
      ),
    ];
  }, 60_000);

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it("lists what the main bundle, the worker and the style sheets carry, sorted, with texts", () => {
    // The exact match also proves that jotai is absent and that the font counts although it is
    // imported only as CSS.
    expect(list.map((entry) => entry.name)).toEqual([
      "@fontsource/m-plus-rounded-1c",
      "fflate",
      "hash-wasm",
    ]);
    const fflate = list.find((entry) => entry.name === "fflate");
    expect(fflate?.license).toBe("MIT");
    expect(fflate?.licenseText).toMatch(/Permission is hereby granted/);
    expect(list.find((e) => e.name === "@fontsource/m-plus-rounded-1c")?.license).toBe("OFL-1.1");
  });
});
