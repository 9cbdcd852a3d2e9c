/*
 * Tests the component gallery's focus effects in a real browser: pad glyphs, the ring and lift of
 * focused tiles, the bump, the glint, and the wallpaper glow. One dev server is shared by the
 * tests, and each page picks its section, theme and first focus through the address. Most checks
 * read computed transforms or canvas pixels, often frame by frame inside the page, because a
 * motion would be over before separate calls from the test could follow it. The last group
 * compares against stored pictures.
 */
import { expect, type Page, test } from "@playwright/test";
import { startViteDevServer } from "./support/vite-dev-server";

/**
 * Set once in beforeAll and used by each test to build its address, so it can't be read while the
 * tests are still being declared.
 */
let server: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  server = await startViteDevServer();
});

test.afterAll(async () => {
  await server.close();
});

/**
 * Only the light pane is shown, which leaves a single stage on the page; helpers that take the
 * first ring canvas or focused tile rely on that.
 */
const stageUrl = (focus: string) =>
  `/gallery.html?section=focus-stage&theme=light&focus=light:focus-stage:${focus}`;

/**
 * Fonts are awaited because late text metrics could still shift the layout under a measurement.
 * The ready promise resolves to a FontFaceSet, which is swapped for undefined so there is nothing
 * to send back to the test.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.setViewportSize({ width: 1000, height: 420 });
  await page.goto(server.url + path);
  await page.locator("[data-section]").first().waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Largest alpha of the ring canvas inside an ellipse over the element (shrunk by `inset`). */
function ringAlphaOver(page: Page, selector: string, inset: number): Promise<number> {
  return page.evaluate(
    ([sel, shrink]) => {
      const canvas = document.querySelector<HTMLCanvasElement>("[data-focus-ring]");
      const target = document.querySelector(sel);
      // Zero is the passing answer for callers, so a missing element has to throw instead of
      // reading as "nothing covers it".
      if (!canvas || !target) throw new Error(`missing ${sel}`);
      const c = canvas.getBoundingClientRect();
      const t = target.getBoundingClientRect();
      // One factor from CSS to canvas pixels, taken from the width and used on both axes.
      const scale = canvas.width / c.width;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2d context");
      const cx = (t.left + t.width / 2 - c.left) * scale;
      const cy = (t.top + t.height / 2 - c.top) * scale;
      // Shrinking by the inset keeps the samples off the element's own rim, where soft ring edges
      // may rightly touch. A 20 px badge with inset 1 is sampled out to 9 px from its centre.
      const rx = (t.width / 2 - shrink) * scale;
      const ry = (t.height / 2 - shrink) * scale;
      let max = 0;
      for (let a = 0; a < 360; a += 15) {
        // The centre, half-way and the rim in 24 directions: a coarse net, but a ring band
        // crossing the element leaves a high alpha in it.
        for (const f of [0, 0.5, 1]) {
          const x = Math.round(cx + Math.cos((a * Math.PI) / 180) * rx * f);
          const y = Math.round(cy + Math.sin((a * Math.PI) / 180) * ry * f);
          max = Math.max(max, ctx.getImageData(x, y, 1, 1).data[3] ?? 0);
        }
      }
      return max;
    },
    [selector, inset] as const,
  );
}

/**
 * True as soon as one pixel has some alpha. Tests use it to show that a zero from ringAlphaOver
 * comes from a gap in a drawn ring, not from an empty canvas.
 */
function ringPainted(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("[data-focus-ring]");
    const data = canvas?.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!data) return false;
    // Starts at 3 and steps by 4 to visit only the alpha bytes.
    for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) return true;
    return false;
  });
}

/**
 * Reads the computed transform, so a running animation shows its current value. "missing" can't
 * equal any matrix, so a lost focus fails the comparison visibly.
 */
function focusedTransform(page: Page): Promise<string> {
  return page.evaluate(() => {
    const mover = document.querySelector("[data-lift][data-focused] > div");
    return mover ? getComputedStyle(mover).transform : "missing";
  });
}

test.describe("glyph mode", () => {
  // Letter and background belong together: the confirm action turns from a red A into a green B
  // when the layout is swapped.
  for (const [override, letter, fill] of [
    ["direct", "A", "rgb(236, 77, 77)"],
    ["swapped", "B", "rgb(34, 181, 115)"],
  ] as const) {
    test(`override ${override} draws confirm as ${letter}`, async ({ page }) => {
      await open(page, `/gallery.html?section=pad-glyphs&theme=light&glyphs=${override}`);
      const confirm = page.locator('[data-testid="glyph-confirm"] [data-pad-glyph]');
      await expect(confirm).toHaveText(letter);
      await expect(confirm).toHaveCSS("background-color", fill);
    });
  }

  test("the override toggle swaps every legend glyph but not the d-pad", async ({ page }) => {
    await open(page, "/gallery.html?section=pad-glyphs&theme=dark");
    await expect(page.locator('[data-testid="glyph-confirm"]')).toHaveText("A");
    // auto -> direct -> swapped
    await page.getByTestId("toggle-glyphs").click();
    await page.getByTestId("toggle-glyphs").click();
    await expect(page.getByTestId("toggle-glyphs")).toHaveText("Glyphs: swapped");
    await expect(page.locator('[data-testid="glyph-confirm"]')).toHaveText("B");
    await expect(page.locator('[data-testid="glyph-secondary"] [data-pad-glyph]')).toHaveCSS(
      "background-color",
      "rgb(61, 124, 242)",
    );
    await expect(page.locator('[data-testid="glyph-dpad-18"] [data-pad-glyph]')).toHaveAttribute(
      "data-pad-glyph",
      "dpad",
    );
  });
});

test.describe("focus stage", () => {
  test("the ring glides between tiles and leaves the badge uncovered", async ({ page }) => {
    await open(page, stageUrl("tile-0"));
    await page.keyboard.press("ArrowRight");
    // Mid-glide and at rest alike, nothing of the ring lies over the badge.
    for (let i = 0; i < 6; i++) {
      // Six looks about 60 ms apart follow the glide; the selector goes through the focused tile,
      // so each look is at the badge of the tile being entered.
      expect(await ringAlphaOver(page, '[data-focused] [data-testid="demo-badge"]', 1)).toBe(0);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(700);
    // Without a painted ring the zero below would mean nothing.
    expect(await ringPainted(page)).toBe(true);
    expect(await ringAlphaOver(page, '[data-focused] [data-testid="demo-badge"]', 1)).toBe(0);
    // The ring itself is there right beside the badge.
    const ringNear = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>("[data-focus-ring]");
      const tile = document.querySelector("[data-lift][data-focused] > div");
      if (!canvas || !tile) return 0;
      const c = canvas.getBoundingClientRect();
      const t = tile.getBoundingClientRect();
      const x = Math.round(t.left + t.width / 2 - c.left);
      // Half-way through the band that runs 3 to 6 px outside the tile, above the middle of its
      // top edge. The offset is used without scaling, so this reading counts on one canvas pixel
      // per CSS pixel.
      const y = Math.round(t.top - c.top - 4.5);
      return canvas.getContext("2d")?.getImageData(x, y, 1, 1).data[3] ?? 0;
    });
    expect(ringNear).toBe(255);
  });

  for (const status of ["update", "installed", "failed", "otherSource"]) {
    test(`an app tile's ${status} mark stays in front of the ring`, async ({ page }) => {
      await open(
        page,
        `/gallery.html?section=focus-stage-tiles&theme=light&focus=light:focus-stage-tiles:available`,
      );
      await page.waitForTimeout(300);
      // Walk to the tile so the ring glides onto it, then check mid-glide and at rest.
      const steps = ["update", "installed", "failed", "otherSource"].indexOf(status) + 1;
      // The walk starts on the "available" tile, so the presses are one more than the status's
      // index: "failed" is at index 2 and takes three.
      for (let i = 0; i < steps; i++) await page.keyboard.press("ArrowRight");
      const mark = `[data-testid="oravo-tile"][aria-label="${status}"] [data-mark]`;
      await page.waitForTimeout(60);
      expect(await ringAlphaOver(page, mark, 1)).toBe(0);
      await page.waitForTimeout(700);
      expect(await ringPainted(page)).toBe(true);
      expect(await ringAlphaOver(page, mark, 1)).toBe(0);
    });
  }

  test("setting focus to a tile lifts it 1.07 and raises it 2 px once settled", async ({
    page,
  }) => {
    await open(page, stageUrl("tile-3"));
    await page.waitForTimeout(400);
    // The matrix holds the scale in its first and fourth numbers and the shift in the last two;
    // the 2 px rise is not itself scaled.
    expect(await focusedTransform(page)).toBe("matrix(1.07, 0, 0, 1.07, 0, -2)");
  });

  test("with reduced motion nothing animates and the tile draws a static ring", async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    // An init script runs before the page's own scripts, so the counting wrapper is in place for
    // whichever code asks for a frame later.
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: number };
      w.__frames = 0;
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => {
        w.__frames++;
        return raf(cb);
      };
    });
    await open(page, stageUrl("tile-0"));
    await page.waitForTimeout(300);
    // Frames requested while loading don't matter; counting starts again from zero just before the
    // keys.
    await page.evaluate(() => {
      (window as unknown as { __frames: number }).__frames = 0;
    });
    // The waits in this loop are timers on purpose: waiting in the page with requestAnimationFrame
    // would raise the counter that has to stay at zero.
    for (const key of ["ArrowRight", "ArrowRight", "Enter", "ArrowRight"]) {
      await page.keyboard.press(key);
      // Already final on the very next frame.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
      const first = await focusedTransform(page);
      // A transition would still change the transform over these 80 ms, so two equal readings show
      // the first was already final.
      await page.waitForTimeout(80);
      expect(await focusedTransform(page)).toBe(first);
      expect(first).toBe("matrix(1.07, 0, 0, 1.07, 0, -2)");
    }
    const state = await page.evaluate(() => ({
      animations: document.getAnimations().length,
      frames: (window as unknown as { __frames: number }).__frames,
      shadow: getComputedStyle(
        document.querySelector("[data-lift][data-focused] > div > div") as Element,
      ).boxShadow,
    }));
    expect(state.animations).toBe(0);
    expect(state.frames).toBe(0);
    // The ring is now a box shadow reaching 6 px out on the tile itself, and the canvas must stay
    // empty so that two rings are never drawn.
    expect(state.shadow).toContain("rgb(255, 122, 26) 0px 0px 0px 6px");
    expect(await ringPainted(page)).toBe(false);
  });

  test("a refused move bumps the tile towards the edge and back", async ({ page }) => {
    // The last tile has no neighbour to its right, so the key below is refused.
    await open(page, stageUrl("tile-59"));
    await page.waitForTimeout(900);
    const xs = await page.evaluate(async () => {
      const samples: number[] = [];
      const mover = document.querySelector("[data-lift][data-focused] > div");
      // Dispatched inside the page so sampling begins in the same task; a key sent from the test
      // could lose the first frames of a short bump.
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight" }));
      const start = performance.now();
      while (performance.now() - start < 300) {
        await new Promise((r) => requestAnimationFrame(r));
        // The matrix's e is the horizontal shift in pixels. Without a tile the sample is NaN,
        // which fails the comparisons below.
        samples.push(mover ? new DOMMatrix(getComputedStyle(mover).transform).e : Number.NaN);
      }
      return samples;
    });
    // The tile must visibly move right, by no more than 7 px, and be exactly back by the last
    // sample, all within 300 ms.
    expect(Math.max(...xs)).toBeGreaterThan(1);
    expect(Math.max(...xs)).toBeLessThanOrEqual(7);
    expect(xs.at(-1)).toBe(0);
  });

  test("a moving ring is drawn around its tile in every frame of a bump", async ({ page }) => {
    // Nothing lies above the shelf: up is refused and bumps.
    await open(page, stageUrl("tile-3"));
    await page.waitForTimeout(900);
    const frames = await page.evaluate(async () => {
      const canvas = document.querySelector<HTMLCanvasElement>("[data-focus-ring]");
      const mover = document.querySelector("[data-lift][data-focused] > div");
      const ctx = canvas?.getContext("2d");
      if (!canvas || !mover || !ctx) throw new Error("no stage");
      // Alpha of the ring canvas at a page point.
      const alphaAt = (x: number, y: number) => {
        // Measured anew for each point, so a canvas that moves or changes size during the bump is
        // still read in the right place.
        const c = canvas.getBoundingClientRect();
        const scale = canvas.width / c.width;
        const px = Math.round((x - c.left) * scale);
        const py = Math.round((y - c.top) * scale);
        return ctx.getImageData(px, py, 1, 1).data[3] ?? 0;
      };
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp" }));
      const out: { dy: number; band: number[]; hole: number }[] = [];
      const start = performance.now();
      while (performance.now() - start < 220) {
        await new Promise((r) => requestAnimationFrame(r));
        // The tile's box and the ring's pixels are read with no wait between them, so they belong
        // to the same frame.
        const t = mover.getBoundingClientRect();
        const cx = t.left + t.width / 2;
        const cy = t.top + t.height / 2;
        out.push({
          // Less the 2 px lift: how far the bump carries the tile up.
          dy: -2 - new DOMMatrix(getComputedStyle(mover).transform).f,
          // The ring band runs 3 to 6 px outside the lifted surface.
          band: [
            alphaAt(cx, t.top - 4.5),
            alphaAt(cx, t.bottom + 4.5),
            alphaAt(t.left - 4.5, cy),
            alphaAt(t.right + 4.5, cy),
          ],
          hole: alphaAt(cx, cy),
        });
      }
      return out;
    });
    // Makes sure at least three frames caught the tile well off its resting place; otherwise the
    // checks below could pass on a tile that hardly moved.
    expect(frames.filter((f) => f.dy > 1).length).toBeGreaterThan(2);
    for (const f of frames) {
      // The middle of the band is fully opaque on all four sides and the centre is empty: a ring
      // lagging behind the tile would let one side slip out from under its sample point.
      expect(f.band).toEqual([255, 255, 255, 255]);
      expect(f.hole).toBe(0);
    }
  });

  test("the glint band is sized and placed in units of the surface", async ({ page }) => {
    await open(page, stageUrl("tile-58"));
    await page.waitForTimeout(900);
    // The last tile: no scroll, so the sweep plays on a tile at rest.
    const samples = await page.evaluate(async () => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight" }));
      const out: { visible: boolean; cx: number; cy: number; w: number }[] = [];
      const start = performance.now();
      while (performance.now() - start < 700) {
        await new Promise((r) => requestAnimationFrame(r));
        // Looked up again each frame, because the key moves the focus to another element and the
        // glint belongs to the newly focused one.
        const surface = document.querySelector("[data-lift][data-focused] > div > div");
        const clip = surface?.querySelector<HTMLElement>(":scope > [aria-hidden]");
        const band = clip?.firstElementChild;
        if (!surface || !clip || !band) continue;
        const s = surface.getBoundingClientRect();
        const b = band.getBoundingClientRect();
        // In surface heights, from the surface's top left.
        out.push({
          visible: getComputedStyle(clip).visibility === "visible",
          cx: (b.left + b.width / 2 - s.left) / s.height,
          cy: (b.top + b.height / 2 - s.top) / s.height,
          w: b.width / s.height,
        });
      }
      return out;
    });
    // Frames with the clip hidden lie before or after the sweep, when the band's place has no
    // meaning.
    const shown = samples.filter((s) => s.visible);
    expect(shown.length).toBeGreaterThan(3);
    // The sweep has to be over within the 700 ms sampled.
    expect(samples.at(-1)?.visible).toBe(false);
    // A slope of 0.35 is about 19.3 degrees. The bounding box of the rotated band is its thickness
    // times the cosine plus its length times the sine: 0.53 * 0.944 + 2 * 0.330, about 1.16
    // surface heights. A precision of 1 allows a difference of less than 0.05.
    const angle = Math.atan(0.35);
    for (const s of shown) {
      // A square tile: the band is 0.53 h across the line and 2 h along it, rotated.
      expect(s.w).toBeCloseTo(0.5 * Math.hypot(1, 0.35) * Math.cos(angle) + 2 * Math.sin(angle), 1);
      expect(s.cy).toBeCloseTo(0.5, 1);
      // On a square tile these limits put the band's centre at most half a tile outside either
      // edge.
      expect(s.cx).toBeGreaterThanOrEqual(-0.5);
      expect(s.cx).toBeLessThanOrEqual(1.5);
    }
    const xs = shown.map((s) => s.cx);
    // The sweep may only go from left to right. sort() works in place, so a copy is sorted;
    // sorting xs itself would make the comparison pass for any order.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
  });

  test("arrow moves measure afresh after a shelf scrolled by itself", async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 420 });
    await page.goto(
      `${server.url}/gallery.html?section=focus-stage&theme=both&focus=light:focus-stage:tile-59`,
    );
    await page.locator("[data-focus-stage]").first().waitFor();
    // Moves measure the targets once; then the light shelf shows its end and
    // the dark one scrolls on its own, with no key in between.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowRight");
    // Scrolls both shelves and works out the right answer in one go. Asking for a box after
    // setting scrollLeft makes the browser lay out again, so these positions are the new ones the
    // key press has to find too.
    const expected = await page.evaluate(() => {
      const shelves = document.querySelectorAll<HTMLElement>('[data-testid="shelf"]');
      const light = shelves[0];
      const dark = shelves[1];
      if (!light || !dark) throw new Error("two shelves expected");
      // More than the shelf can scroll; the browser clamps it to the end.
      light.scrollLeft = light.scrollWidth;
      dark.scrollLeft = 700;
      const centre = (el: Element) => {
        const b = el.getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      };
      const from = document.querySelector('[data-gallery-focus="light:focus-stage:tile-59"]');
      if (!from) throw new Error("no tile-59");
      const f = centre(from);
      let best = "";
      let bestScore = Number.POSITIVE_INFINITY;
      for (const el of document.querySelectorAll<HTMLElement>("[data-gallery-focus]")) {
        const c = centre(el);
        const along = c.x - f.x;
        // Drops the focused tile itself and whatever is not to its right.
        if (along <= 1) continue;
        // Sideways distance plus twice the vertical offset, lowest wins: a tile 300 px right and
        // 10 px lower scores 320 and beats one 340 px right at the same height. On a tie the
        // earlier element stays.
        const score = along + 2 * Math.abs(c.y - f.y);
        if (score < bestScore) {
          bestScore = score;
          best = el.dataset.galleryFocus ?? "";
        }
      }
      return best;
    });
    // Confirms the setup did its work: the best target lies across the edge in the other pane. An
    // empty result fails here too.
    expect(expected).toMatch(/^dark:focus-stage:tile-/);
    await page.keyboard.press("ArrowRight");
    await expect(
      page.locator(`[data-gallery-focus="${expected}"] [data-lift][data-focused]`),
    ).toHaveCount(1);
  });
});

test("the wallpaper glow fades in for a colour and is gone once faded to none", async ({
  page,
}) => {
  // The page's time moves only when told to: a loaded machine cannot skip the midway frame.
  await page.clock.install();
  // The fake clock has to be installed before this load so the page starts out on it.
  await open(page, "/gallery.html?section=wallpaper&theme=dark&focus=dark:wallpaper:none");
  // The clock can only be paused at a moment ahead, so the page's own time plus a second is used.
  // From here on the fade advances only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const glow = page.locator("[data-wallpaper-glow]");
  const glowAlpha = () =>
    glow.evaluate((el) => {
      // The colour fades from transparent black, so only the alpha is read.
      const first = /rgba\([\d.]+, [\d.]+, [\d.]+, ([\d.]+)\)/.exec(
        getComputedStyle(el).backgroundImage,
      );
      // With no gradient, or a colour without an alpha part, nothing matches and the glow counts
      // as absent.
      return first === null ? 0 : Number(first[1]);
    });
  await expect(glow).toHaveCSS("background-image", "none");
  await page.keyboard.press("ArrowRight");
  await page.clock.runFor(100);
  const midway = await glowAlpha();
  // Strictly between nothing and the final 0.22: a glow that jumped straight to its end, or had
  // not begun, fails one of these two checks.
  expect(midway).toBeGreaterThan(0);
  expect(midway).toBeLessThan(0.22);
  await page.clock.runFor(500);
  // Dark theme: the orange at 22 % opacity (0x38).
  await expect(glow).toHaveCSS("background-image", /radial-gradient\(.*rgba\(255, 122, 26, 0\.22/);
  await page.keyboard.press("ArrowLeft");
  // As long as the 100 + 500 ms given to the fade in. The image must then be "none" again, not a
  // gradient left at zero alpha.
  await page.clock.runFor(600);
  await expect(glow).toHaveCSS("background-image", "none");
});

test.describe("screenshots", () => {
  for (const theme of ["light", "dark"] as const) {
    test(`focused shelf tile with badge, ${theme}`, async ({ page }) => {
      await page.setViewportSize({ width: 1000, height: 420 });
      // Asks for motion explicitly, so the picture shows the canvas ring and not the static shadow
      // used under reduced motion.
      await page.emulateMedia({ reducedMotion: "no-preference" });
      await page.goto(
        `${server.url}/gallery.html?section=focus-stage&theme=${theme}&focus=${theme}:focus-stage:tile-1`,
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Lets the lift, ring and glint finish, so the picture is of a tile at rest.
      await page.waitForTimeout(900);
      // Each theme has its own stored picture; up to 2 % of the pixels may differ, which leaves
      // room for small rendering differences.
      await expect(page.locator("[data-focus-stage]")).toHaveScreenshot(`shelf-${theme}.png`, {
        maxDiffPixelRatio: 0.02,
      });
    });
  }

  test("pad glyphs, swapped", async ({ page }) => {
    await open(page, "/gallery.html?section=pad-glyphs&theme=light&glyphs=swapped");
    await expect(page.locator('[data-section="pad-glyphs"]')).toHaveScreenshot("pad-glyphs.png", {
      maxDiffPixelRatio: 0.02,
    });
  });
});
