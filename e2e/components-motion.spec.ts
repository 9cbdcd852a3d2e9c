/*
 * Checks which gallery components animate, for how long, and where they come to rest. Tests open a
 * section, trigger a change through the gallery's own controls, and read either the running
 * animations or the element's box. Durations are read with playback slowed, since a transition of
 * 150 ms could be over before the browser is asked about it. Slowing has to come after the section
 * is open and before the click that starts the motion.
 */
import { expect, type Page, test } from "@playwright/test";
import { startViteDevServer } from "./support/vite-dev-server";

let server: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  server = await startViteDevServer();
});

test.afterAll(async () => {
  await server.close();
});

async function openSection(page: Page, section: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${server.url}/gallery.html?section=${section}&theme=light&focus=none`);
  await page.locator(`[data-section="${section}"]`).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Durations of the animations and transitions now running on the first match. */
function runningDurations(page: Page, selector: string): Promise<number[]> {
  // Only animations on the element itself are counted, not those of its descendants. An element
  // with nothing running and a selector without a match both give an empty list.
  return page.evaluate(
    (sel) =>
      (document.querySelector(sel)?.getAnimations() ?? []).map((a) =>
        Number(a.effect?.getComputedTiming().duration ?? 0),
      ),
    selector,
  );
}

/**
 * Plays the page's animations at a hundredth of their speed (their durations read the
 * same), so one still runs when it is read however loaded the machine is.
 */
async function slowAnimations(page: Page): Promise<{ restore: () => Promise<void> }> {
  // The DevTools protocol is available in Chromium only, so tests that use this helper need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.01 });
  return {
    restore: async () => {
      await cdp.send("Animation.setPlaybackRate", { playbackRate: 1 });
    },
  };
}

const fill = '[data-sample="progress-fill"] [data-testid="oravo-progress-fill"]';
const strip = '[data-sample="info-strip"] [data-testid="oravo-info-strip"]';

test("the progress fill grows over 150 ms and snaps back to zero", async ({ page }) => {
  await openSection(page, "buttons");
  const slow = await slowAnimations(page);
  await page.click('[data-fill-to="0.8"]');
  // At a hundredth of the speed the 150 ms transition takes 15 seconds of real time, which leaves
  // ample room to read it.
  expect(await runningDurations(page, fill)).toEqual([150]);
  await slow.restore();
  // Speed is back to normal, so the width can reach its end within the usual timeout. 128px is 0.8
  // of a 160px track.
  await expect(page.locator(fill)).toHaveCSS("width", "128px");
  await page.click('[data-fill-to="0"]');
  // Going to zero must start no transition at all, so an empty list is expected right after the
  // click.
  expect(await runningDurations(page, fill)).toEqual([]);
  await expect(page.locator(fill)).toHaveCSS("width", "0px");
});

test("the info strip slides in on a new title only", async ({ page }) => {
  await openSection(page, "chrome");
  await slowAnimations(page);
  expect(await runningDurations(page, strip)).toEqual([]);
  await page.click('[data-control="next-subtitle"]');
  // The same strip gets new text here, but with the title unchanged it must stay still.
  expect(await runningDurations(page, strip)).toEqual([]);
  await page.click('[data-control="next-title"]');
  expect(await runningDurations(page, strip)).toEqual([110]);
  await expect(page.locator(strip).locator("h2")).toHaveText("Pixel Forge");
});

test("the tab indicator follows the pager and settles on the chosen tab", async ({ page }) => {
  await openSection(page, "chrome");
  const bar = page.locator('[data-sample="top-bar"]');
  const indicator = bar.locator('[data-testid="oravo-tab-indicator"]');
  const browse = await bar.locator('[data-tab="browse"]').boundingBox();
  const library = await bar.locator('[data-tab="library"]').boundingBox();
  if (!browse || !library) throw new Error("tabs are not laid out");

  // Halfway between the first two tabs, both the position and the width should be the mean of
  // theirs. A precision of 0 allows a difference of just under half a pixel.
  await page.locator('[data-control="pager"]').fill("0.5");
  const half = await indicator.boundingBox();
  expect(half?.x).toBeCloseTo((browse.x + library.x) / 2, 0);
  expect(half?.width).toBeCloseTo((browse.width + library.width) / 2, 0);

  await page.click('[data-control="select-library"]');
  // Choosing a tab may take time to settle, so the position is polled; once it has arrived, the
  // width is read directly.
  await expect.poll(async () => (await indicator.boundingBox())?.x).toBeCloseTo(library.x, 0);
  expect((await indicator.boundingBox())?.width).toBeCloseTo(library.width, 0);
});

test("the tab indicator glides to a new tab without flashing at its target first", async ({
  page,
}) => {
  await openSection(page, "chrome");
  const bar = page.locator('[data-sample="top-bar"]');
  const settings = await bar.locator('[data-tab="settings"]').boundingBox();
  const tabs = await bar.locator('[role="tablist"]').boundingBox();
  if (!settings || !tabs) throw new Error("tabs are not laid out");
  // Every position the indicator is given, in order, not just the painted frames.
  await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>(
      '[data-sample="top-bar"] [data-testid="oravo-tab-indicator"]',
    );
    if (!el) throw new Error("no indicator");
    const xs: number[] = [];
    // The page keeps the same array the observer pushes to, so later reads see each new position.
    Object.assign(window, { indicatorXs: xs });
    new MutationObserver(() => {
      // A style without a translateX yields NaN, which would fail the order check below.
      xs.push(Number(/translateX\(([-\d.]+)px\)/.exec(el.style.transform)?.[1]));
    }).observe(el, { attributes: true, attributeFilter: ["style"] });
  });
  await page.click('[data-control="select-settings"]');
  // The transform counts from the tab list's left edge while boundingBox counts from the
  // viewport's, so the list's x is taken off.
  const target = settings.x - tabs.x;
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { indicatorXs: number[] }).indicatorXs.at(-1)),
    )
    .toBeCloseTo(target, 0);
  const xs = await page.evaluate(
    () => (window as unknown as { indicatorXs: number[] }).indicatorXs,
  );
  // Once at the target, the indicator may not leave it again. Positions such as 200, 40, 120, 200
  // with a target of 200 would fail, as the first match is at index 0 and 40 follows it.
  const firstAtTarget = xs.findIndex((x) => Math.abs(x - target) < 0.5);
  expect(xs.slice(firstAtTarget).every((x) => Math.abs(x - target) < 0.5)).toBe(true);
  // Settings lies to the right of the starting tab, so a smooth glide never steps back to the
  // left.
  for (let i = 1; i < xs.length; i++) expect(xs[i]).toBeGreaterThanOrEqual(xs[i - 1] ?? 0);
});

test("with reduced motion nothing in the chrome or the fill animates", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openSection(page, "chrome");
  await page.click('[data-control="next-title"]');
  expect(await runningDurations(page, strip)).toEqual([]);
  const bar = page.locator('[data-sample="top-bar"]');
  const library = await bar.locator('[data-tab="library"]').boundingBox();
  await page.click('[data-control="select-library"]');
  // Read once without polling: with reduced motion the indicator must already be at the tab.
  expect((await bar.locator('[data-testid="oravo-tab-indicator"]').boundingBox())?.x).toBeCloseTo(
    library?.x ?? Number.NaN,
    0,
  );

  await openSection(page, "buttons");
  // Opening the section loaded the page anew. With playback slowed, a transition that started by
  // mistake would still be running when the list is read.
  await slowAnimations(page);
  await page.click('[data-fill-to="0.8"]');
  expect(await runningDurations(page, fill)).toEqual([]);
  // Looks at the whole document, so motion on elements other than the fill is caught too.
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
});

test("a tap on a settings row's switch flips it once", async ({ page }) => {
  await openSection(page, "surfaces");
  const toggle = page.getByRole("switch", { name: "Privacy Mode" }).first();
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  // The press lands near the row's left edge, not on the switch found above. Going from true to
  // false shows a single flip; two flips would end on true again.
  await page
    .locator('[data-sample="row-privacy"]')
    .first()
    .click({ position: { x: 30, y: 20 } });
  await expect(toggle).toHaveAttribute("aria-checked", "false");
});
