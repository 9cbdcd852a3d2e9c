/*
 * Takes eight pictures, of the Library and Settings in two window sizes and two colour schemes,
 * and writes them to the docs folder. One seeded page is used for all of them, and each
 * combination reloads the Library before moving on to Settings.
 */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { seedSimulatedDevice } from "./support/demo-device";
import { expect, test } from "./support/store-fixture";

// Pictures of the Library and Settings for the notes, in both layouts and themes.

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../docs/screenshots");
/**
 * The file names carry only the width, so two sizes with the same width would overwrite each
 * other's pictures.
 */
const sizes = [
  { width: 1280, height: 720 },
  { width: 960, height: 544 },
] as const;

test("Library and Settings in both layouts and themes", async ({ store }) => {
  // Runs only when the variable is exactly "1"; otherwise the test is skipped before the folder is
  // made or the server started.
  test.skip(process.env.ORAVO_SCREENSHOTS !== "1", "pictures are refreshed on request");
  test.setTimeout(90_000);
  await mkdir(outDir, { recursive: true });
  await store.startServer();
  const { page } = await store.launch();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await seedSimulatedDevice(page, {
    installedSlugs: ["hollow-drift", "iron-bloom", "tile-tide", "sky-lancer", "star-courier"],
  });
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
    for (const size of sizes) {
      await page.setViewportSize(size);
      // The previous round ended on Settings, so each one loads the Library afresh.
      await page.goto(`${store.storeUrl}/library`);
      const library = page.getByRole("main", { name: "Library" });
      await expect(library.getByRole("heading", { name: /^Update all \d+ apps$/ })).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(outDir, `library-${size.width}-${theme}.png`) });

      await page.keyboard.press("e");
      const settings = page.getByRole("main", { name: "Settings" });
      await expect(settings).toBeVisible();
      // The picture waits for the time of the last check to be filled in.
      await expect(settings.getByText(/Last checked \d\d:\d\d/)).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(outDir, `settings-${size.width}-${theme}.png`) });
    }
  }
});
