/*
 * Measures gallery components in a real browser and compares their boxes with fixed pixel sizes.
 * The first group opens one section in a single light pane and reads elements through the sample
 * and size helpers, comparing edges where a part must sit at a set distance from its parent. The
 * second shows two panes at several window sizes and inspects the legends inside the page, because
 * it needs line counts and overflow that a bounding box does not give.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { startViteDevServer } from "./support/vite-dev-server";

let server: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  server = await startViteDevServer();
});

test.afterAll(async () => {
  await server.close();
});

/** One section in one light pane; `focus=none` keeps every sample unfocused and unscaled. */
async function openSection(page: Page, section: string, query = ""): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${server.url}/gallery.html?section=${section}&theme=light&focus=none${query}`);
  await page.locator(`[data-section="${section}"]`).waitFor();
  // Widths and line heights depend on the typeface, so measuring waits until the fonts are in.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

function sample(page: Page, id: string, inner = ""): Locator {
  // With no inner selector the template ends in a space, which trim removes, and the locator is
  // then the sample element itself. Taking the first match keeps Playwright from rejecting a
  // selector that fits several elements.
  return page.locator(`[data-sample="${id}"] ${inner}`.trim()).first();
}

async function size(locator: Locator): Promise<{ width: number; height: number }> {
  const box = await locator.boundingBox();
  // An element that is missing from the layout has no box; throwing here gives a clearer message
  // than a failed comparison.
  if (box === null) throw new Error("element is not laid out");
  return { width: box.width, height: box.height };
}

test.describe("fixed sizes", () => {
  for (const [compact, tileSize] of [
    [false, 80],
    [true, 70],
  ] as const) {
    test(`tiles are ${tileSize} square${compact ? " in the compact layout" : ""}`, async ({
      page,
    }) => {
      await openSection(page, "tiles", compact ? "&compact=1" : "");
      for (const id of ["tile-available", "tile-downloading", "tile-dimmed"]) {
        expect(await size(sample(page, id, '[data-testid="oravo-tile"]'))).toEqual({
          width: tileSize,
          height: tileSize,
        });
      }
      expect(await size(sample(page, "action-tile", '[data-testid="oravo-action-tile"]'))).toEqual({
        width: tileSize,
        height: tileSize,
      });
      // The detail tile keeps its height in both layouts, so the expected value does not depend on
      // tileSize.
      expect((await size(sample(page, "detail-plain"))).height).toBe(64);
    });
  }

  test("a tile's marks and progress bar sit where they belong", async ({ page }) => {
    await openSection(page, "tiles");
    const tile = await sample(page, "tile-update", '[data-testid="oravo-tile"]').boundingBox();
    const mark = await sample(page, "tile-update", "[data-mark]").boundingBox();
    const installed = await sample(
      page,
      "tile-installed",
      '[data-testid="oravo-tile"]',
    ).boundingBox();
    const check = await sample(page, "tile-installed", "[data-mark]").boundingBox();
    const bar = await sample(
      page,
      "tile-downloading",
      '[data-testid="oravo-tile-progress"]',
    ).boundingBox();
    const barTile = await sample(
      page,
      "tile-downloading",
      '[data-testid="oravo-tile"]',
    ).boundingBox();
    if (!tile || !mark || !installed || !check || !bar || !barTile) throw new Error("missing");
    expect(mark.width).toBe(22);
    // Compares right edges: the mark sticks out 5 beyond the tile. For a tile from x 100 to 180,
    // the mark of width 22 runs from 163 to 185.
    expect(mark.x + mark.width - (tile.x + tile.width)).toBe(5);
    // The mark's top lies above the tile's, so the smaller y is subtracted to get a positive 5.
    expect(tile.y - mark.y).toBe(5);
    // The installed mark sits at the bottom instead, reaching 4 below the tile's lower edge.
    expect(check.y + check.height - (installed.y + installed.height)).toBe(4);
    expect(bar.height).toBe(7);
    expect(bar.x - barTile.x).toBe(8);
    // The bar is inset by 8 from the left and from the bottom, so unlike the marks it stays inside
    // those edges.
    expect(barTile.y + barTile.height - (bar.y + bar.height)).toBe(8);
  });

  test("buttons are 40 high, 26 when compact, and regular ones at least 132 wide", async ({
    page,
  }) => {
    await openSection(page, "buttons");
    for (const tone of ["primary", "quiet", "ghost"]) {
      const regular = await size(sample(page, `button-${tone}`, '[data-testid="oravo-button"]'));
      expect(regular.height).toBe(40);
      expect(regular.width).toBeGreaterThanOrEqual(132);
      const compact = await size(sample(page, `compact-${tone}`, '[data-testid="oravo-button"]'));
      expect(compact.height).toBe(26);
    }
    const progress = await size(sample(page, "progress-button", '[role="progressbar"]'));
    expect(progress.height).toBe(40);
    expect(progress.width).toBeGreaterThanOrEqual(132);
  });

  test("chips are 22 high", async ({ page }) => {
    await openSection(page, "buttons");
    for (const id of ["chip-plain", "chip-bad", "status-chip-1"]) {
      expect((await size(sample(page, id, "span"))).height).toBe(22);
    }
  });

  test("the switch is 44 by 26 and its knob travels 18", async ({ page }) => {
    // A knob still sliding would give a position between its two ends, so motion is reduced before
    // the section opens.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openSection(page, "surfaces");
    const off = sample(page, "switch-off", '[role="switch"]');
    expect(await size(off)).toEqual({ width: 44, height: 26 });
    const knobOff = await off.locator("span").boundingBox();
    const on = sample(page, "switch-on", '[role="switch"]');
    const knobOn = await on.locator("span").boundingBox();
    const onBox = await on.boundingBox();
    const offBox = await off.boundingBox();
    if (!knobOff || !knobOn || !onBox || !offBox) throw new Error("missing");
    expect(knobOff.width).toBe(20);
    expect(knobOff.x - offBox.x).toBe(3);
    // The travel is the difference between the two offsets, 21 - 3 = 18. With a knob of 20 the far
    // end is at 41, which leaves the same gap of 3 in a switch 44 wide.
    expect(knobOn.x - onBox.x).toBe(21);
  });

  test("top bar 38, legend 26, downloads pill 24, info strip 52 or 36", async ({ page }) => {
    await openSection(page, "chrome");
    expect((await size(sample(page, "top-bar", "header"))).height).toBe(38);
    expect((await size(sample(page, "legend", "footer"))).height).toBe(26);
    expect(
      (await size(sample(page, "downloads-pill", '[data-testid="oravo-downloads-pill"]'))).height,
    ).toBe(24);
    // Both strips are checked against a lower bound, so longer content may make them taller.
    expect(
      (await size(sample(page, "info-strip", '[data-testid="oravo-info-strip"]'))).height,
    ).toBeGreaterThanOrEqual(52);
    expect(
      (await size(sample(page, "info-strip-plain", '[data-testid="oravo-info-strip"]'))).height,
    ).toBeGreaterThanOrEqual(36);
  });
});

test.describe("legend fit", () => {
  // Two panes side by side: each legend gets half the window.
  for (const [width, height, labelsWhole] of [
    [1280, 720, true],
    [960, 544, true],
    [640, 544, false],
  ] as const) {
    test(`a legend stays one line inside its pane at ${width}x${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto(`${server.url}/gallery.html?section=chrome&theme=both&focus=none`);
      // Both panes hold this section, so a single match has to be picked for the wait.
      await page.locator('[data-section="chrome"]').first().waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const fit = await page.evaluate(() => {
        // Problems are gathered as text instead of failing at the first one, so a failed run lists
        // each legend and hint that is off. Cut labels are counted apart, because whether they are
        // allowed depends on the window size.
        const problems: string[] = [];
        let cut = 0;
        for (const legend of document.querySelectorAll('[data-testid="oravo-legend"]')) {
          const box = legend.getBoundingClientRect();
          const pane = legend.closest("[data-pane]")?.getBoundingClientRect();
          if (box.height !== 26) problems.push(`legend ${box.height} high`);
          // The pane itself could reach past the window, so the legend has to end before whichever
          // right edge comes first.
          if (!pane || box.right > Math.min(pane.right, window.innerWidth)) {
            problems.push("legend outside its pane");
          }
          for (const hint of legend.querySelectorAll('[data-testid="oravo-legend-hint"]')) {
            const glyph = hint.querySelector("[data-pad-glyph]")?.getBoundingClientRect();
            const label = hint.lastElementChild as HTMLElement | null;
            const name = label?.textContent ?? "";
            if (!glyph || !label) throw new Error("hint without glyph or label");
            // Half a pixel of slack absorbs fractional layout positions.
            if (glyph.left < box.left - 0.5 || glyph.right > box.right + 0.5) {
              problems.push(`${name} glyph outside`);
            }
            // An inline label that breaks over two lines has one client rect for each, and a hint
            // that grows beyond 26 shows wrapping of other kinds.
            if (label.getClientRects().length !== 1 || hint.getBoundingClientRect().height !== 26) {
              problems.push(`${name} wraps`);
            }
            if (label.getBoundingClientRect().right > box.right + 0.5)
              problems.push(`${name} outside`);
            // Text wider than its own box means that the label is being clipped, even though its
            // box still lies within the legend.
            if (label.scrollWidth > label.clientWidth) cut++;
          }
        }
        return { problems, cut };
      });
      expect(fit.problems).toEqual([]);
      // In the narrowest window labels may be shortened, but the checks on height, wrapping and
      // edges still hold there.
      if (labelsWhole) expect(fit.cut).toBe(0);
    });
  }
});
