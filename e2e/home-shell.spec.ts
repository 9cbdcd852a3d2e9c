import type { Page } from "@playwright/test";
import { expect, test } from "./support/store-fixture";

/** The pages track's horizontal offset in pages, sampled every frame for `ms` after `act`. */
async function sampleTrack(page: Page, act: () => Promise<void>, ms = 450): Promise<number[]> {
  await page.evaluate((duration) => {
    const track = document.querySelector<HTMLElement>('[data-testid="home-pages-track"]');
    const samples: number[] = [];
    (window as unknown as { __samples: number[] }).__samples = samples;
    const start = performance.now();
    const read = () => {
      if (track === null) return;
      const matrix = new DOMMatrix(getComputedStyle(track).transform);
      samples.push(-matrix.m41 / track.clientWidth);
      if (performance.now() - start < duration) requestAnimationFrame(read);
    };
    requestAnimationFrame(read);
  }, ms);
  await act();
  await page.waitForTimeout(ms + 100);
  return page.evaluate(() => (window as unknown as { __samples: number[] }).__samples);
}

async function markShell(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shell = document.querySelector('[data-page="home-shell"]') as
      | (Element & { __mark?: number })
      | null;
    if (shell !== null) shell.__mark = 1;
  });
}

async function shellIsMarked(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      (document.querySelector('[data-page="home-shell"]') as (Element & { __mark?: number }) | null)
        ?.__mark === 1,
  );
}

test("the shoulder keys slide the one shell between its destinations over 250 ms", async ({
  store,
}) => {
  await store.startServer();
  const { page } = await store.launch();
  await page.setViewportSize({ width: 1280, height: 720 });
  await expect(page.getByRole("tab", { name: "Browse", selected: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Action" })).toBeVisible();
  await markShell(page);

  const samples = await sampleTrack(page, () => page.keyboard.press("e"));
  await expect(page).toHaveURL(/\/library$/);
  await expect(page.getByRole("tab", { name: "Library", selected: true })).toBeVisible();
  expect(await shellIsMarked(page)).toBe(true);
  // Moving frames between the pages, and it lands on Library within the time.
  expect(samples.some((p) => p > 0.05 && p < 0.95)).toBe(true);
  expect(samples.at(-1)).toBeCloseTo(1, 3);
  const moving = samples.filter((p) => p > 0.001 && p < 0.999).length;
  expect(moving).toBeGreaterThan(3);
  expect(moving).toBeLessThan(30);

  // The left shoulder wraps from Browse round to Settings.
  await page.keyboard.press("q");
  await expect(page).toHaveURL(/\/$/);
  await page.keyboard.press("q");
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole("main", { name: "Settings" })).toBeVisible();
  // Pages that are not current are hidden from assistive technology.
  await expect(page.getByRole("main", { name: "Browse" })).toHaveCount(0);
  expect(await shellIsMarked(page)).toBe(true);
});

test("with reduced motion the pages jump", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await expect(page.getByRole("heading", { name: "Action" })).toBeVisible();
  const samples = await sampleTrack(page, () => page.keyboard.press("e"), 300);
  await expect(page).toHaveURL(/\/library$/);
  expect(samples.filter((p) => p > 0.001 && p < 0.999)).toEqual([]);
  expect(samples.at(-1)).toBeCloseTo(1, 3);
});

test("every path opens from a link and survives a reload", async ({ store }) => {
  await store.startServer();
  const { page } = await store.launch();
  const cases = [
    ["/library", "Library"],
    ["/settings", "Settings"],
    ["/app/dev.oravo.demo.starcourier", "Star Courier"],
    ["/app/dev.oravo.demo.starcourier/screenshots/x", "Star Courier screenshots"],
  ] as const;
  for (const [path, name] of cases) {
    await page.goto(`${store.storeUrl}${path}`);
    await expect(page.getByRole("main", { name, exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByRole("main", { name, exact: true })).toBeVisible();
  }
  // B on a page opened from a link goes to Browse rather than out of the store.
  await page.keyboard.press("Escape");
  await expect(page).toHaveURL(/\/app\/dev\.oravo\.demo\.starcourier$/);
  // The detail page takes the keys once it is the top page (pages underneath are hidden).
  await expect(page.getByRole("main", { name: "Star Courier", exact: true })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page).toHaveURL(`${store.storeUrl}/`);
  await expect(page.getByRole("tab", { name: "Browse", selected: true })).toBeVisible();
});
