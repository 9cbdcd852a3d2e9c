import type { Page } from "@playwright/test";
import { demoApps } from "../../tools/demo/demo-apps";
import { demoSigningCert } from "../../tools/demo/demo-catalog";

const storageKey = "oravo.simulated-device.v1";

export function demoPackageName(slug: string): string {
  const app = demoApps.find((candidate) => candidate.slug === slug);
  if (app === undefined) throw new Error(`no demo app ${slug}`);
  return app.packageName;
}

/** A device script whose next confirmed install fails for want of storage. */
export const failNextInstall = {
  nextInstallFailure: { status: "INSTALL_FAILED_INSUFFICIENT_STORAGE", reason: "storage" },
} as const;

/**
 * Puts demo apps on the simulated device at version 1, signed like the demo
 * catalog's builds (so each has an update), with confirmations that wait for the
 * store to bring them up, and any script given; then reloads so the store scans them.
 */
export async function seedSimulatedDevice(
  page: Page,
  options: { readonly installedSlugs?: readonly string[]; readonly script?: object },
): Promise<void> {
  const installed = (options.installedSlugs ?? []).map((slug) => {
    const app = demoApps.find((candidate) => candidate.slug === slug);
    if (app === undefined) throw new Error(`no demo app ${slug}`);
    return {
      packageName: app.packageName,
      versionCode: 1,
      versionName: "0.9.0",
      signingSha256: demoSigningCert(app.publisher),
    };
  });
  await page.evaluate(
    ({ key, installed, script }) => {
      const held = JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
      localStorage.setItem(
        key,
        JSON.stringify({
          ...held,
          installed,
          script: {
            ...((held.script as object | undefined) ?? {}),
            confirmationsWaitForStore: true,
            ...script,
          },
        }),
      );
    },
    { key: storageKey, installed, script: options.script ?? {} },
  );
  await page.reload();
}

/** Switches the simulated device to the preset of a console that needs a controller. */
export async function chooseControllerRequiredPreset(page: Page, storeUrl: string): Promise<void> {
  await page.goto(`${storeUrl}/?device-panel`);
  await page
    .getByRole("complementary", { name: "Simulated device" })
    .locator("select")
    .first()
    .selectOption("controller-required");
}
