/*
 * Each pairing of size and theme is one test that yields two pictures: it launches the store
 * against a running server, moves the focus by keyboard, shoots, presses x to change the view mode
 * and shoots again. The assertions double as waits that bring the page to rest before each
 * picture.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "./support/store-fixture";

// Saves Browse in both layouts, both sizes and both themes to docs/screenshots.
// Run on demand: ORAVO_SCREENSHOTS=1 npx playwright test e2e/browse-screenshots.spec.ts
const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../docs/screenshots");

test.skip(process.env.ORAVO_SCREENSHOTS !== "1", "screenshots are taken on demand");

for (const [width, height] of [
  [1280, 720],
  [960, 544],
] as const) {
  for (const theme of ["light", "dark"] as const) {
    test(`browse at ${width} ${theme}`, async ({ store }) => {
      await store.startServer();
      const { page } = await store.launch();
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      const browse = page.getByRole("main", { name: "Browse" });
      // The arrow keys move from the current tile, so the opening focus has to be in place before
      // they are pressed.
      await expect(browse.locator('[aria-current="true"]')).toHaveAccessibleName("Star Courier");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowRight");
      await expect(page.locator('img[data-image-state="loading"]')).toHaveCount(0);
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(outDir, `browse-${width}-${theme}.png`) });
      await page.keyboard.press("x");
      await expect(browse).toHaveAttribute("data-view-mode", "details");
      // Changing the view mode may bring in images of its own, so the wait for loading ones is
      // repeated.
      await expect(page.locator('img[data-image-state="loading"]')).toHaveCount(0);
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(outDir, `browse-details-${width}-${theme}.png`) });
    });
  }
}
