import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, expect, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/start-server";
import { sampleCatalogJson, sampleEntryJson } from "../src/catalog/testing/catalog-fixtures";
import { createTestSigningKey, signCatalog } from "../test-support/signed-catalog";
import { startViteDevServer } from "./support/vite-dev-server";

// One published folder and one store build per file: the build values are read when Vite starts.
let root: string;
let catalogServer: RunningServer;
let store: { url: string; close: () => Promise<void> };
let publishedDir: string;
const key = createTestSigningKey("e2e-key");

async function publish(catalog: Record<string, unknown>, tamper = false): Promise<void> {
  const signed = signCatalog({ key, catalog });
  let bytes = signed.catalogBytes;
  if (tamper) {
    // Same size, one letter changed: only the digest can tell.
    bytes = new TextEncoder().encode(new TextDecoder().decode(bytes).replace("A game.", "A gamf."));
  }
  await writeFile(join(publishedDir, "pointer.json"), signed.pointerJson);
  await writeFile(join(publishedDir, "catalog.json"), bytes);
}

// A dev-server page is some 430 unbundled modules: even warm, it loads in 1.5-3.5 s on a quiet
// machine and past 5 s on a loaded one, so the first sight of the store waits this long.
const pageLoad = { timeout: 15_000 };

/**
 * A fresh dev server pre-bundles its dependencies and transforms every module on the first
 * visit (another 2-4 s); pay that here, so each test starts from the same warm server.
 */
async function warmUp(browser: Browser): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(store.url);
  await expect(page.getByRole("tab", { name: "Browse", selected: true })).toBeVisible({
    timeout: 30_000,
  });
  await context.close();
}

test.describe.configure({ mode: "serial" });

test.beforeAll(async ({ browser }) => {
  root = await mkdtemp(join(tmpdir(), "oravo-e2e-start-"));
  publishedDir = join(root, "published");
  await mkdir(publishedDir, { recursive: true });
  catalogServer = await startServer({
    publishedDir,
    dataDir: join(root, "data"),
    port: 0,
    host: "127.0.0.1",
  });
  process.env.ORAVO_CHANNEL = "dev";
  process.env.ORAVO_CATALOG_BASE_URL = catalogServer.url;
  process.env.ORAVO_CATALOG_KEY_ID = key.keyId;
  process.env.ORAVO_CATALOG_PUBLIC_KEY = key.publicKeyBase64;
  store = await startViteDevServer();
  await warmUp(browser);
});

test.afterAll(async () => {
  await store?.close();
  await catalogServer?.close();
  await rm(root, { recursive: true, force: true });
});

test("shows the verified catalog's apps by category", async ({ page }) => {
  const catalog = sampleCatalogJson();
  catalog.categories = [
    { id: "games", name: { en: "Games" }, entries: ["com.example.game", "com.example.two"] },
    { id: "tools", name: { en: "Tools" }, entries: ["com.example.tool"] },
  ];
  catalog.entries = [
    sampleEntryJson("com.example.game"),
    { ...sampleEntryJson("com.example.two"), name: { en: "Second Game" } },
    { ...sampleEntryJson("com.example.tool"), name: { en: "A Tool" }, category: "tools" },
  ];
  await publish(catalog);
  await page.goto(store.url);
  const names = (region: string) =>
    page
      .getByRole("region", { name: region })
      .getByRole("button")
      .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("aria-label")));
  await expect(page.getByRole("region", { name: "Games" })).toBeVisible(pageLoad);
  expect(await names("Games")).toEqual(["Example Game", "Second Game"]);
  expect(await names("Tools")).toEqual(["A Tool"]);
});

test("shows why a catalog that fails verification is refused", async ({ page }) => {
  await publish(sampleCatalogJson(), true);
  // Each test has a fresh browser context, so no held catalog to fall back on.
  await page.goto(store.url);
  await expect(page.getByRole("alert")).toContainText("Catalog SHA-256 mismatch", pageLoad);
  await expect(page.getByRole("region", { name: "Games" })).toHaveCount(0);
});

test("shows catalog text in other scripts in the store's typeface", async ({ page }) => {
  const catalog = sampleCatalogJson();
  const names = ["スター・クーリエ", "Жар-птица"];
  catalog.categories = [
    { id: "games", name: { en: "Games" }, entries: ["com.example.game", "com.example.two"] },
  ];
  catalog.entries = names.map((name, i) => ({
    ...sampleEntryJson(i === 0 ? "com.example.game" : "com.example.two"),
    name: { en: name },
  }));
  await publish(catalog);
  await page.goto(store.url);
  await expect(page.getByRole("region", { name: "Games" })).toBeVisible(pageLoad);
  await page.keyboard.press("x"); // the details mode shows every name as text
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  for (const name of names) {
    const text = page.getByRole("main", { name: "Browse" }).getByText(name, { exact: true });
    await text.first().evaluate((node) => node.setAttribute("data-font-probe", ""));
    const fonts = async () => {
      const { root } = await cdp.send("DOM.getDocument");
      const { nodeId } = await cdp.send("DOM.querySelector", {
        nodeId: root.nodeId,
        selector: "[data-font-probe]",
      });
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      // The face's own name ("Rounded Mplus 1c Bold"); a fallback is a platform font.
      return fonts.map((font) => (font.isCustomFont ? "store typeface" : font.familyName));
    };
    // Every glyph comes from the store's own faces once that script's are declared.
    await expect.poll(fonts, { timeout: 10_000 }).toEqual(["store typeface"]);
    await text.first().evaluate((node) => node.removeAttribute("data-font-probe"));
  }
});
