import { createHash } from "node:crypto";
import { expect, type Page } from "@playwright/test";

// Keys stand in for the controller: arrows are the d-pad, Enter is A, Escape is B.

export const demoPackage = (slug: string) => `dev.oravo.demo.${slug.replace(/-/g, "")}`;

/** The certificate the demo catalog's publisher signs its builds with. */
export function demoSigningCert(publisher: string): string {
  return createHash("sha256").update(`oravo-demo-signing-cert:${publisher}`).digest("hex");
}

export function detailPage(page: Page, appName: string) {
  return page.getByRole("main", { name: appName, exact: true });
}

export async function openDetail(page: Page, storeUrl: string, slug: string, appName: string) {
  await page.goto(`${storeUrl}/app/${demoPackage(slug)}`);
  await expect(detailPage(page, appName).getByRole("heading", { level: 1 })).toHaveText(appName);
}

/** The header's primary action, whatever it shows. */
export function primaryAction(page: Page, appName: string) {
  return detailPage(page, appName).getByTestId("detail-primary-action");
}

export function explainer(page: Page, appName: string) {
  return primaryAction(page, appName).getByTestId("detail-explainer");
}

export function systemDialog(page: Page, packageName: string) {
  return page.getByRole("dialog", { name: packageName, exact: true });
}

/** The controller's + (Start) has no keyboard key; the host delivers it as this key event. */
export async function pressPlus(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const type of ["keydown", "keyup"]) {
      window.dispatchEvent(new KeyboardEvent(type, { key: "GameButtonStart", bubbles: true }));
    }
  });
}

/** Answers the simulated device's install confirmation with keys. */
export async function confirmOnDevice(page: Page, packageName: string): Promise<void> {
  await expect(systemDialog(page, packageName)).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press("Enter");
}

/** Opens the simulated device's panel (F2) and forces the outcome of the next install. */
export async function forceNextInstall(page: Page, status: string): Promise<void> {
  await page.keyboard.press("F2");
  const panel = page.getByRole("complementary", { name: "Simulated device" });
  await panel
    .locator("select")
    .filter({ has: page.locator(`option[value="${status}"]`) })
    .selectOption(status);
  await page.keyboard.press("F2");
  await expect(panel).toBeHidden();
}

/** Writes the simulated device's saved state before the store starts. */
export async function seedSimulatedDevice(page: Page, state: Record<string, unknown>) {
  await page.evaluate(
    (text) => localStorage.setItem("oravo.simulated-device.v1", text),
    JSON.stringify(state),
  );
}

/** Turns privacy mode on in the store's saved settings, as Settings would. */
export async function savePrivacyMode(page: Page, enabled: boolean) {
  await page.evaluate(async (privacyMode) => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle("support", { create: true });
    const file = await support.getFileHandle("oravo_settings.json", { create: true });
    const writable = await file.createWritable();
    await writable.write(JSON.stringify({ privacyMode }));
    await writable.close();
  }, enabled);
}
