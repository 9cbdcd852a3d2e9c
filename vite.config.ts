import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Build-time configuration reaches the store as import.meta.env.ORAVO_*.
export default defineConfig({
  plugins: [react()],
  envPrefix: "ORAVO_",
  build: { target: "es2022", sourcemap: true },
  worker: { format: "es" },
});
