import { readFile } from "node:fs/promises";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "@playwright/test";
import { demoPackageName, failNextInstall, seedSimulatedDevice } from "./support/demo-device";
import { e2eCatalogBaseUrl, e2eDistDir } from "./support/e2e-store-build";
import { legendHintGlyphs } from "./support/legend-hint";
import { expect, test } from "./support/store-fixture";

// Settings against the real server and the simulated device, keys only.

function settings(page: Page) {
  return page.getByRole("main", { name: "Settings" });
}

function row(page: Page, title: string) {
  return settings(page).getByRole("button", { name: title, exact: true });
}

async function openSettings(page: Page): Promise<void> {
  await expect(page.getByRole("tab", { name: "Browse", selected: true })).toBeVisible();
  await page.keyboard.press("q");
  await expect(settings(page)).toBeVisible();
  await expect(row(page, "Button labels")).toHaveAttribute("aria-current", "true");
}

/** Moves the row highlight down to `title`. */
async function focusRow(page: Page, title: string): Promise<void> {
  for (let i = 0; i < 7; i++) {
    if ((await row(page, title).getAttribute("aria-current")) === "true") return;
    await page.keyboard.press("ArrowDown");
  }
  await expect(row(page, title)).toHaveAttribute("aria-current", "true");
}

/** The store's settings file, read from the Origin Private File System. */
/** How far the nearest ancestor that scrolls has scrolled (run in the page). */
function _scrolledBy(element: Element): number {
  for (let el = element.parentElement; el !== null; el = el.parentElement) {
    if (["auto", "scroll"].includes(getComputedStyle(el).overflowY)) return el.scrollTop;
  }
  return 0;
}

/** "whole" when a focused row and its ring show inside its list and above the legend (run in the page). */
function _whereCut(element: Element): string {
  const ring = 6;
  const box = element.getBoundingClientRect();
  const legend = element
    .closest("main")
    ?.querySelector('[data-testid="oravo-legend"]')
    ?.getBoundingClientRect();
  let list: Element | null = null;
  for (let el = element.parentElement; el !== null && list === null; el = el.parentElement) {
    if (["auto", "scroll"].includes(getComputedStyle(el).overflowY)) list = el;
  }
  const view = list?.getBoundingClientRect();
  if (legend === undefined || view === undefined) return "no legend or list";
  const bottom = Math.min(view.bottom, legend.top);
  if (box.top - ring < view.top) return `cut at the top by ${view.top - box.top + ring}px`;
  if (box.bottom + ring > bottom) return `cut at the bottom by ${box.bottom + ring - bottom}px`;
  return "whole";
}

function savedSettings(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle("support");
      const file = await (await support.getFileHandle("oravo_settings.json")).getFile();
      return JSON.parse(await file.text()) as unknown;
    } catch {
      return null;
    }
  });
}

/** The button each legend on screen draws for A: "a", or "b" when the glyphs are swapped. */
function confirmGlyph(page: Page, main: string, label: string) {
  return page
    .getByRole("main", { name: main })
    .getByTestId("oravo-legend-hint")
    .filter({ hasText: label })
    .locator("[data-pad-glyph]");
}

test("A on Button labels cycles the glyph override, and the legends follow", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  await seedSimulatedDevice(page, { installedSlugs: ["hollow-drift"] });
  await openSettings(page);
  const value = row(page, "Button labels");
  await expect(value).toContainText("Auto");
  await expect(confirmGlyph(page, "Settings", "Change")).toHaveAttribute("data-pad-glyph", "a");

  const steps = [
    ["Default (Nintendo)", "a"],
    ["Xbox", "b"],
    ["Auto", "a"],
  ] as const;
  for (const [text, glyph] of steps) {
    await page.keyboard.press("Enter");
    await expect(value).toContainText(text);
    await expect(confirmGlyph(page, "Settings", "Change")).toHaveAttribute("data-pad-glyph", glyph);
  }

  // The override holds on every screen: the Library's legend draws B for A too.
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(value).toContainText("Xbox");
  await page.keyboard.press("q");
  await expect(confirmGlyph(page, "Library", "Update All")).toHaveAttribute("data-pad-glyph", "b");
});

/**
 * The browser's proxy in front of the catalog server: it sees every pointer request
 * that leaves the browser and, while holding, keeps their answers back. Counted here,
 * not through the browser's request interception: switched on in a running page, that
 * takes hold a little later, and a request that slips past it is never reported at all.
 */
async function pointerHoldingProxy(
  serverPort: number,
  /** Given to the pointer's answers instead of the server's own, as a CDN might. */
  pointerCacheControl?: string,
) {
  const pointerRequests: string[] = [];
  let held: Promise<void> | null = null;
  let release = () => {};
  const proxy = createServer((incoming, outgoing) => {
    const target = new URL(incoming.url ?? "/", "http://127.0.0.1");
    const forward = () => {
      const upstream = request(
        {
          host: "127.0.0.1",
          port: serverPort,
          method: incoming.method,
          path: `${target.pathname}${target.search}`,
          headers: incoming.headers,
        },
        (answer) => {
          const headers =
            pointerCacheControl !== undefined && target.pathname === "/pointer.json"
              ? { ...answer.headers, "cache-control": pointerCacheControl }
              : answer.headers;
          outgoing.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(outgoing);
        },
      );
      upstream.on("error", () => outgoing.destroy());
      incoming.pipe(upstream);
    };
    if (held === null || target.pathname !== "/pointer.json" || incoming.method !== "GET") {
      forward();
      return;
    }
    pointerRequests.push(target.pathname);
    void held.then(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  return {
    port: (proxy.address() as AddressInfo).port,
    pointerRequests,
    /** From now on counts pointer requests and holds their answers until `release`. */
    hold() {
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
    },
    release: () => release(),
    close: () =>
      new Promise<void>((resolve) => {
        proxy.close(() => resolve());
        proxy.closeAllConnections();
      }),
  };
}

test("Check for updates shows Checking… and a second press sends no second request", async ({
  store,
}) => {
  const server = await store.startServer();
  const proxy = await pointerHoldingProxy(server.port);
  try {
    const { page } = await store.launch({ proxyPort: proxy.port });
    await openSettings(page);
    // The first load is done: the catalog's time shows and the last check with it.
    await expect(row(page, "Catalog")).toContainText("1 Jun 2025, 12:00 UTC");
    await expect(row(page, "Check for updates now")).toContainText(/Last checked \d\d:\d\d/);
    await focusRow(page, "Check for updates now");

    // Hold the answer back a moment, so the check is seen running.
    proxy.hold();
    await page.keyboard.press("Enter");
    await expect(row(page, "Check for updates now")).toContainText("Checking…");
    await page.keyboard.press("Enter");
    await page.waitForTimeout(300);
    proxy.release();
    await expect(row(page, "Check for updates now")).toContainText(/Last checked \d\d:\d\d/);
    expect(proxy.pointerRequests).toHaveLength(1);
  } finally {
    await proxy.close();
  }
});

test("Check for updates asks the hosting even when it lets the pointer be cached", async ({
  store,
}) => {
  const server = await store.startServer();
  const proxy = await pointerHoldingProxy(server.port, "public, max-age=300");
  try {
    const { page } = await store.launch({ proxyPort: proxy.port });
    await openSettings(page);
    await expect(row(page, "Check for updates now")).toContainText(/Last checked \d\d:\d\d/);
    await focusRow(page, "Check for updates now");
    proxy.hold();
    await page.keyboard.press("Enter");
    await expect.poll(() => proxy.pointerRequests.length).toBe(1);
    proxy.release();
    await expect(row(page, "Check for updates now")).toContainText(/Last checked \d\d:\d\d/);
  } finally {
    await proxy.close();
  }
});

test("Privacy Mode survives a reload; then APKs come from the publisher and a failure reports nothing", async ({
  store,
}) => {
  const server = await store.startServer();
  const { page } = await store.launch();
  await seedSimulatedDevice(page, { installedSlugs: ["hollow-drift"], script: failNextInstall });
  await openSettings(page);
  await focusRow(page, "Privacy Mode");
  const privacySwitch = row(page, "Privacy Mode").getByRole("switch");
  await expect(privacySwitch).toHaveAttribute("aria-checked", "false");
  await page.keyboard.press("Enter");
  await expect(privacySwitch).toHaveAttribute("aria-checked", "true");
  await expect(
    settings(page).getByText("Privacy Mode enabled · APKs download directly from upstream."),
  ).toBeVisible();

  // The settings file in the browser's private file system follows the switch.
  await expect.poll(() => savedSettings(page)).toMatchObject({ privacyMode: true });
  await page.reload();
  await expect(settings(page)).toBeVisible();
  await expect(row(page, "Privacy Mode").getByRole("switch")).toHaveAttribute(
    "aria-checked",
    "true",
  );

  // The update fails on the device after the user confirms.
  await page.keyboard.press("q");
  await expect(page.getByRole("heading", { name: "Update all 1 apps" })).toBeVisible();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: demoPackageName("hollow-drift"), exact: true });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Hollow Drift" })).toHaveAttribute(
    "data-status",
    "failed",
    { timeout: 15_000 },
  );

  expect(store.publisher.apkRequests).toEqual([
    expect.stringMatching(/^\/quiet-moth\/hollow-drift\/releases\/.+\.apk$/),
  ]);
  const snapshot = await server.storage.snapshot("2000-01-01");
  expect(snapshot.installFailures).toEqual([]);
  expect(snapshot.downloads).toEqual([]);
});

test("the licence page lists every bundled package with its licence text", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  await openSettings(page);
  await focusRow(page, "Open-source licenses");
  await page.keyboard.press("Enter");
  const licences = page.getByRole("main", { name: "Open-source licenses" });
  await expect(licences).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/licenses$/);

  const bundled = JSON.parse(await readFile(path.join(e2eDistDir, "licenses.json"), "utf8")) as {
    name: string;
    licenseText: string;
  }[];
  const rows = licences.getByTestId("oravo-settings-row");
  await expect(rows).toHaveCount(bundled.length);
  expect(bundled.map((b) => b.name)).toEqual(expect.arrayContaining(["react", "react-dom"]));

  // Down to React: its MIT text shows beside the list.
  const react = licences.getByRole("button", { name: "react", exact: true });
  for (let i = 0; i < bundled.length; i++) {
    if ((await react.getAttribute("aria-current")) === "true") break;
    await page.keyboard.press("ArrowDown");
  }
  await expect(react).toHaveAttribute("aria-current", "true");
  const text = licences.getByRole("region", { name: "react licence" });
  await expect(text).toContainText("Permission is hereby granted, free of charge");
  // On the longest text, R scrolls on and L back; the legend shows both.
  expect(await legendHintGlyphs(licences, "Scroll text")).toEqual(["l", "r"]);
  const longest = bundled.reduce((a, b) => (b.licenseText.length > a.licenseText.length ? b : a));
  const steps = bundled.indexOf(longest) - bundled.findIndex((b) => b.name === "react");
  for (let i = 0; i < Math.abs(steps); i++) {
    await page.keyboard.press(steps > 0 ? "ArrowDown" : "ArrowUp");
  }
  const long = licences.getByRole("region", { name: `${longest.name} licence` });
  await expect(long).toBeVisible();
  const scrollTop = () => long.evaluate((el) => el.scrollTop);
  await page.keyboard.press("e");
  await expect.poll(scrollTop).toBeGreaterThan(0);
  await page.keyboard.press("q");
  await expect.poll(scrollTop).toBe(0);

  await page.keyboard.press("Escape");
  await expect(settings(page)).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
});

test("Public stats opens the server's statistics page outside the store", async ({ store }) => {
  await store.startServer();
  const { context, page } = await store.launch();
  await openSettings(page);
  await focusRow(page, "Public stats");
  const opened = context.waitForEvent("page");
  await page.keyboard.press("Enter");
  const stats = await opened;
  await stats.waitForLoadState();
  expect(stats.url()).toBe(`${e2eCatalogBaseUrl}/stats`);
  await expect(stats.getByRole("heading", { name: "Install failures" })).toBeVisible();
});

for (const colorScheme of ["light", "dark"] as const) {
  test(`at 960x544 ${colorScheme}, every row of the privacy card comes into view above the legend, ring and all, and the card ends in view`, async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    await page.setViewportSize({ width: 960, height: 544 });
    await page.emulateMedia({ colorScheme });
    await openSettings(page);
    await expect(
      settings(page).getByRole("heading", { name: "What Oravo knows about you" }),
    ).toBeVisible();

    for (const title of ["Privacy Mode", "Public stats"]) {
      await focusRow(page, title);
      // The ring lies 6 px outside the row: all of it shows inside the list, above the legend.
      await expect.poll(() => row(page, title).evaluate(_whereCut)).toBe("whole");
      if (title !== "Privacy Mode") continue;
      // Switching it on gives the strip a subtitle line and the list less room: the row stays whole.
      await page.keyboard.press("Enter");
      await expect(
        settings(page).getByText("Privacy Mode enabled · APKs download directly from upstream."),
      ).toBeVisible();
      await expect.poll(() => row(page, title).evaluate(_whereCut)).toBe("whole");
    }
    expect(await row(page, "Public stats").evaluate(_scrolledBy)).toBeGreaterThan(0);
    // On the card's last row the card ends in view, not cut off under the legend.
    await expect
      .poll(() =>
        row(page, "Public stats").evaluate((element) => {
          const card = element.closest("section")?.getBoundingClientRect();
          const legend = element.closest("main")?.querySelector('[data-testid="oravo-legend"]');
          return (card?.bottom ?? 0) <= (legend?.getBoundingClientRect().top ?? 0);
        }),
      )
      .toBe(true);
  });
}
