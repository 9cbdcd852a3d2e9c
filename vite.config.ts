import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, runnerImport } from "vite";
import type * as BuildTrustModule from "./src/catalog/build-trust";
import { eagerCompileHintPlugin } from "./tools/build/eager-compile-hint-plugin.ts";
import { licenceListPlugins } from "./tools/build/licence-list-plugin.ts";

type BuildTrust = typeof BuildTrustModule;

const root = path.dirname(fileURLToPath(import.meta.url));
const licences = licenceListPlugins();

/** A staging or release build that trusts no catalog key could never show a catalog. */
function refuseUntrustedBuild(): Plugin {
  return {
    name: "oravo-refuse-untrusted-build",
    apply: "build",
    async configResolved(config) {
      // Loaded through Vite's module runner: the store's own check, with its imports as they are.
      const { module } = await runnerImport<BuildTrust>(
        path.join(root, "src/catalog/build-trust.ts"),
        { configFile: false, logLevel: "silent" },
      );
      const problem = module.untrustedBuildProblem(config.env);
      if (problem !== null) throw new Error(problem);
    },
  };
}

// Build-time configuration reaches the store as import.meta.env.ORAVO_*.
export default defineConfig({
  plugins: [
    react(),
    licences.main,
    refuseUntrustedBuild(),
    // The store's start-up chunk: nearly all of it runs before the first shelf paints.
    eagerCompileHintPlugin(["start-store"]),
  ],
  envPrefix: "ORAVO_",
  // One stylesheet for every page: the later pages' own sheets, arriving right
  // after the first paint, each made the browser restyle the whole page.
  build: { target: "es2022", sourcemap: true, cssCodeSplit: false },
  worker: { format: "es", plugins: () => [licences.worker()] },
});
