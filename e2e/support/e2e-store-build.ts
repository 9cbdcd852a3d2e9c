import path from "node:path";
import { fileURLToPath } from "node:url";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * The catalog host the e2e build of the store talks to. Each test's browser
 * reaches it through its own catalog server, started on a free port and given
 * to Chromium as the HTTP proxy, so one build serves every parallel test.
 */
export const e2eCatalogBaseUrl = "http://oravo-catalog.test";
/**
 * The demo publishers' own site (privacy-mode downloads). Each test serves it on
 * a free port that Chromium's host resolver maps this name to, past the proxy.
 */
export const e2ePublisherHost = "oravo-publisher.test";
export const e2ePublisherBaseUrl = `http://${e2ePublisherHost}`;
export const e2eDistDir = path.join(repo, ".tmp", "e2e-dist");
/** Published once per run; each test copies it into its own folder. */
export const e2eDemoTemplateDir = path.join(repo, ".tmp", "e2e-demo");

export async function buildStoreForE2e(): Promise<void> {
  process.env.ORAVO_CHANNEL = "dev";
  process.env.ORAVO_CATALOG_BASE_URL = e2eCatalogBaseUrl;
  const { build } = await import("vite");
  await build({
    root: repo,
    configFile: path.join(repo, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: e2eDistDir, emptyOutDir: true },
  });
}
