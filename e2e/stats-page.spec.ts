import {
  confirmOnDevice,
  demoPackage,
  explainer,
  forceNextInstall,
  openDetail,
  primaryAction,
} from "./support/detail-page-driver";
import { expect, test } from "./support/store-fixture";

// The public stats page after the store has installed apps and reported failures
// through the real server: its charts are inline SVG, with a mark for each.

test("the stats page charts today's installs and the reported failure reasons", async ({
  store,
}) => {
  const server = await store.startServer();
  const { context, page } = await store.launch();

  await openDetail(page, store.storeUrl, "hollow-drift", "Hollow Drift");
  await page.keyboard.press("Enter");
  await confirmOnDevice(page, demoPackage("hollow-drift"));
  await expect(
    primaryAction(page, "Hollow Drift").getByRole("button", { name: "Open" }),
  ).toBeVisible({ timeout: 15_000 });

  for (const [slug, name, status] of [
    ["sky-lancer", "Sky Lancer", "INSTALL_FAILED_VERSION_DOWNGRADE"],
    ["iron-bloom", "Iron Bloom", "INSTALL_FAILED_INSUFFICIENT_STORAGE"],
  ] as const) {
    await openDetail(page, store.storeUrl, slug, name);
    await forceNextInstall(page, status);
    await page.keyboard.press("Enter");
    await confirmOnDevice(page, demoPackage(slug));
    await expect(explainer(page, name)).not.toBeEmpty({ timeout: 15_000 });
  }

  const stats = await context.newPage();
  const today = new Date().toISOString().slice(0, 10);
  // Counts land once each answer and report is through; the page is read again until then.
  await expect(async () => {
    await stats.goto(`${server.url}/stats`);
    const downloads = stats.getByRole("img", { name: /^Downloads per day/ });
    await expect(
      downloads.locator(`rect.mark.installs[data-day="${today}"][data-count="3"]`),
    ).toHaveCount(1);
    const reasons = stats.getByRole("img", { name: /^Install failures by reason/ });
    for (const reason of ["version_downgrade", "storage"]) {
      await expect(reasons.locator(`rect.mark.failure[data-reason="${reason}"]`)).toHaveCount(1);
    }
  }).toPass({ timeout: 15_000 });
  await expect(stats.getByRole("cell", { name: "Hollow Drift" }).first()).toBeVisible();
  await expect(stats.getByText("Newer version", { exact: true })).toBeVisible();
  // No script: the page's policy would refuse one anyway.
  await expect(stats.locator("script")).toHaveCount(0);
});
