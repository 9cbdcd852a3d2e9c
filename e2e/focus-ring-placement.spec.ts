/*
 * Checks where the focus ring is really drawn by reading the pixels of its canvas and comparing
 * their bounds with the box of the focused control. One function run in the page takes both
 * measurements; two helpers turn them into a verdict ("around" or a description) and a smallest
 * margin. The tests drive Detail, Browse, Library and two dialogs by keyboard at two window sizes,
 * and poll the verdict because the ring needs time to glide into place. They all begin with the
 * store running and Browse focused on its first app.
 */
import type { Locator, Page } from "@playwright/test";
import { chooseControllerRequiredPreset, seedSimulatedDevice } from "./support/demo-device";
import { expect, test } from "./support/store-fixture";

// With motion on, the ring drawn on its stage's canvas sits around the focused
// control: after a page's entry (a pushed page zooms in) and after moves.

const screens = [
  { width: 1280, height: 720 },
  { width: 960, height: 544 },
] as const;

/**
 * Edges in CSS pixels relative to the viewport, for the ring and the control alike, so the two can
 * be subtracted directly.
 */
interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** The focused control's box and the opaque part of its stage's ring canvas (run in the page). */
function _ringAndControl(control: Element): { ring: Box | null; control: Box } {
  // Playwright sends this function to the page as source text, so its helpers have to live inside
  // it. The result travels back by value, and a DOMRect keeps its edges in prototype getters, so
  // they are copied into a plain object.
  const toBox = (r: DOMRect): Box => ({
    left: r.left,
    right: r.right,
    top: r.top,
    bottom: r.bottom,
  });
  const own = toBox(control.getBoundingClientRect());
  // Only a canvas that is a direct child of the control's nearest stage counts; one belonging to a
  // stage nested deeper is not picked up.
  const canvas = control
    .closest("[data-focus-stage]")
    ?.querySelector<HTMLCanvasElement>(":scope > canvas[data-focus-ring]");
  const ctx = canvas?.getContext("2d");
  // A hidden canvas keeps its pixels, so without this check a ring nobody can see would still be
  // measured. getComputedStyle needs a real element, hence the null and undefined tests first.
  const hidden =
    canvas !== null && canvas !== undefined && getComputedStyle(canvas).visibility !== "visible";
  if (!canvas || !ctx || canvas.width <= 1 || hidden) return { ring: null, control: own };
  const c = canvas.getBoundingClientRect();
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      // Each pixel takes four bytes with alpha last: on a canvas 100 wide, x 3, y 2 is byte (2 *
      // 100 + 3) * 4 + 3 = 815. Pixels less than about half opaque, such as a soft outer edge,
      // don't widen the ring.
      if ((data[(y * canvas.width + x) * 4 + 3] ?? 0) < 128) continue;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  // maxX is still -1 when no pixel was opaque enough; returning here keeps the infinite minimums
  // out of the result.
  if (maxX < 0) return { ring: null, control: own };
  // Canvas pixels to CSS pixels. With a canvas 2000 wide shown at 1000, sx is 0.5, and opaque
  // columns 10 to 49 become 5 to 25 from its left edge. The + 1 on the far sides takes in the
  // whole of the last pixel.
  const sx = c.width / canvas.width;
  const sy = c.height / canvas.height;
  return {
    ring: {
      left: c.left + minX * sx,
      right: c.left + (maxX + 1) * sx,
      top: c.top + minY * sy,
      bottom: c.top + (maxY + 1) * sy,
    },
    control: own,
  };
}

/** "around" when the ring encloses the control, centred on it; else what is off. */
async function ringPlacement(control: Locator): Promise<string> {
  const { ring, control: box } = await control.evaluate(_ringAndControl);
  if (ring === null) return "no ring";
  // Half the difference of the edge sums is the distance between the two centres: a ring from 97
  // to 209 on a control from 100 to 200 gives (306 - 300) / 2 = 3.
  const dx = (ring.left + ring.right - box.left - box.right) / 2;
  const dy = (ring.top + ring.bottom - box.top - box.bottom) / 2;
  // A lifted surface rises a few pixels and grows a few per cent; the ring follows it.
  const grownBy = Math.max(
    ring.right - ring.left - (box.right - box.left),
    ring.bottom - ring.top - (box.bottom - box.top),
  );
  // Centring alone would accept a ring smaller than its control, so each edge has to lie on or
  // outside the box.
  const encloses =
    ring.left <= box.left &&
    ring.right >= box.right &&
    ring.top <= box.top &&
    ring.bottom >= box.bottom;
  // More room is given vertically because of the lift. The limit on growth rejects a ring that is
  // centred but still has the size of a larger control; a ring 6 px out on both sides grows the
  // box by only 12.
  if (Math.abs(dx) <= 2 && Math.abs(dy) <= 4 && encloses && grownBy <= 40) return "around";
  // Rounded edges of both boxes make the failed poll's message show where the ring was.
  const r = (v: number) => Math.round(v);
  return `ring ${r(ring.left)}–${r(ring.right)} × ${r(ring.top)}–${r(ring.bottom)}, control ${r(box.left)}–${r(box.right)} × ${r(box.top)}–${r(box.bottom)}`;
}

/** How far the ring reaches past the control on its narrowest side; null without a ring. */
async function ringReach(control: Locator): Promise<number | null> {
  const { ring, control: box } = await control.evaluate(_ringAndControl);
  if (ring === null) return null;
  // The smallest of the four margins exposes a ring cut off on one side. With 6 px on the left and
  // 2 px on the right the centre is off by just 2, which ringPlacement accepts, but the reach is
  // 2.
  return Math.min(
    box.left - ring.left,
    ring.right - box.right,
    box.top - ring.top,
    ring.bottom - box.bottom,
  );
}

/**
 * Waits for focus first, then for the ring. The poll ends at the first reading that fits, so it
 * proves the ring arrived, not that it stays; a caller that cares about that has to measure again
 * later.
 */
async function expectRingAround(control: Locator): Promise<void> {
  await expect(control).toHaveAttribute("aria-current", "true");
  // The ring glides in; once it rests it must be around the control.
  await expect.poll(() => ringPlacement(control), { timeout: 4_000 }).toBe("around");
}

/**
 * Brings the page to the common starting point. Motion is switched on explicitly because the ring
 * canvas is what gets measured, and waiting for the focus on "Star Courier" keeps the first key
 * press from arriving before Browse is ready.
 */
async function open(page: Page, screen: (typeof screens)[number]): Promise<void> {
  await page.setViewportSize(screen);
  await page.emulateMedia({ reducedMotion: "no-preference" });
  const browse = page.getByRole("main", { name: "Browse" });
  await expect(browse.locator('[aria-current="true"]')).toHaveAccessibleName("Star Courier");
}

for (const screen of screens) {
  test(`Detail at ${screen.width}x${screen.height}: the ring is around the focused control after entry and after moves`, async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    await open(page, screen);
    await page.keyboard.press("ArrowRight");
    // Enter opens whatever is focused, so the move must have landed before it is pressed.
    await expect(
      page.getByRole("main", { name: "Browse" }).locator('[aria-current="true"]'),
    ).toHaveAccessibleName("Hollow Drift");
    await page.keyboard.press("Enter");
    const detail = page.getByRole("main", { name: "Hollow Drift", exact: true });
    const install = detail.getByRole("button", { name: /^Install/ });
    await expectRingAround(install);
    // Still there after the page has long finished its entry.
    await page.waitForTimeout(1_000);
    // A single reading with no retry: a ring that arrived and then drifted off fails here, where a
    // poll could have caught it at a good moment.
    expect(await ringPlacement(install)).toBe("around");

    await page.keyboard.press("ArrowDown");
    await expectRingAround(detail.getByRole("button", { name: "Screenshot 1", exact: true }));
    await page.keyboard.press("ArrowRight");
    await expectRingAround(detail.getByRole("button", { name: "Screenshot 2", exact: true }));
    await page.keyboard.press("ArrowUp");
    await expectRingAround(install);

    // The action changes under the ring (a wider progress bar): the ring follows its new size.
    await page.keyboard.press("Enter");
    // Found through its container and the focus mark, since the button's name stops beginning with
    // "Install" once the action runs. The longer timeout below covers the whole simulated install.
    const action = detail.getByTestId("detail-primary-action").locator('[aria-current="true"]');
    await expect(action).toHaveAccessibleName("Ready · confirm in Library", { timeout: 15_000 });
    await expectRingAround(action);
  });

  test(`Detail at ${screen.width}x${screen.height}: the ring follows the screenshot strip as it scrolls, and after the viewer`, async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    await open(page, screen);
    await page.keyboard.press("Enter");
    const detail = page.getByRole("main", { name: "Star Courier", exact: true });
    await expectRingAround(detail.getByRole("button", { name: /^Install/ }));
    await page.keyboard.press("ArrowDown");
    // Built on demand because the strip is visited by number, both before and after the viewer.
    const shot = (n: number) =>
      detail.getByRole("button", { name: `Screenshot ${n}`, exact: true });
    await expectRingAround(shot(1));
    // Far enough right that the strip scrolls under the ring.
    for (let n = 2; n <= 9; n++) await page.keyboard.press("ArrowRight");
    await expectRingAround(shot(9));
    // The viewer pages back to the fourth; B lands on its thumbnail, the strip scrolled meanwhile.
    await page.keyboard.press("Enter");
    const shown = page.locator('[aria-current="true"][aria-label^="Star Courier screenshot"]');
    await expect(shown).toHaveAccessibleName("Star Courier screenshot 9");
    // Five presses, one for each n from 8 down to 4, page from the ninth picture to the fourth.
    for (let n = 8; n >= 4; n--) await page.keyboard.press("q");
    await expect(shown).toHaveAccessibleName("Star Courier screenshot 4");
    await page.keyboard.press("Escape");
    await expectRingAround(shot(4));
  });

  test(`Browse at ${screen.width}x${screen.height}: the search dialog hides the tile's ring behind it, and closing brings it back at once`, async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    await open(page, screen);
    const browse = page.getByRole("main", { name: "Browse" });
    await page.keyboard.press("ArrowRight");
    const tile = browse.getByRole("button", { name: "Hollow Drift", exact: true });
    await expectRingAround(tile);

    await page.keyboard.press("y");
    await expect(page.getByRole("dialog", { name: "Find an app" })).toBeVisible();
    // Like the rest of the page behind the scrim: no ring.
    await expect.poll(() => ringPlacement(tile)).toBe("no ring");

    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Find an app" })).toHaveCount(0);
    await expect(tile).toHaveAttribute("aria-current", "true");
    // One second instead of the usual four: the ring has to come back promptly, not after a long
    // glide.
    await expect.poll(() => ringPlacement(tile), { timeout: 1_000 }).toBe("around");
  });

  test(`Browse at ${screen.width}x${screen.height}: after a held Right the ring and the info strip rest on the tile the hold ends on`, async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    await open(page, screen);
    const browse = page.getByRole("main", { name: "Browse" });
    const focused = browse.locator('[aria-current="true"]');
    // While held, the held ring in the scrolled content sits on the focused
    // tile once its glide is over: sampled on every frame where the focus has
    // not moved for two frames (the stage places the ring in the first).
    await page.evaluate(() => {
      // The samples hang on window because two separate evaluate calls share them: this one starts
      // the loop and returns at once, and a later one stops it and reads the result while the key
      // presses run in between.
      const w = window as unknown as { __heldRing: { offBy: number[]; stop: boolean } };
      const samples = { offBy: [] as number[], stop: false };
      w.__heldRing = samples;
      const seen: (Element | null)[] = [];
      const onFrame = () => {
        if (samples.stop) return;
        const ring = document.querySelector<HTMLElement>("[data-held-ring]");
        const tile = document.querySelector('main[aria-label="Browse"] [aria-current="true"]');
        seen.push(tile);
        // Three equal entries in a row mean the focus has rested for two frames after the one it
        // moved in, so the first sample after a move comes on the third frame.
        const settled = seen.length >= 3 && seen.slice(-3).every((t) => t === tile);
        // A ring without animations passes too, since every() is true for an empty list; one still
        // gliding is left out rather than counted as misplaced.
        if (
          ring &&
          tile &&
          settled &&
          getComputedStyle(ring).visibility === "visible" &&
          ring.getAnimations().every((a) => a.playState === "finished")
        ) {
          const r = ring.getBoundingClientRect();
          const t = tile.getBoundingClientRect();
          // Taking the largest of the four differences means position and size both have to match
          // the tile.
          samples.offBy.push(
            Math.max(
              Math.abs(r.left - t.left),
              Math.abs(r.top - t.top),
              Math.abs(r.width - t.width),
              Math.abs(r.height - t.height),
            ),
          );
        }
        requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
    });
    // Held: a key-down, then the platform's repeats every 30 ms, then a few slower ones.
    await page.keyboard.down("ArrowRight");
    // Calling down again without an up makes Playwright send the event with its repeat flag set,
    // as a held key does.
    for (let i = 0; i < 15; i++) {
      await page.waitForTimeout(30);
      await page.keyboard.down("ArrowRight");
    }
    // At 60 frames a second, 30 ms is about two frames, too few for the three the sampler wants.
    // These 120 ms gaps span about seven and give it tiles at rest to measure.
    for (let i = 0; i < 3; i++) {
      await page.waitForTimeout(120);
      await page.keyboard.down("ArrowRight");
    }
    await page.waitForTimeout(120);
    const held = await page.evaluate(() => {
      const w = window as unknown as { __heldRing: { offBy: number[]; stop: boolean } };
      w.__heldRing.stop = true;
      return w.__heldRing.offBy;
    });
    // Must come before the maximum: Math.max of no values is -Infinity, which would pass the next
    // check with no sample taken.
    expect(held.length).toBeGreaterThan(0);
    expect(Math.max(...held)).toBeLessThan(1);
    await page.keyboard.up("ArrowRight");
    await expect(page.locator("[data-held-ring]")).toBeHidden();
    // Read only after the key is up, when the held ring has gone and the focus has its final tile.
    // The name then serves to show that the hold moved at all and that the info strip describes
    // the same tile.
    const name = (await focused.getAttribute("aria-label")) ?? "";
    expect(name).not.toBe("Star Courier");
    await expectRingAround(focused);
    await expect(browse.getByRole("heading", { level: 2 })).toHaveText(name);
  });

  test(`Library at ${screen.width}x${screen.height}: the ring is around the focused tile after the switch and after moves`, async ({
    store,
  }) => {
    await store.startServer();
    const { page } = await store.launch();
    // Three installed apps give the Library its "Update all 3 apps" heading, which is awaited
    // below before anything is measured.
    await seedSimulatedDevice(page, {
      installedSlugs: ["hollow-drift", "iron-bloom", "tile-tide"],
    });
    await open(page, screen);
    await page.keyboard.press("e");
    const library = page.getByRole("main", { name: "Library" });
    const focused = library.locator('[aria-current="true"]');
    await expect(page.getByRole("heading", { name: "Update all 3 apps" })).toBeVisible();
    await expect(focused).toHaveAccessibleName(/Update All/);
    await expectRingAround(focused);
    // Down to the updates shelf, then along it.
    for (const key of ["ArrowDown", "ArrowRight"]) {
      // The name before the move is kept so the test can wait for the focus to change. Measuring
      // too early would find the ring still properly around the old tile and pass.
      const before = (await focused.getAttribute("aria-label")) ?? "";
      await page.keyboard.press(key);
      await expect(focused).not.toHaveAccessibleName(before);
      await expect(focused).toHaveAttribute("data-testid", "oravo-tile");
      await expectRingAround(focused);
    }
  });
}

// Small buttons on a stage of their own: the ring, 6 px outside the button, shows whole.
const smallStages = [
  {
    name: "the crash report's answers",
    open: async (page: Page) => {
      // Thrown from a timer, the error is uncaught in the page itself. Thrown directly, it would
      // only reject this evaluate call in the test.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error("ring room");
        });
      });
      return page
        .getByRole("dialog", { name: "App crashed, send this to developer?" })
        .locator('[aria-current="true"]');
    },
  },
  {
    name: "the controller gate's exit",
    open: async (page: Page, storeUrl: string) => {
      // The preset has to be chosen before the store is loaded again, as the dialog is looked for
      // on that fresh load.
      await chooseControllerRequiredPreset(page, storeUrl);
      await page.goto(storeUrl);
      return page
        .getByRole("dialog", { name: "Game controller required" })
        .getByRole("button", { name: "Exit Oravo" });
    },
  },
] as const;

for (const screen of screens) {
  for (const stage of smallStages) {
    test(`${stage.name} at ${screen.width}x${screen.height}: the ring is whole`, async ({
      store,
    }) => {
      await store.startServer();
      const { page } = await store.launch();
      await open(page, screen);
      const control = await stage.open(page, store.storeUrl);
      await expectRingAround(control);
      // Read once, after the ring has come to rest. Five instead of six leaves a pixel for
      // rounding and soft edges, and a null reach fails as well.
      expect(await ringReach(control)).toBeGreaterThanOrEqual(5);
    });
  }
}
