/*
 * Runs a simulated Android device in a bare browser page and drives installs through the app
 * services, answering its dialogs from the keyboard. `bootDevice` stores an APK, starts the device
 * and leaves the services, the event list and the APK path on `globalThis`, where the small
 * helpers below pick them up. A navigation wipes those globals, so the device must be booted again
 * after one, and whatever survives has to come from the browser's storage.
 */
import { expect, type Page, test } from "@playwright/test";
import { buildDemoApk } from "../tools/demo/demo-apk";
import { startViteDevServer } from "./support/vite-dev-server";

let server: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  server = await startViteDevServer();
});

test.afterAll(async () => {
  await server?.close();
});

/**
 * Spread into plain numbers to travel to the page as an argument; `bootDevice` turns them back
 * into a `Uint8Array`.
 */
const apk = [
  ...buildDemoApk(
    {
      packageName: "com.example.game",
      versionCode: 2,
      versionName: "2.0",
      signingCertSha256: "ab".repeat(32),
      abis: [],
      minSdk: 26,
      targetSdk: 34,
    },
    4_000,
    11,
  ),
];

/**
 * Starts the simulated device in a page of the dev server's origin (no store
 * routes), with the APK written into the Origin Private File System.
 */
async function bootDevice(page: Page, url = `${server.url}/src/platform/fs/file-system.ts`) {
  await page.goto(url);
  await page.evaluate(
    async ({ bytes, modules }) => {
      // `Promise.all` keeps the order of its input, so this destructuring must list the classes in
      // the same order as `modules` below.
      const [{ startSimulatedDevice }, { AndroidAppServices }, { OpfsFileSystem }] =
        await Promise.all(modules.map((path) => import(/* @vite-ignore */ path)));
      const fileSystem = new OpfsFileSystem();
      const dir = await fileSystem.temporaryDirectory();
      await fileSystem.writeFile(`${dir}/game.apk`, new Uint8Array(bytes));
      const logger = {
        verbose() {},
        debug() {},
        info() {},
        warning: (message: string) => console.warn(message),
        error: (message: string) => console.error(message),
        critical: (message: string) => console.error(message),
      };
      const running = startSimulatedDevice({ logger, fileSystem });
      const services = new AndroidAppServices(logger, running.transport);
      const events: string[] = [];
      // Listening starts before the page can be asked to install, so the first event is not
      // missed. An aborted failure is recorded as "failed aborted", any other as plain "failed".
      services.installEvents.listen((event: { kind: string; aborted?: boolean }) =>
        events.push(event.kind + (event.aborted === true ? " aborted" : "")),
      );
      Object.assign(globalThis, { services, events, apkPath: `${dir}/game.apk` });
    },
    {
      bytes: apk,
      modules: [
        "/src/simulated-device/simulated-device-transport.ts",
        "/src/platform/android/android-app-services.ts",
        "/src/platform/fs/opfs-file-system.ts",
      ],
    },
  );
}

/**
 * Resolves while the confirmation is still open; the tests await it first and press the key
 * afterwards.
 */
const install = (page: Page) =>
  page.evaluate(async () => {
    const g = globalThis as unknown as {
      services: { installApkFile(path: string, name: string): Promise<void> };
      apkPath: string;
    };
    await g.services.installApkFile(g.apkPath, "com.example.game");
  });

const events = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { events: string[] }).events);

const installedNames = (page: Page) =>
  page.evaluate(async () => {
    const g = globalThis as unknown as {
      services: { scanInstalled(): Promise<readonly { packageName: string }[]> };
    };
    return (await g.services.scanInstalled()).map((p) => p.packageName);
  });

test("an install confirmed with the keyboard survives a reload; Escape cancels the next", async ({
  page,
}) => {
  await bootDevice(page);
  await install(page);
  const dialog = page.getByRole("dialog", { name: "com.example.game" });
  await expect(dialog).toBeVisible();
  // Enter goes to the focused element, so focus has to be settled before the key is pressed.
  await expect(page.getByRole("button", { name: "Install" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect.poll(() => events(page)).toEqual(["awaitingConfirmation", "succeeded"]);
  await expect(dialog).toBeHidden();

  await page.reload();
  await bootDevice(page);
  // The page and device are new here, so the package can be listed only if the install was stored.
  expect(await installedNames(page)).toContain("com.example.game");

  await install(page);
  // The same APK now meets an installed package, so the button reads "Update" instead of
  // "Install".
  await expect(page.getByRole("button", { name: "Update" })).toBeFocused();
  await page.keyboard.press("Escape");
  // The list began empty at the second boot, so the first install's events are not in it.
  await expect.poll(() => events(page)).toEqual(["awaitingConfirmation", "failed aborted"]);
});

test("F2 and ?device-panel open the device panel, and a preset sticks across a reload", async ({
  page,
}) => {
  await bootDevice(page);
  const panel = page.getByRole("complementary", { name: "Simulated device" });
  await expect(panel).toBeHidden();
  await page.keyboard.press("F2");
  await expect(panel).toBeVisible();
  await panel.getByRole("combobox").first().selectOption("phone");

  // The query alone must open the panel this time, with no F2 press. `panel` is a locator and
  // looks itself up again in the new page.
  await bootDevice(page, `${server.url}/src/platform/fs/file-system.ts?device-panel`);
  await expect(panel).toBeVisible();
  await expect(panel.getByRole("combobox").first()).toHaveValue("phone");
  const facts = await page.evaluate(async () => {
    const g = globalThis as unknown as {
      services: { deviceInfo(): Promise<{ deviceModel: string; hasPServiceBridge: boolean }> };
    };
    const info = await g.services.deviceInfo();
    return [info.deviceModel, info.hasPServiceBridge];
  });
  // Asked through the services, not the panel, to show that the preset changes what the device
  // reports.
  expect(facts).toEqual(["Pixel 7", false]);
});
