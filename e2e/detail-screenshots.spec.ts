/*
 * Saves pictures of one app's detail page at three window sizes and of its screenshot viewer at
 * the largest, once for each colour theme. Each theme is a test of its own that starts the store
 * and then reuses one page, resizing and loading the address again for each picture. The checks
 * before a capture only make sure the right content is on screen; the pictures are written out,
 * not compared.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { demoPackage, detailPage } from "./support/detail-page-driver";
import { expect, test } from "./support/store-fixture";

// Pictures of the detail page and the viewer for the docs; run with
// ORAVO_SCREENSHOTS=1 npx playwright test e2e/detail-screenshots.spec.ts
const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../docs/screenshots");

const sizes = [
  { width: 1280, height: 720 },
  { width: 960, height: 544 },
  // The compact layout starts below 660 wide.
  { width: 640, height: 400 },
] as const;

test.skip(process.env.ORAVO_SCREENSHOTS !== "1", "writes docs/screenshots; opt in");

for (const theme of ["light", "dark"] as const) {
  test(`detail and viewer pictures, ${theme}`, async ({ store }) => {
    await store.startServer();
    const { page } = await store.launch();
    await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.goto(`${store.storeUrl}/app/${demoPackage("star-courier")}`);
      const detail = detailPage(page, "Star Courier");
      await expect(detail.getByRole("heading", { level: 1 })).toBeVisible();
      await expect(
        detail.getByRole("button", { name: "Screenshot 1", exact: true }).locator("img"),
      ).toBeVisible();
      // A visible image element may still be decoding or fading in, so the capture waits a little
      // longer.
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(outDir, `detail-${size.width}-${theme}.png`) });
    }
    await page.setViewportSize(sizes[0]);
    // The address counts from zero: index 2 is the picture the counter calls "3 / 10".
    await page.goto(`${store.storeUrl}/app/${demoPackage("star-courier")}/screenshots/2`);
    await expect(page.getByTestId("screenshot-counter")).toHaveText("3 / 10");
    await expect(
      page.getByRole("img", { name: "Star Courier screenshot 3" }).locator("img"),
    ).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(outDir, `screenshots-1280-${theme}.png`) });
  });
}
