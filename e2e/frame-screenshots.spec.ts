/*
 * Takes pictures of the crash report dialog and the controller gate for two window sizes in two
 * themes, all in one test on one page. Each dialog is set up through the simulated device panel
 * and then photographed on a fresh load of the store without the panel, so the device state has to
 * survive the navigation.
 */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "./support/store-fixture";

// Pictures of the crash report dialog and the controller gate for the notes, in both layouts and themes.

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../docs/screenshots");
const sizes = [
  { width: 1280, height: 720 },
  { width: 960, height: 544 },
] as const;

test("the crash report dialog and the controller gate in both layouts and themes", async ({
  store,
}) => {
  test.skip(process.env.ORAVO_SCREENSHOTS !== "1", "pictures are refreshed on request");
  test.setTimeout(90_000);
  await mkdir(outDir, { recursive: true });
  await store.startServer();
  const { page } = await store.launch();
  const panel = page.getByRole("complementary", { name: "Simulated device" });
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.goto(`${store.storeUrl}/?device-panel`);
      await panel.getByRole("button", { name: "Record native crash" }).click();
      await page.goto(store.storeUrl);
      const dialog = page.getByRole("dialog", { name: "App crashed, send this to developer?" });
      await expect(dialog).toBeVisible();
      // Opens the report's details, so the picture includes the stack trace.
      await page.keyboard.press("x");
      await expect(dialog.getByText("--- Stack Trace ---")).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(outDir, `crash-dialog-${size.width}-${theme}.png`) });
      // The report is dismissed and seen to be gone before the same device is set up for the gate.
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);

      await page.goto(`${store.storeUrl}/?device-panel`);
      await panel.locator("select").first().selectOption("controller-required");
      await page.goto(store.storeUrl);
      await expect(page.getByRole("dialog", { name: "Game controller required" })).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({
        path: path.join(outDir, `controller-gate-${size.width}-${theme}.png`),
      });
      await page.goto(`${store.storeUrl}/?device-panel`);
      // The chosen preset outlives a page load, so without this the next size or theme would start
      // with a controller still required.
      await panel.locator("select").first().selectOption("handheld");
    }
  }
});
