import type { Page } from "@playwright/test";
import { expect, test } from "./support/store-fixture";

// The install road on the demo catalog: the store's queue, the downloader in its
// worker, and the simulated device with its system confirmation layer.

function row(page: Page, name: string) {
  return page.getByRole("group", { name: `Install ${name}` });
}

function status(page: Page, name: string) {
  return row(page, name).locator("[data-install-status]");
}

async function openControls(page: Page, url: string): Promise<void> {
  await page.goto(`${url}?install-controls`);
  await expect(page.getByRole("region", { name: "Install controls" })).toBeVisible();
}

/** Brings up the waiting confirmation from the app's row, then answers it. */
async function answerSystemDialog(page: Page, name: string, packagePart: string, button: string) {
  await row(page, name).getByRole("button", { name: "Confirm" }).click({ timeout: 15_000 });
  const dialog = page.getByRole("dialog", { name: new RegExp(packagePart) });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: button, exact: true }).click();
}

test("an app installed through the system confirmation stays installed after a reload", async ({
  store,
}) => {
  await store.startServer();
  const { page } = await store.launch();
  await openControls(page, store.storeUrl);

  await expect(status(page, "Hollow Drift")).toHaveText("available");
  await row(page, "Hollow Drift").getByRole("button", { name: "Install" }).click();
  await answerSystemDialog(page, "Hollow Drift", "hollowdrift", "Install");
  await expect(status(page, "Hollow Drift")).toHaveText("installed", { timeout: 15_000 });

  await page.reload();
  await expect(status(page, "Hollow Drift")).toHaveText("installed");
});

test("a cancelled confirmation says so", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  await openControls(page, store.storeUrl);

  await row(page, "Iron Bloom").getByRole("button", { name: "Install" }).click();
  await answerSystemDialog(page, "Iron Bloom", "ironbloom", "Cancel");
  await expect(status(page, "Iron Bloom")).toHaveText("Install was cancelled.");
});

test("a forced version downgrade shows the reason, never the raw status", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  await page.goto(`${store.storeUrl}?install-controls&device-panel`);
  const panel = page.getByRole("complementary", { name: "Simulated device" });
  await panel
    .locator("select")
    .filter({ has: page.locator('option[value="INSTALL_FAILED_VERSION_DOWNGRADE"]') })
    .selectOption("INSTALL_FAILED_VERSION_DOWNGRADE");

  await row(page, "Sky Lancer").getByRole("button", { name: "Install" }).click();
  await answerSystemDialog(page, "Sky Lancer", "skylancer", "Install");
  await expect(status(page, "Sky Lancer")).toHaveText(
    "A newer version is already installed. Uninstall it first if you want to install this version.",
    { timeout: 15_000 },
  );
  // The device panel lists the statuses it can force; the store's own text never shows one.
  await expect(
    page.getByRole("region", { name: "Install controls" }).getByText(/INSTALL_FAILED_/),
  ).toHaveCount(0);
});

test("finishing an install leaves the focus on a visible control", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  await page.setViewportSize({ width: 960, height: 544 });
  await openControls(page, store.storeUrl);

  // A press focuses the button; the system dialog then takes the keys.
  const install = row(page, "Hollow Drift").getByRole("button", { name: "Install" });
  await install.click();
  await row(page, "Hollow Drift")
    .getByRole("button", { name: "Confirm" })
    .click({ timeout: 15_000 });
  const dialog = page.getByRole("dialog", { name: /hollowdrift/ });
  await expect(dialog.getByRole("button", { name: "Install", exact: true })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(status(page, "Hollow Drift")).toHaveText("installed", { timeout: 15_000 });

  // The row has no button left: the focus went to the nearest control, not the page.
  const focused = page.locator(":focus");
  await expect(focused).toHaveCount(1);
  await expect(page.getByRole("region", { name: "Install controls" }).locator(":focus")).toHaveRole(
    "button",
  );
  await expect(focused).toBeInViewport({ ratio: 1 });
});
