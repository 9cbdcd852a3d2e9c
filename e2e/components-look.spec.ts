/*
 * Compares gallery sections with stored reference screenshots. A Vite dev server is started before
 * the tests and closed after them, and each test opens one section in one theme through the
 * gallery's query string, then shoots only that section's element.
 */
import { expect, type Page, test } from "@playwright/test";
import { startViteDevServer } from "./support/vite-dev-server";

let server: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  server = await startViteDevServer();
});

test.afterAll(async () => {
  await server.close();
});

// Glyph edges antialias differently from run to run; colour and layout faults
// change far more than this.
const tolerance = { maxDiffPixelRatio: 0.01, threshold: 0.3 } as const;

/** Reduced motion: the focused sample shows its static ring, nothing is mid-flight. */
async function openSection(page: Page, section: string, theme: string, focus: string) {
  // Set before the page loads, so that no animation starts under the normal motion setting.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(
    `${server.url}/gallery.html?section=${section}&theme=${theme}&focus=${theme}:${section}:${focus}`,
  );
  const pane = page.locator(`[data-pane="${theme}"] [data-section="${section}"]`);
  await pane.waitFor();
  // Text drawn in a fallback face would differ from the reference, so the shot waits for the
  // fonts. The callback returns undefined because the FontFaceSet itself is of no use outside the
  // page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return pane;
}

test("buttons, chips and progress in the light theme", async ({ page }) => {
  const pane = await openSection(page, "buttons", "light", "button-primary");
  await expect(pane).toHaveScreenshot("buttons-light.png", tolerance);
});

test("tiles in every status in the dark theme", async ({ page }) => {
  const pane = await openSection(page, "tiles", "dark", "tile-update");
  await expect(pane).toHaveScreenshot("tiles-dark.png", tolerance);
});

test("chrome in the light theme", async ({ page }) => {
  const pane = await openSection(page, "chrome", "light", "none");
  await expect(pane).toHaveScreenshot("chrome-light.png", tolerance);
});
