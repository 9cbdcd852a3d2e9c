/*
 * Checks the order of events during start-up: fonts before text, visible tiles before the rest,
 * the catalog worker before the start-up chunk. Moments like these are over before a test could
 * look, so small scripts handed to launch record them on window and the test reads them back
 * afterwards. One test instead fetches the running chunk with its source map and decodes the map
 * by hand, to prove that the hint line at the top has not shifted it.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { eagerCompileHint } from "../tools/build/eager-compile-hint-plugin";
import { expect, type StoreFixture, test } from "./support/store-fixture";

// When the store's first text reaches the page, are the Latin faces of the four
// weights already loaded? Text laid out before they are goes through the
// system's fallback fonts first and swaps when they come.
const _recordFontsAtFirstText = `
  new MutationObserver((records, observer) => {
    const root = document.getElementById("root");
    if (!root || (root.textContent ?? "").trim() === "") return;
    observer.disconnect();
    window.__fontsAtFirstText = [500, 700, 800, 900].map(
      (weight) => weight + " " + document.fonts.check(weight + ' 1em "M PLUS Rounded 1c"'),
    );
    window.__firstText = root.textContent.slice(0, 200);
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/**
 * Same order and spelling as the recorder's output, weight then the result of the font check, so
 * the lists can be compared whole.
 */
const _loaded = ["500 true", "700 true", "800 true", "900 true"];

test("the first frame is laid out in the store's typeface, at a first start and from the cached catalog", async ({
  store,
}) => {
  await store.startServer();
  // The order of the rows matters: the first launch leaves behind the cached catalog that the
  // second starts from. A first start may show either the loading text or the catalog, depending
  // on which arrives first; a cached start must go straight to the catalog.
  for (const [start, firstText] of [
    ["first start", /Loading the latest catalog…|Star Courier/],
    ["cached catalog", /Star Courier/],
  ] as const) {
    const { context, page } = await store.launch({ initScript: _recordFontsAtFirstText });
    await expect(page.getByRole("button", { name: "Star Courier" })).toBeVisible();
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __fontsAtFirstText?: string[]; __firstText?: string };
      return { fonts: w.__fontsAtFirstText, text: w.__firstText };
    });
    // The name of the start is passed as the message, so a failure tells which pass of the loop it
    // came from.
    expect(seen.text, start).toMatch(firstText);
    expect(seen.fonts, start).toEqual(_loaded);
    await context.close();
  }
});

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const _base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/**
 * Decodes one source map segment of base64 VLQ numbers. Each character carries five bits, lowest
 * group first, and the 32 bit says that more follow. In a finished number the lowest bit is the
 * sign. "gB" is 32 then 1: the first gives 0 and continues, the second adds 1 << 5 = 32, and 32 >>
 * 1 is 16. "D" is 3, which is odd, so it gives -1.
 */
function _vlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = _base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The source file and line (1-based) a source map gives for a generated line and column (0-based). */
function _originalAt(
  map: { readonly sources: readonly string[]; readonly mappings: string },
  line: number,
  column: number,
): { source: string | undefined; line: number } | null {
  // Source and original line are stored as differences that run on through the whole map, so
  // decoding has to start at the first line even when only a later one is wanted. The generated
  // column alone starts again at 0 on each line.
  let source = 0;
  let originalLine = 0;
  let found: { source: string | undefined; line: number } | null = null;
  const lines = map.mappings.split(";");
  for (let at = 0; at <= line && at < lines.length; at++) {
    let generatedColumn = 0;
    for (const segment of (lines[at] ?? "").split(",").filter(Boolean)) {
      const [dColumn = 0, dSource, dLine] = _vlq(segment);
      generatedColumn += dColumn;
      // A segment with only a column maps to no source; it moves the generated column on and
      // leaves the other totals alone.
      if (dSource === undefined || dLine === undefined) continue;
      source += dSource;
      originalLine += dLine;
      // Segments on a line come in rising column order, so the last one kept is the nearest at or
      // before the wanted column. With segments at columns 0, 10 and 25, column 18 gets the one at
      // 10.
      if (at === line && generatedColumn <= column) {
        found = { source: map.sources[source], line: originalLine + 1 };
      }
    }
  }
  return found;
}

test("the start-up chunk the page runs is marked for compiling as it streams in, and its source map still lines up", async ({
  store,
}) => {
  await store.startServer();
  const { context, page } = await store.launch();
  await expect(page.getByRole("button", { name: "Star Courier" })).toBeVisible();
  const chunks = await page.evaluate(async () => {
    // The page's own resource timings name the scripts it really loaded, so the chunk is found
    // without knowing its hashed file name.
    const scripts = performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((url) => new URL(url).pathname.endsWith(".js"));
    return Promise.all(
      scripts.map(async (url) => ({
        url,
        code: await (await fetch(url)).text(),
        map: (await (await fetch(`${url}.map`)).json()) as { sources: string[]; mappings: string },
      })),
    );
  });
  // The export keeps its name when local names are shortened, which makes it a mark that only the
  // start-up chunk should carry.
  const start = chunks.filter((chunk) => /\bas startStore\b/.test(chunk.code));
  expect(start, JSON.stringify(chunks.map((chunk) => chunk.url))).toHaveLength(1);
  const { code, map } = start[0] ?? { code: "", map: { sources: [], mappings: "" } };
  expect(code.slice(0, code.indexOf("\n"))).toBe(eagerCompileHint);
  // A map left as it was before the hint's line went on points a line too high.
  const thrown = "index.html has no #root element";
  const lines = code.split("\n");
  const line = lines.findIndex((text) => text.includes(thrown));
  // If the message is not in the chunk, line is -1, the lookup decodes nothing and returns null,
  // and the expectations below fail.
  const original = _originalAt(map, line, lines[line]?.indexOf(thrown) ?? -1);
  const source = await readFile(path.join(repo, "src/start-store.tsx"), "utf8");
  expect(original?.source).toMatch(/src\/start-store\.tsx$/);
  // findIndex counts from 0 while the decoded line counts from 1, hence the added one.
  expect(original?.line).toBe(source.split("\n").findIndex((text) => text.includes(thrown)) + 1);
  await context.close();
});

// The tiles on the page, each with whether it lies in the viewport.
const _tilesOnPage = `
  Array.from(document.querySelectorAll('[data-testid="oravo-tile"]'), (tile) => {
    const box = tile.getBoundingClientRect();
    const inView = box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
    return { name: tile.getAttribute("aria-label"), inView };
  })
`;

// The tiles of the first frame that shows any, taken at that frame's start.
const _recordFirstTileFrame = `
  const check = () => {
    const found = ${_tilesOnPage};
    if (found.length > 0) window.__firstTileFrame = found;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

/** A second launch of a profile whose first launch (left once Browse showed) cached the catalog. */
async function _launchFromCachedCatalog(
  store: StoreFixture,
  options: Parameters<StoreFixture["launch"]>[0] = {},
) {
  await store.startServer();
  // Only the viewport is passed on to the first launch. The init script is kept for the second,
  // whose start is the one being measured.
  const first = await store.launch({ ...(options.viewport ? { viewport: options.viewport } : {}) });
  await expect(first.page.getByRole("button", { name: "Star Courier" })).toBeVisible();
  await first.context.close();
  return store.launch(options);
}

interface _Tile {
  readonly name: string | null;
  readonly inView: boolean;
}

// At this size the demo catalog's shelves reach past the view (at 1280x720 they all fit).
const viewport = { width: 960, height: 544 };

test("from the cached catalog the first frame builds only the tiles in view, and those beyond follow with nothing in view changing", async ({
  store,
}) => {
  const { page } = await _launchFromCachedCatalog(store, {
    viewport,
    initScript: _recordFirstTileFrame,
  });
  // The recorder sets this global only once it has found a tile, so its presence means that the
  // first frame has been captured.
  await page.waitForFunction(() => "__firstTileFrame" in window);
  const tilesNow = () => page.evaluate<_Tile[]>(_tilesOnPage);
  const firstFrame = await page.evaluate(
    () => (window as unknown as { __firstTileFrame: _Tile[] }).__firstTileFrame,
  );
  expect(firstFrame.filter((tile) => !tile.inView)).toEqual([]);
  // Then, in idle time, the tiles just past the edges are mounted too.
  await expect.poll(async () => (await tilesNow()).length).toBeGreaterThan(firstFrame.length);
  const names = (tiles: readonly _Tile[]) => tiles.map((tile) => tile.name).sort();
  // Tiles mounted later may land anywhere in document order, so the names are sorted before they
  // are compared.
  expect(names((await tilesNow()).filter((tile) => tile.inView))).toEqual(names(firstFrame));
  // The d-pad moves the focus on from there as ever.
  const focused = page.locator('[data-testid="oravo-tile"][aria-current="true"]');
  const before = await focused.getAttribute("aria-label");
  await page.keyboard.press("ArrowDown");
  // Reading the label before the key press and waiting for a different one avoids tying the test
  // to which tile lies below.
  await expect(focused).not.toHaveAttribute("aria-label", before ?? "");
});

// Every worker the page creates, with its name and when.
const _recordWorkers = `
  window.__workers = [];
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      window.__workers.push({ name: options?.name ?? "", at: performance.now() });
    }
  };
`;

test("from the cached catalog, the catalog worker starts before the store's start-up code is asked for", async ({
  store,
}) => {
  const { page } = await _launchFromCachedCatalog(store, { initScript: _recordWorkers });
  await expect(page.getByRole("button", { name: "Star Courier" })).toBeVisible();
  // Worker times come from performance.now() and script times from startTime. Both count from the
  // page's time origin, so they can be compared directly.
  const seen = await page.evaluate(() => ({
    workers: (window as unknown as { __workers: { name: string; at: number }[] }).__workers,
    startCode: performance
      .getEntriesByType("resource")
      .filter((entry) => /\/start-store-[^/]*\.js$/.test(new URL(entry.name).pathname))
      .map((entry) => entry.startTime),
  }));
  expect(seen.startCode).toHaveLength(1);
  const askedAt = seen.startCode[0] ?? 0;
  // The recorder notes the time after the real constructor has returned, so a worker counted here
  // had already been created when the script was requested.
  const before = seen.workers.filter(
    (worker) => worker.name === "oravo-catalog-snapshot" && worker.at < askedAt,
  );
  expect(before).toHaveLength(1);
});
