/// <reference types="vite/client" />
import type { OravoBuildValues } from "./oravo-config";

// Vite replaces each import.meta.env.ORAVO_* reference at build time (envPrefix "ORAVO_");
// outside Vite (Node tools) there is no env object and every value counts as empty.
const env: Readonly<Record<string, unknown>> | undefined = import.meta.env;

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export const buildValues: OravoBuildValues = Object.freeze({
  ORAVO_CHANNEL: text(env?.ORAVO_CHANNEL),
  ORAVO_CATALOG_BASE_URL: text(env?.ORAVO_CATALOG_BASE_URL),
  ORAVO_CATALOG_KEY_ID: text(env?.ORAVO_CATALOG_KEY_ID),
  ORAVO_CATALOG_PUBLIC_KEY: text(env?.ORAVO_CATALOG_PUBLIC_KEY),
});
