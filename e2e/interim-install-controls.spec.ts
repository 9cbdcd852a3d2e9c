import type { Page } from "@playwright/test";
import { expect, test } from "./support/store-fixture";

// The interim install controls (`?install-controls`) keep the browser focus on a
// control while rows change under it.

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

test("finishing an install leaves the focus on a visible control", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  await page.setViewportSize({ width: 960, height: 544 });
  await openControls(page, store.storeUrl);

  // A press focuses the button; the system dialog then takes the keys.
  const install = row(page, "Hollow Drift").getByRole("button", { name: "Install" });
  await install.click();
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
