import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { licenceListPlugins } from "./tools/build/licence-list-plugin.ts";

const licences = licenceListPlugins();

// Build-time configuration reaches the store as import.meta.env.ORAVO_*.
export default defineConfig({
  plugins: [react(), licences.main],
  envPrefix: "ORAVO_",
  build: { target: "es2022", sourcemap: true },
  worker: { format: "es", plugins: () => [licences.worker()] },
});
