import { expect, type Page, test } from "@playwright/test";
import { startViteDevServer } from "./support/vite-dev-server";

let server: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  server = await startViteDevServer();
});

test.afterAll(async () => {
  await server.close();
});

/** The gallery key of the focused surface, or null. */
function focusedKey(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document
        .querySelector("[data-lift][data-focused]")
        ?.closest<HTMLElement>("[data-gallery-focus]")?.dataset.galleryFocus ?? null,
  );
}

/**
 * How far the focused surface, lifted and with its ring (6 px), sticks out of
 * the area it can be seen in: every clipping ancestor and the viewport.
 */
function focusedOverflow(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const lift = document.querySelector<HTMLElement>("[data-lift][data-focused]");
    const surface = lift?.firstElementChild;
    if (!lift || !surface) return null;
    const box = surface.getBoundingClientRect();
    const ring = 6;
    let left = 0;
    let top = 0;
    let right = window.innerWidth;
    let bottom = window.innerHeight;
    for (let el = lift.parentElement; el !== null; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      if (el === document.documentElement || el === document.body) continue;
      const r = el.getBoundingClientRect();
      left = Math.max(left, r.left);
      top = Math.max(top, r.top);
      right = Math.min(right, r.right);
      bottom = Math.min(bottom, r.bottom);
    }
    return Math.max(
      0,
      left - (box.left - ring),
      top - (box.top - ring),
      box.right + ring - right,
      box.bottom + ring - bottom,
    );
  });
}

/**
 * Once any glide has settled: the focused surface has kept its place for five
 * frames in a row. A fixed wait read a loaded machine's glide half-way.
 */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = "";
        let still = 0;
        const deadline = performance.now() + 5_000;
        const look = () => {
          const box = document
            .querySelector("[data-lift][data-focused]")
            ?.firstElementChild?.getBoundingClientRect();
          const place = box ? `${box.left},${box.top},${box.width},${box.height}` : "none";
          still = place === last ? still + 1 : 0;
          last = place;
          if (still >= 5 || performance.now() > deadline) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

test("a held arrow key at a 30 ms repeat stays in the 60-tile shelf and ends on its last tile", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1000, height: 420 });
  // Both panes, side by side: the dark pane's shelf lies right of the light one's edge.
  await page.goto(
    `${server.url}/gallery.html?section=focus-stage&theme=both&focus=light:focus-stage:tile-0`,
  );
  await page.locator("[data-focus-stage]").first().waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const seen: (string | null)[] = [];
  const overflows: number[] = [];
  let previous = Number.NEGATIVE_INFINITY;
  // The first press and 58 repeats: exactly the moves to the last tile.
  for (let i = 0; i < 59; i++) {
    if (i > 0) await page.waitForTimeout(30);
    const pressedAt = Date.now();
    await page.keyboard.down("ArrowRight");
    seen.push(await focusedKey(page));
    // A loaded machine can space two presses out enough for a glide; only
    // repeats that really came fast have to show their tile at once.
    if (pressedAt - previous < 200) {
      overflows.push((await focusedOverflow(page)) ?? Number.POSITIVE_INFINITY);
    }
    previous = pressedAt;
  }
  await page.keyboard.up("ArrowRight");
  expect(seen.filter((key) => !key?.startsWith("light:focus-stage:"))).toEqual([]);
  await expect.poll(() => focusedKey(page)).toBe("light:focus-stage:tile-59");
  await expect.poll(() => focusedOverflow(page)).toBe(0);
  // Fully visible at every step, not only once the key is let go.
  expect(overflows.filter((px) => px > 0.5)).toEqual([]);
});

test("moving down the page keeps each focused surface and its ring inside the window", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(`${server.url}/gallery.html?theme=light&section=`);
  await page.locator("[data-section]").first().waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const clipped: string[] = [];
  let lifted = 0;
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("ArrowDown");
    await settled(page);
    const overflow = await focusedOverflow(page);
    if (overflow === null) continue;
    lifted++;
    if (overflow > 0.5) clipped.push(`${await focusedKey(page)}: ${overflow.toFixed(1)} px`);
  }
  expect(lifted).toBeGreaterThan(5);
  expect(clipped).toEqual([]);
});
