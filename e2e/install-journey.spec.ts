import {
  confirmOnDevice,
  demoPackage,
  detailPage,
  explainer,
  forceNextInstall,
  openDetail,
  primaryAction,
  systemDialog,
} from "./support/detail-page-driver";
import { expect, test } from "./support/store-fixture";

// The install road on the demo catalog, from the detail page's primary action: the
// store's queue, the downloader in its worker, and the simulated device with its
// system confirmation layer.

test("an app installed through the system confirmation stays installed after a reload", async ({
  store,
}) => {
  await store.startServer();
  const { page } = await store.launch();
  await openDetail(page, store.storeUrl, "hollow-drift", "Hollow Drift");

  await expect(
    primaryAction(page, "Hollow Drift").getByRole("button", { name: /^Install/ }),
  ).toBeVisible();
  await page.keyboard.press("Enter");
  await confirmOnDevice(page, demoPackage("hollow-drift"));
  const open = primaryAction(page, "Hollow Drift").getByRole("button", { name: "Open" });
  await expect(open).toBeVisible({ timeout: 15_000 });

  await page.reload();
  await expect(open).toBeVisible();
  // Stars are for an install watched on the page, not for opening an installed app.
  await page.waitForTimeout(700);
  await expect(primaryAction(page, "Hollow Drift").getByTestId("install-stars")).toHaveCount(0);
});

test("a cancelled confirmation says so", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  await openDetail(page, store.storeUrl, "iron-bloom", "Iron Bloom");

  await page.keyboard.press("Enter");
  await expect(systemDialog(page, demoPackage("iron-bloom"))).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press("Escape");
  await expect(explainer(page, "Iron Bloom")).toHaveText("Install was cancelled.");
  await expect(
    primaryAction(page, "Iron Bloom").getByRole("button", { name: "Retry" }),
  ).toBeVisible();
});

test("a forced version downgrade shows the reason, never the raw status", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  await openDetail(page, store.storeUrl, "sky-lancer", "Sky Lancer");
  await forceNextInstall(page, "INSTALL_FAILED_VERSION_DOWNGRADE");

  await page.keyboard.press("Enter");
  await confirmOnDevice(page, demoPackage("sky-lancer"));
  await expect(explainer(page, "Sky Lancer")).toHaveText(
    "A newer version is already installed. Uninstall it first if you want to install this version.",
    { timeout: 15_000 },
  );
  // The device panel lists the statuses it can force; the store's own text never shows one.
  await expect(detailPage(page, "Sky Lancer").getByText(/INSTALL_FAILED_/)).toHaveCount(0);
});

test("finishing an install leaves the focus on a visible control", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  await page.setViewportSize({ width: 960, height: 544 });
  await openDetail(page, store.storeUrl, "hollow-drift", "Hollow Drift");

  await page.keyboard.press("Enter");
  await confirmOnDevice(page, demoPackage("hollow-drift"));
  const open = primaryAction(page, "Hollow Drift").getByRole("button", { name: "Open" });
  await expect(open).toBeVisible({ timeout: 15_000 });

  // The button changed under the focus: the focus stays on it, whole on screen.
  const focused = detailPage(page, "Hollow Drift").locator('[aria-current="true"]');
  await expect(focused).toHaveCount(1);
  await expect(focused).toHaveAccessibleName("Open");
  await expect(focused).toBeInViewport({ ratio: 1 });
});
