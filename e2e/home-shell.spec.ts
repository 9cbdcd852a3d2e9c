import type { Page } from "@playwright/test";
import { expect, test } from "./support/store-fixture";

interface Sample {
  /** Milliseconds since the key went down. */
  readonly t: number;
  /** The track's offset in pages. */
  readonly p: number;
}

/**
 * The pages track's offset, sampled every frame for `ms` after the next key press;
 * `wait` lets that time pass (real time by default, or a paused page clock's).
 */
async function sampleTrack(
  page: Page,
  act: () => Promise<void>,
  ms = 1500,
  wait: (ms: number) => Promise<void> = (time) => page.waitForTimeout(time),
): Promise<Sample[]> {
  await page.evaluate((duration) => {
    const track = document.querySelector<HTMLElement>('[data-testid="home-pages-track"]');
    const samples: Sample[] = [];
    (window as unknown as { __samples: Sample[] }).__samples = samples;
    let pressed = -1;
    window.addEventListener(
      "keydown",
      () => {
        // performance.now, not the event's time stamp: a page clock in a test moves the one.
        if (pressed < 0) pressed = performance.now();
      },
      { capture: true, once: true },
    );
    const read = (now: number) => {
      if (track === null) return;
      if (pressed >= 0) {
        const matrix = new DOMMatrix(getComputedStyle(track).transform);
        samples.push({ t: now - pressed, p: -matrix.m41 / track.clientWidth });
      }
      if (pressed < 0 || now - pressed < duration) requestAnimationFrame(read);
    };
    requestAnimationFrame(read);
  }, ms);
  await act();
  await wait(ms + 150);
  return page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples);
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
  // The page's time moves only when told to, so a loaded machine cannot skip the slide's frames.
  await page.clock.install();
  await page.reload();
  await page.setViewportSize({ width: 1280, height: 720 });
  await expect(page.getByRole("tab", { name: "Browse", selected: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Action" })).toBeVisible();
  await markShell(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  const samples = await sampleTrack(
    page,
    () => page.keyboard.press("e"),
    1500,
    (time) => page.clock.runFor(time),
  );
  await expect(page).toHaveURL(/\/library$/);
  await expect(page.getByRole("tab", { name: "Library", selected: true })).toBeVisible();
  expect(await shellIsMarked(page)).toBe(true);
  // Frames between the pages, and it lands on Library once the 250 ms have run.
  expect(samples.some(({ p }) => p > 0.05 && p < 0.95)).toBe(true);
  expect(samples.at(-1)?.p).toBeCloseTo(1, 3);
  const started = samples.find(({ p }) => p > 0.001)?.t ?? 0;
  const landed = samples.find(({ p }) => p > 0.999)?.t ?? Number.POSITIVE_INFINITY;
  // From the first frame that moved: a little under 250 ms, since that frame is already on the way.
  expect(landed - started).toBeGreaterThan(100);
  expect(landed - started).toBeLessThan(340);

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
  const samples = await sampleTrack(page, () => page.keyboard.press("e"));
  await expect(page).toHaveURL(/\/library$/);
  expect(samples.filter(({ p }) => p > 0.001 && p < 0.999)).toEqual([]);
  expect(samples.at(-1)?.p).toBeCloseTo(1, 3);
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

test("Browse keeps its focus and its search across Library and a detail page", async ({
  store,
}) => {
  await store.startServer();
  const { page } = await store.launch();
  const browse = page.getByRole("main", { name: "Browse" });
  const focused = browse.locator('[aria-current="true"]');
  await expect(focused).toHaveAccessibleName("Star Courier");

  await page.keyboard.press("y");
  const overlay = page.getByRole("dialog", { name: "Find an app" });
  await expect(overlay.getByRole("searchbox", { name: "Search catalog" })).toBeFocused();
  await page.keyboard.type("racing");
  await page.keyboard.press("Enter");
  await expect(overlay).toHaveCount(0);
  await page.keyboard.press("ArrowDown");
  const chosen = (await focused.getAttribute("aria-label")) ?? "";
  expect(chosen).not.toBe("");
  const pill = page.getByRole("button", { name: "Clear search racing" });
  await expect(pill).toBeVisible();

  await page.keyboard.press("e");
  await expect(page).toHaveURL(/\/library$/);
  await page.keyboard.press("q");
  await expect(page).toHaveURL(`${store.storeUrl}/`);
  await expect(focused).toHaveAccessibleName(chosen);
  await expect(pill).toBeVisible();

  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/app\/dev\.oravo\.demo\.[a-z]+$/);
  await expect(page.getByRole("main", { name: chosen, exact: true })).toBeVisible();
  // The shell under the detail page is hidden from assistive technology.
  await expect(browse).toHaveCount(0);
  await expect(async () => {
    await page.keyboard.press("Escape");
    await expect(page).toHaveURL(`${store.storeUrl}/`, { timeout: 500 });
  }).toPass();
  await expect(focused).toHaveAccessibleName(chosen);
  await expect(pill).toBeVisible();
});
