/*
 * Tests the dialog that holds back the store on a simulated device needing a game controller. Each
 * test starts the server, launches a page and picks the preset before it loads the store, so the
 * requirement is in place when the app starts. One test gets past the dialog with a fake pad; the
 * others leave by a key.
 */
import type { Page } from "@playwright/test";
import { chooseControllerRequiredPreset } from "./support/demo-device";
import { expect, test } from "./support/store-fixture";

const gate = (page: Page) => page.getByRole("dialog", { name: "Game controller required" });

test("a device that needs a controller shows only the gate until one connects", async ({
  store,
}) => {
  await store.startServer();
  const { page } = await store.launch();
  await chooseControllerRequiredPreset(page, store.storeUrl);
  await page.goto(store.storeUrl);
  await expect(gate(page)).toBeVisible();
  await expect(gate(page).getByText("CONTROLLER REQUIRED")).toBeVisible();
  await expect(gate(page).getByRole("button", { name: "Exit Oravo" })).toHaveAttribute(
    "aria-current",
    "true",
  );
  await expect(page.getByRole("tab")).toHaveCount(0);
  // The d-pad does nothing here.
  await page.keyboard.press("ArrowDown");
  await expect(gate(page)).toBeVisible();

  // The test browser has no pad, so the page gets a fake one. getGamepads is replaced before the
  // event fires, so a listener that reads the pads on that event already finds it.
  await page.evaluate(() => {
    const pad = {
      id: "Test pad",
      index: 0,
      connected: true,
      mapping: "standard",
      timestamp: 0,
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
    };
    Object.defineProperty(navigator, "getGamepads", { configurable: true, value: () => [pad] });
    window.dispatchEvent(new Event("gamepadconnected"));
  });
  await expect(gate(page)).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "Browse", selected: true })).toBeVisible();
});

for (const [name, key] of [
  ["A", "Enter"],
  ["back", "Escape"],
] as const) {
  test(`${name} on the gate closes the store`, async ({ store }) => {
    await store.startServer();
    const { page } = await store.launch();
    await chooseControllerRequiredPreset(page, store.storeUrl);
    await page.goto(store.storeUrl);
    await expect(gate(page)).toBeVisible();
    await page.keyboard.press(key);
    await expect(page.getByText("Oravo was closed")).toBeVisible();
  });
}
