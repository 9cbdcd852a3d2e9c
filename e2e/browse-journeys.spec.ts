import type { Page } from "@playwright/test";
import { installSimulatedPad, padButton, tapPad } from "./support/simulated-pad";
import { expect, type StoreFixture, test } from "./support/store-fixture";

// Browse on the demo catalog, driven by keys (the keyboard stands in for the
// controller) or by a simulated game controller, and found by role and text.

const screens = [
  { width: 1280, height: 720, colorScheme: "light" },
  { width: 960, height: 544, colorScheme: "dark" },
  { width: 1280, height: 720, colorScheme: "dark" },
  { width: 960, height: 544, colorScheme: "light" },
] as const;

function browse(page: Page) {
  return page.getByRole("main", { name: "Browse" });
}

function focused(page: Page) {
  return browse(page).locator('[aria-current="true"]');
}

/** The apps of one shelf in shelf order, as the tiles name them. */
async function shelfApps(page: Page, shelf: string): Promise<string[]> {
  return browse(page)
    .getByRole("region", { name: shelf })
    .getByRole("button")
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("aria-label") ?? ""));
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

async function openBrowse(store: StoreFixture, screen: (typeof screens)[number] = screens[0]) {
  await store.startServer();
  const { page, context } = await store.launch();
  await page.setViewportSize({ width: screen.width, height: screen.height });
  await page.emulateMedia({ colorScheme: screen.colorScheme });
  await expect(focused(page)).toHaveAccessibleName("Star Courier");
  return { page, context };
}

/** Room between the stale-catalog notice and what lies above it: the info strip, or the top bar. */
function noticeRoom(page: Page): Promise<number> {
  return browse(page)
    .getByText(/^Catalog last updated/)
    .evaluate((notice) => {
      const above =
        notice.previousElementSibling ?? document.querySelector('[data-testid="oravo-top-bar"]');
      return notice.getBoundingClientRect().top - (above?.getBoundingClientRect().bottom ?? 0);
    });
}

async function search(page: Page, text: string): Promise<void> {
  await press(page, "y");
  const dialog = page.getByRole("dialog", { name: "Find an app" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("searchbox", { name: "Search catalog" })).toBeFocused();
  await page.keyboard.type(text);
  await press(page, "Enter");
  await expect(dialog).toHaveCount(0);
}

for (const screen of screens) {
  test(`row memory, open and back, and the layout switch at ${screen.width}x${screen.height} ${screen.colorScheme}`, async ({
    store,
  }) => {
    const { page } = await openBrowse(store, screen);
    const action = await shelfApps(page, "Action");
    const puzzle = await shelfApps(page, "Puzzle");

    // Down twice: the third row. Right twice walks Action's second column into
    // Puzzle, keeping the row.
    await press(page, "ArrowDown", "ArrowDown");
    await expect(focused(page)).toHaveAccessibleName(action[2] ?? "");
    await press(page, "ArrowRight", "ArrowRight");
    await expect(focused(page)).toHaveAccessibleName(puzzle[2] ?? "");
    await expect(page.getByRole("heading", { level: 2 })).toHaveText(puzzle[2] ?? "");
    // Up, then back left: the row chosen last (the second) carries over.
    await press(page, "ArrowUp", "ArrowLeft");
    await expect(focused(page)).toHaveAccessibleName(action[4] ?? "");
    // The first shelf's first column refuses a move to the left.
    await press(page, "ArrowLeft", "ArrowLeft");
    await expect(focused(page)).toHaveAccessibleName(action[1] ?? "");

    const name = action[1] ?? "";
    await press(page, "Enter");
    await expect(page).toHaveURL(/\/app\/dev\.oravo\.demo\.[a-z]+$/);
    await press(page, "Escape");
    await expect(page).toHaveURL(`${store.storeUrl}/`);
    await expect(focused(page)).toHaveAccessibleName(name);

    const iconsRoom = await noticeRoom(page);
    expect(iconsRoom).toBeGreaterThanOrEqual(8);
    await press(page, "x");
    await expect(browse(page)).toHaveAttribute("data-view-mode", "details");
    await expect(focused(page)).toHaveAccessibleName(name);
    // With no info strip, the notice keeps the same room under the top bar.
    expect(await noticeRoom(page)).toBe(iconsRoom);
    await press(page, "ArrowDown");
    const moved = await focused(page).getAttribute("aria-label");
    await press(page, "x");
    await expect(browse(page)).toHaveAttribute("data-view-mode", "grid");
    await expect(focused(page)).toHaveAccessibleName(moved ?? "");
  });
}

test("A then B at once: back on Browse with the same app focused, popped once; A, Down, A opens the first screenshot", async ({
  store,
}) => {
  const { page } = await openBrowse(store);
  await press(page, "ArrowRight");
  const name = (await focused(page).getAttribute("aria-label")) ?? "";
  // No wait between the presses: B arrives while the detail page is still being drawn.
  await press(page, "Enter", "Escape");
  await expect(page).toHaveURL(`${store.storeUrl}/`);
  await expect(focused(page)).toHaveAccessibleName(name);
  await expect(page.locator('[data-page="pushed"]')).toHaveCount(0);
  // One pop: Browse still takes the next A, and the page it opens takes the next B.
  await press(page, "Enter", "Escape", "Escape");
  await expect(page).toHaveURL(`${store.storeUrl}/`);
  await expect(focused(page)).toHaveAccessibleName(name);
  // Each held press sees what the one before it did: Down reaches the strip before the next A.
  await press(page, "Enter", "ArrowDown", "Enter");
  await expect(page).toHaveURL(/\/app\/dev\.oravo\.demo\.[a-z]+\/screenshots\/0$/);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a two-word search, a compact-form search and a query that finds nothing", async ({
  store,
}) => {
  const { page } = await openBrowse(store, screens[1]);
  // The demo catalog was published long ago, and Browse says so.
  await expect(page.getByText(/^Catalog last updated \w+ 1, 2025$/)).toBeVisible();

  // "shooter" is only a search tag of Star Courier, "courier" only in its name.
  await search(page, "shooter courier");
  await expect(browse(page).getByRole("button", { name: "Star Courier" })).toHaveCount(1);
  await expect(focused(page)).toHaveAccessibleName("Star Courier");
  await expect(page.getByRole("button", { name: "Clear search shooter courier" })).toBeVisible();

  // Typed as one word, the name "Pipe Dreamer" still matches.
  await search(page, "pipedreamer");
  await expect(focused(page)).toHaveAccessibleName("Pipe Dreamer");
  expect(await browse(page).getByRole("region").count()).toBe(1);

  await search(page, "zzqxv");
  await expect(page.getByRole("heading", { name: "No apps match “zzqxv”" })).toBeVisible();
  await expect(page.getByText("Nothing in the catalog matches.")).toBeVisible();
  // Another query that finds nothing shows the same frame, named for it.
  await search(page, "qqzx");
  await expect(page.getByRole("heading", { name: "No apps match “qqzx”" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Clear search qqzx" })).toBeVisible();
  // B clears the search and every shelf returns.
  await press(page, "Escape");
  await expect(focused(page)).toHaveAccessibleName("Star Courier");
  await expect(browse(page).getByRole("heading", { name: "Action" })).toBeVisible();
});

test("a first start with the server stopped shows the offline frame; Y loads the catalog once it is back", async ({
  store,
}) => {
  await store.startServer();
  await store.stopServer();
  const { page } = await store.launch();
  await expect(page.getByRole("heading", { name: "Offline" })).toBeVisible();
  await expect(
    page.getByText("Check your connection and retry to fetch the catalog."),
  ).toBeVisible();
  await expect(page.getByText("Can't reach the catalog server.")).toBeVisible();

  await store.startServer();
  await press(page, "y");
  await expect(focused(page)).toHaveAccessibleName("Star Courier");
});

test("the on-screen keyboard types an app's name with the controller alone", async ({ store }) => {
  await store.startServer();
  const { page, context } = await store.launch();
  await installSimulatedPad(context);
  await page.reload();
  await page.evaluate(() => window.testPad.connect());
  await expect(focused(page)).toHaveAccessibleName("Star Courier");

  await tapPad(page, padButton.y);
  const dialog = page.getByRole("dialog", { name: "Find an app" });
  const keyboard = dialog.getByRole("group", { name: "On-screen keyboard" });
  await expect(keyboard).toBeVisible();
  const firstKey = await keyboard.locator('[aria-current="true"]').getAttribute("aria-label");
  // A types and B deletes here, so the dialog's buttons do not offer them: Start searches.
  const actionGlyph = (label: string) =>
    dialog.getByTestId("oravo-button").filter({ hasText: label }).locator("[data-pad-glyph]");
  await expect(actionGlyph("Search")).toHaveAttribute("data-pad-glyph", "plus");
  await expect(actionGlyph("Cancel")).toHaveCount(0);
  for (const letter of "kart") await typeWithPad(page, letter);
  await expect(dialog.getByRole("searchbox")).toHaveValue("kart");
  await tapPad(page, padButton.start);
  await expect(dialog).toHaveCount(0);
  await expect(focused(page)).toHaveAccessibleName("Kart Comet");

  // Opened again, it starts afresh: the search preselected, the keys as at the first opening.
  await tapPad(page, padButton.y);
  await expect(keyboard).toBeVisible();
  await expect(keyboard.locator('[aria-current="true"]')).toHaveAttribute(
    "aria-label",
    firstKey ?? "",
  );
  const field = dialog.getByRole("searchbox");
  await expect(field).toBeFocused();
  await expect
    .poll(() => field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]))
    .toEqual([0, 4]);
  // A types the key in focus over the preselected search.
  await expect(async () => {
    if ((await field.inputValue()) === "kart") await tapPad(page, padButton.a);
    await expect(field).toHaveValue(firstKey ?? "", { timeout: 1000 });
  }).toPass();
});

/**
 * Walks the d-pad to a letter key one step at a time, reading where the focus
 * is after each step (a loaded machine can drop or merge a tap), then presses A.
 */
async function typeWithPad(page: Page, letter: string): Promise<void> {
  const rows = page.getByRole("group", { name: "On-screen keyboard" }).locator("> div");
  const field = page.getByRole("searchbox", { name: "Search catalog" });
  const typed = await field.inputValue();
  for (let step = 0; step < 40; step++) {
    const { target, current } = await rows.evaluateAll((elements, wanted) => {
      let target = { row: -1, index: -1 };
      let current = { row: -1, index: -1 };
      elements.forEach((row, r) => {
        [...row.querySelectorAll("button")].forEach((key, i) => {
          if (key.getAttribute("aria-label") === wanted) target = { row: r, index: i };
          if (key.getAttribute("aria-current") === "true") current = { row: r, index: i };
        });
      });
      return { target, current };
    }, letter);
    if (target.row === current.row && target.index === current.index) break;
    if (target.row !== current.row) {
      await tapPad(page, target.row > current.row ? padButton.down : padButton.up);
    } else {
      await tapPad(page, target.index > current.index ? padButton.right : padButton.left);
    }
  }
  await expect(page.locator(`[aria-current="true"][aria-label="${letter}"]`)).toHaveCount(1);
  await expect(async () => {
    if ((await field.inputValue()) === typed) await tapPad(page, padButton.a);
    await expect(field).toHaveValue(typed + letter, { timeout: 1000 });
  }).toPass();
}

test("holding Right at a fast key repeat keeps the focused tile and its ring inside the view", async ({
  store,
}) => {
  const { page } = await openBrowse(store, screens[1]);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // What each frame paints: the intersection of the focused tile's lifted box
  // with the scroll view less the ring's 6 px band each side, worked out after
  // the frame's scroll and layout; reported whenever it drops below whole.
  await page.evaluate(() => {
    const w = window as unknown as { __hidden: string[]; __stop: () => void };
    w.__hidden = [];
    const view = document.querySelector('[data-testid="browse-grid-scroll"]');
    const io = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.intersectionRatio >= 0.999) continue;
          const tile = entry.target.closest('[data-testid="oravo-tile"]');
          w.__hidden.push(`${tile?.getAttribute("aria-label")}: ${entry.intersectionRatio}`);
        }
      },
      { root: view, rootMargin: "0px -6px", threshold: [1] },
    );
    let watched: Element | null = null;
    const watch = () => {
      // The mover carries the lift's scale.
      const mover = view?.querySelector('[aria-current="true"] [data-lift] > div') ?? null;
      if (mover === watched) return;
      if (watched) io.unobserve(watched);
      watched = mover;
      if (mover) io.observe(mover);
    };
    const changes = new MutationObserver(watch);
    if (view) changes.observe(view, { subtree: true, attributeFilter: ["aria-current"] });
    watch();
    w.__stop = () => {
      changes.disconnect();
      io.disconnect();
    };
  });
  const key = { key: "ArrowRight", code: "ArrowRight", windowsVirtualKeyCode: 39 };
  const names = new Set<string>();
  for (let i = 0; i < 60; i++) {
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...key, autoRepeat: i > 0 });
    names.add((await focused(page).getAttribute("aria-label")) ?? "");
    await page.waitForTimeout(25);
  }
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
  await page.waitForTimeout(400);
  const hidden = await page.evaluate(() => {
    const w = window as unknown as { __hidden: string[]; __stop: () => void };
    w.__stop();
    return w.__hidden;
  });
  // The hold crossed shelves, so the view scrolled all along.
  expect(names.size).toBeGreaterThan(10);
  expect(hidden).toEqual([]);
  const view = await browse(page).getByTestId("browse-grid-scroll").boundingBox();
  const tile = await focused(page).boundingBox();
  expect(tile !== null && view !== null).toBe(true);
  if (tile && view) {
    expect(tile.x).toBeGreaterThanOrEqual(view.x);
    expect(tile.x + tile.width).toBeLessThanOrEqual(view.x + view.width);
  }
});
