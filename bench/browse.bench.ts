// Browse with a generated 10,000-app catalog against the same catalog with 60
// apps as the baseline, in the built store (dev channel) in Chromium at 4x CPU
// throttling: search submits (typed a letter at a time with a typist's pauses,
// and typed at once), each from the Enter key to the frame that paints the
// submitted search's shelves, with the script and main-thread time the browser
// counts over that span, and the script per letter typed; cold start from the
// cached catalog to the first painted shelf (and, as a figure only, on the launch
// after, which starts from the code cache); and frames dropped while the d-pad
// is held across the 10,000-app shelf (also against the same page idle).
// Building the shelves is timed in Node against a bare grouping pass over the
// same entries. Run: npm run bench -- browse
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { chromiumExecutable, chromiumLaunchArgs } from "../e2e/support/chromium";
import { buildStoreForE2e, e2eDistDir } from "../e2e/support/e2e-store-build";
import { installSimulatedPad } from "../e2e/support/simulated-pad";
import { type RunningServer, startServer } from "../server/start-server";
import { CatalogDocument } from "../src/catalog/catalog-document";
import type { JsonObject } from "../src/catalog/json-reading";
import { buildBrowseShelves } from "../src/features/browse/browse-shelves";
import { startStaticSite } from "../tools/static-site-server";
import { ratioLine } from "./bench-report";
import { generatedCatalog, publishGeneratedCatalog } from "./browse-catalog";

const throttling = 4;
const appCount = 10_000;
// The baseline: the same generated catalog with few apps, so only the count differs.
const baselineCount = 60;
const rounds = Math.max(1, Number(process.env.BROWSE_BENCH_ROUNDS ?? 3));
const holdMs = 4_000;
// rAF deltas above this count as dropped frames (1.5 frames at 60 Hz).
const droppedAboveMs = 25;

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function _range(values: readonly number[]): string {
  return `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;
}

/** Node: the shelves of the 10,000-app catalog, empty and with a query, against grouping alone. */
function shelfBuildFigures(): string[] {
  const document = CatalogDocument.fromJson(generatedCatalog(appCount) as unknown as JsonObject);
  // A new set each call: the shelves for a query are kept per met set, and these
  // figures are for working them out.
  const fresh = () => new Set<string>();
  const met = fresh();
  const time = (run: () => void, times = 25): number[] =>
    Array.from({ length: times }, () => {
      const started = performance.now();
      run();
      return performance.now() - started;
    });
  const grouping = time(() => {
    const groups = new Map<string, unknown[]>();
    for (const entry of document.entries) {
      const group = groups.get(entry.category);
      if (group === undefined) groups.set(entry.category, [entry]);
      else group.push(entry);
    }
  });
  const [first = 0] = time(() => buildBrowseShelves(document, "en", met, ""), 1);
  const empty = time(() => buildBrowseShelves(document, "en", fresh(), ""));
  const [cold = 0] = time(() => buildBrowseShelves(document, "en", met, "star"), 1);
  // Unrelated queries in turn: every search is a full pass over the catalog.
  let turn = 0;
  const full = time(() =>
    buildBrowseShelves(document, "en", fresh(), turn++ % 2 ? "star courier" : "pixel 7"),
  );
  const narrowed = time(() => {
    for (const q of ["s", "st", "sta", "star"]) buildBrowseShelves(document, "en", fresh(), q);
  }).map((ms) => ms / 4);
  const base = _median(grouping);
  return [
    ratioLine("shelves, first build (places apps)", first, base, "ms"),
    ratioLine("shelves, no query", _median(empty), base, "ms"),
    ratioLine("shelves, first query (text index)", cold, base, "ms"),
    ratioLine("shelves, query, full pass", _median(full), base, "ms"),
    ratioLine('shelves, per letter of typing "star"', _median(narrowed), base, "ms"),
  ];
}

async function launch(profileDir: string, server: RunningServer): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumExecutable(),
    args: [
      ...chromiumLaunchArgs,
      `--proxy-server=http://127.0.0.1:${server.port}`,
      "--proxy-bypass-list=127.0.0.1;localhost",
    ],
    viewport: { width: 1280, height: 720 },
  });
}

const _firstShelfMark = "oravo-bench first shelf at";
// The stamp comes through the console: waiting on a page function would have
// Playwright evaluate its own page script (~70 ms at 4x) on the store's main
// thread in the middle of the start it measures, which no user meets.
const _firstShelfScript = `
  globalThis.__name = (f) => f;
  const report = console.debug.bind(console);
  const check = () => {
    if (document.querySelector('[data-testid="oravo-tile"]')) {
      requestAnimationFrame(() => report("${_firstShelfMark}", performance.now()));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
}

/** One throttled launch of `profile`: navigation start to the frame after the first tile. */
async function _stampedLaunch(
  profile: string,
  storeUrl: string,
  server: RunningServer,
): Promise<number> {
  const context = await launch(profile, server);
  await context.addInitScript({ content: _firstShelfScript });
  const page = context.pages()[0] ?? (await context.newPage());
  await throttle(page);
  const stamp = page.waitForEvent("console", {
    predicate: (message) => message.text().startsWith(_firstShelfMark),
    timeout: 60_000,
  });
  await page.goto(storeUrl);
  const at = Number((await stamp).text().slice(_firstShelfMark.length));
  await context.close();
  if (!Number.isFinite(at)) throw new Error("The first shelf's stamp was not a number.");
  return at;
}

interface ColdStartFigures {
  /** The profile's second launch: Chromium writes the scripts' code cache in it. */
  readonly second: number;
  /** The launch after it, which starts from that code cache (every later start). */
  readonly later: number;
}

/** Navigation start to the frame after the first tile was painted, with the catalog held on disk. */
async function coldStart(storeUrl: string, server: RunningServer): Promise<ColdStartFigures> {
  const profile = await mkdtemp(path.join(tmpdir(), "oravo-browse-bench-"));
  try {
    const first = await launch(profile, server);
    const warmPage = first.pages()[0] ?? (await first.newPage());
    await warmPage.goto(storeUrl);
    await warmPage.locator('[data-testid="oravo-tile"]').first().waitFor({ timeout: 60_000 });
    await first.close();
    const second = await _stampedLaunch(profile, storeUrl, server);
    return { second, later: await _stampedLaunch(profile, storeUrl, server) };
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

// After the first, each submit shows other apps than the one before: a search
// that keeps the apps already shown may reuse its shelves and paint nothing, so
// it would not measure a submit's way to painted shelves.
const _queries = ["s", "sta", "pi", "star co", "pix", "star cou", "pixel s", "star"];
// Other words for the submits without pauses, none typed before, so none finds its result already worked out.
const _queriesAtOnce = ["p", "neon k", "iron b", "sky", "hollow d", "emb", "quiet", "dust m"];
// A typist's pause between letters and before the submit key; each letter's
// window is also where its script is counted.
const _letterPauseMs = 250;

interface SubmitFigures {
  /** Script from the submit key to the frame that paints its shelves (the browser's counter). */
  readonly scriptMs: number[];
  /** All main-thread work over the same span: script, style, layout, paint. */
  readonly busyMs: number[];
  /** The submit key to that frame. */
  readonly paintMs: number[];
  /** Script from the key to the end of the task it ran in. */
  readonly taskMs: number[];
  /** Script per letter typed into the overlay, over the pause that follows it. */
  readonly letterScriptMs: number[];
}

/** What the first shelf of a query's result must show: its title, its count, apps it may start with. */
function _expectedShelf(document: CatalogDocument, query: string) {
  const shelves = [new Set<string>(), new Set(["vulkan"])].map((met) =>
    buildBrowseShelves(document, "en", met, query),
  );
  const first = shelves[0]?.[0];
  return {
    title: first?.title ?? null,
    count: first?.entries.length ?? 0,
    names: [
      ...new Set(
        shelves.flatMap((s) =>
          (s[0]?.entries ?? []).slice(0, 200).map((e) => e.name.resolve("en")),
        ),
      ),
    ],
  };
}

function _checkEachSubmitChangesTheApps(document: CatalogDocument, queries: readonly string[]) {
  const apps = (query: string) =>
    buildBrowseShelves(document, "en", new Set(), query)
      .flatMap((shelf) => shelf.entries.map((entry) => entry.packageName))
      .sort()
      .join(" ");
  for (let i = 1; i < queries.length; i++) {
    if (apps(queries[i - 1] ?? "") === apps(queries[i] ?? "")) {
      throw new Error(
        `searches ${JSON.stringify(queries[i - 1])} and ${JSON.stringify(queries[i])} find the same apps`,
      );
    }
  }
}

/** For a failure message: what the first shelf shows. */
function _shownShelf(page: Page) {
  return page.evaluate(() => {
    const frame = document.querySelector('main[aria-label="Browse"] [data-testid="oravo-frame"]');
    const title = frame?.querySelector("h3");
    return {
      overlay:
        document.querySelector('[data-testid="browse-search-overlay"]:not([hidden])') !== null,
      title: title?.textContent ?? null,
      count: title?.nextElementSibling?.textContent ?? null,
      tiles: [...(frame?.querySelectorAll('[data-testid="oravo-tile"]') ?? [])]
        .slice(0, 3)
        .map((tile) => tile.getAttribute("aria-label")),
    };
  });
}

type _Metrics = Record<string, number>;

async function _metrics(cdp: CDPSession): Promise<_Metrics> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

const _ms = (from: _Metrics, to: _Metrics, name: string) =>
  ((to[name] ?? 0) - (from[name] ?? 0)) * 1000;

// Page side, installed before the store's own scripts so that its key listener
// runs first: the store handles Enter in a window listener of its own, and React
// renders in the microtask after it, before any listener added later could stamp
// the key. Once armed, from Enter down it looks at each frame before it is drawn
// until the overlay is closed (gone, or hidden: a closed dialog stays mounted for
// its next opening) and the first shelf shows the expected result, then stamps
// once that frame is drawn. Once a frame, not on every DOM change: an observer of
// the whole page's mutations and attributes cost milliseconds of counted script
// per submit, the probe's and not the store's.
const _submitProbe = `
  globalThis.__name = (f) => f;
  let expected = null;
  window.__armSubmit = (e) => { expected = e; };
  const shows = (expected) => {
    if (document.querySelector('[data-testid="browse-search-overlay"]:not([hidden])')) return false;
    const frame = document.querySelector('main[aria-label="Browse"] [data-testid="oravo-frame"]');
    if (expected.title === null) return frame === null;
    const title = frame?.querySelector("h3");
    if (!title || title.textContent !== expected.title) return false;
    if (title.nextElementSibling?.textContent !== String(expected.count)) return false;
    const tiles = [...frame.querySelectorAll('[data-testid="oravo-tile"]')].slice(0, 3);
    if (tiles.length < Math.min(3, expected.count)) return false;
    return tiles.every((t) => expected.names.includes(t.getAttribute("aria-label")));
  };
  window.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || expected === null) return;
    const wanted = expected;
    expected = null;
    const start = performance.now();
    const sample = { task: 0, paint: 0 };
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { sample.task = performance.now() - start; };
    channel.port2.postMessage(0);
    const look = () => {
      if (!shows(wanted)) {
        requestAnimationFrame(look);
        return;
      }
      setTimeout(() => {
        sample.paint = performance.now() - start;
        window.__submitPainted(sample);
      }, 0);
    };
    requestAnimationFrame(look);
  }, true);
`;

interface _Sample {
  readonly task: number;
  readonly paint: number;
}

/** Where the page's stamps go: the submit being measured waits on `painted`. */
interface SubmitProbe {
  painted: (sample: _Sample) => void;
}

async function installSubmitProbe(context: BrowserContext): Promise<SubmitProbe> {
  const probe: SubmitProbe = { painted: () => {} };
  await context.addInitScript({ content: _submitProbe });
  await context.exposeFunction("__submitPainted", (sample: _Sample) => probe.painted(sample));
  return probe;
}

/**
 * Types each search, pausing after each letter, and submits it; per submit,
 * the figures of `SubmitFigures`. With
 * `pause` false the submit key follows the last letter at once, so the work
 * the overlay does in the pauses cannot have happened.
 */
async function searchSubmits(
  page: Page,
  probe: SubmitProbe,
  document: CatalogDocument,
  pause: boolean,
): Promise<SubmitFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const figures: SubmitFigures = {
    scriptMs: [],
    busyMs: [],
    paintMs: [],
    taskMs: [],
    letterScriptMs: [],
  };
  const queries = pause ? _queries : _queriesAtOnce;
  _checkEachSubmitChangesTheApps(document, queries);
  for (const query of queries) {
    await page.keyboard.press("y");
    await page.getByRole("searchbox", { name: "Search catalog" }).waitFor();
    if (pause) {
      for (const letter of query) {
        const before = await _metrics(cdp);
        await page.keyboard.press(letter === " " ? "Space" : letter);
        await page.waitForTimeout(_letterPauseMs);
        figures.letterScriptMs.push(_ms(before, await _metrics(cdp), "ScriptDuration"));
      }
    } else {
      await page.keyboard.type(query);
    }
    const expected = _expectedShelf(document, query);
    await page.evaluate(
      (e) => (window as unknown as { __armSubmit: (e: unknown) => void }).__armSubmit(e),
      expected,
    );
    const sample = new Promise<_Sample>((resolve, reject) => {
      const timer = setTimeout(() => {
        void _shownShelf(page).then((shown) =>
          reject(
            new Error(
              `search ${JSON.stringify(query)} never painted its shelves: expected ${JSON.stringify({ ...expected, names: expected.names.slice(0, 3) })}, shown ${JSON.stringify(shown)}`,
            ),
          ),
        );
      }, 30_000);
      probe.painted = (value) => {
        clearTimeout(timer);
        resolve(value);
      };
    });
    const before = await _metrics(cdp);
    await page.keyboard.press("Enter");
    const { task, paint } = await sample;
    const after = await _metrics(cdp);
    figures.scriptMs.push(_ms(before, after, "ScriptDuration"));
    figures.busyMs.push(_ms(before, after, "TaskDuration"));
    figures.paintMs.push(paint);
    figures.taskMs.push(task);
    await page.waitForTimeout(150);
  }
  // Back to every app.
  await page.keyboard.press("Escape");
  await cdp.detach();
  return figures;
}

/** rAF deltas over a window; `act` holds the d-pad or does nothing. */
async function frames(page: Page, hold: boolean): Promise<{ dropped: number; moves: string }> {
  const before = await page
    .getByRole("main", { name: "Browse" })
    .locator('[aria-current="true"]')
    .first()
    .getAttribute("aria-label");
  await page.evaluate(
    ({ ms, hold }) => {
      const w = window as unknown as { __deltas: number[]; __done: boolean };
      w.__deltas = [];
      w.__done = false;
      let last: number | null = null;
      const start = performance.now();
      const onFrame = (t: number) => {
        if (last !== null) w.__deltas.push(t - last);
        last = t;
        if (t - start < ms) requestAnimationFrame(onFrame);
        else w.__done = true;
      };
      requestAnimationFrame(onFrame);
      if (hold) window.testPad.set(15, true);
      setTimeout(() => window.testPad.set(15, false), ms);
    },
    { ms: holdMs, hold },
  );
  await page.waitForFunction(() => (window as unknown as { __done: boolean }).__done);
  const deltas = await page.evaluate(() => (window as unknown as { __deltas: number[] }).__deltas);
  const after = await page
    .getByRole("main", { name: "Browse" })
    .locator('[aria-current="true"]')
    .first()
    .getAttribute("aria-label");
  const dropped = deltas.filter((d) => d > droppedAboveMs).length;
  return { dropped: (100 * dropped) / Math.max(1, deltas.length), moves: `${before} -> ${after}` };
}

async function interactive(
  storeUrl: string,
  server: RunningServer,
  document: CatalogDocument,
  withPad: boolean,
) {
  const profile = await mkdtemp(path.join(tmpdir(), "oravo-browse-bench-"));
  const context = await launch(profile, server);
  try {
    // tsx keeps function names through an `__name` helper that the page lacks.
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    const probe = await installSubmitProbe(context);
    if (withPad) await installSimulatedPad(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(storeUrl);
    await page.locator('[data-testid="oravo-tile"]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    if (withPad) await page.evaluate(() => window.testPad.connect());
    await throttle(page);
    const submits = await searchSubmits(page, probe, document, true);
    const atOnce = await searchSubmits(page, probe, document, false);
    const held = withPad ? await frames(page, true) : undefined;
    const idle = withPad ? await frames(page, false) : undefined;
    return { submits, atOnce, held, idle };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

type _Round = Awaited<ReturnType<typeof interactive>>;
// The first submit of a run may still build the search text; it has a line of its own.
const _later = (values: readonly number[]) => _median(values.slice(1));
/** One row per search figure: its label, and how one round's submits give it. */
const _searchFigures: readonly (readonly [string, (round: _Round) => number])[] = [
  ["search submit, script, key to painted shelves", (r) => _later(r.submits.scriptMs)],
  ["search submit, first of the run", (r) => r.submits.scriptMs[0] ?? 0],
  ["search submit, main thread busy", (r) => _later(r.submits.busyMs)],
  ["search submit, key to painted shelves", (r) => _later(r.submits.paintMs)],
  ["search submit, key to end of its task", (r) => _later(r.submits.taskMs)],
  ["letter typed, script", (r) => _median(r.submits.letterScriptMs)],
  ["submit at once, script to painted shelves", (r) => _later(r.atOnce.scriptMs)],
  ["submit at once, key to painted shelves", (r) => _later(r.atOnce.paintMs)],
];

export async function runBrowseBench(): Promise<{ ok: boolean }> {
  console.log(`generated catalog: ${appCount} apps; baseline: the same with ${baselineCount}`);
  for (const line of shelfBuildFigures()) console.log(line);

  const work = await mkdtemp(path.join(tmpdir(), "oravo-browse-bench-"));
  process.stdout.write("building the store (dev channel)...\n");
  await buildStoreForE2e();
  const site = await startStaticSite(e2eDistDir);
  await publishGeneratedCatalog(path.join(work, "big"), appCount);
  await publishGeneratedCatalog(path.join(work, "small"), baselineCount);
  const big = await startServer({
    publishedDir: path.join(work, "big"),
    dataDir: path.join(work, "big-data"),
    port: 0,
    host: "127.0.0.1",
  });
  const small = await startServer({
    publishedDir: path.join(work, "small"),
    dataDir: path.join(work, "small-data"),
    port: 0,
    host: "127.0.0.1",
  });
  try {
    const coldBig: number[] = [];
    const coldSmall: number[] = [];
    const coldLaterBig: number[] = [];
    const coldLaterSmall: number[] = [];
    const dropped: number[] = [];
    const droppedIdle: number[] = [];
    const droppedSmall: number[] = [];
    // Per figure: one median per round, for the big catalog and for the baseline.
    const search = new Map<string, { big: number[]; small: number[] }>();
    const add = (label: string, big: number, small: number) => {
      const figure = search.get(label) ?? { big: [], small: [] };
      figure.big.push(big);
      figure.small.push(small);
      search.set(label, figure);
    };
    const bigDocument = CatalogDocument.fromJson(
      generatedCatalog(appCount) as unknown as JsonObject,
    );
    const smallDocument = CatalogDocument.fromJson(
      generatedCatalog(baselineCount) as unknown as JsonObject,
    );
    for (let i = 0; i < rounds; i++) {
      const coldOfBig = await coldStart(site.url, big);
      const coldOfSmall = await coldStart(site.url, small);
      coldBig.push(coldOfBig.second);
      coldSmall.push(coldOfSmall.second);
      coldLaterBig.push(coldOfBig.later);
      coldLaterSmall.push(coldOfSmall.later);
      const b = await interactive(site.url, big, bigDocument, true);
      const d = await interactive(site.url, small, smallDocument, true);
      for (const [label, pick] of _searchFigures) add(label, pick(b), pick(d));
      dropped.push(b.held?.dropped ?? 0);
      droppedIdle.push(b.idle?.dropped ?? 0);
      droppedSmall.push(d.held?.dropped ?? 0);
      console.log(
        `round ${i + 1}: held d-pad ${b.held?.moves ?? ""}; baseline ${d.held?.moves ?? ""}`,
      );
    }
    console.log(`${throttling}x CPU throttling, medians of ${rounds} rounds (range in brackets)`);
    const line = (label: string, v: number[], base: number[], unit: string) =>
      console.log(
        `${ratioLine(label, _median(v), _median(base), unit)}  [${_range(v)} / ${_range(base)}]`,
      );
    for (const [label, figure] of search) line(label, figure.big, figure.small, "ms");
    const script = search.get(_searchFigures[0]?.[0] ?? "")?.big ?? [];
    line("cold start to first shelf", coldBig, coldSmall, "ms");
    // Not a goal: shows what the code cache written by the measured launch gives.
    line("cold start, the launch after (code cache)", coldLaterBig, coldLaterSmall, "ms");
    line("dropped frames, d-pad held", dropped, droppedSmall, "%");
    line("dropped frames, d-pad held vs idle", dropped, droppedIdle, "%");
    const ok = _median(script) < 16 && _median(coldBig) < 1_500 && _median(dropped) < 1;
    console.log(
      `goals: script < 4 ms (floor 16), cold start < 600 ms (floor 1500), dropped 0 % (floor 1): ${ok ? "within the floors" : "MISSED a floor"}`,
    );
    return { ok };
  } finally {
    await big.close();
    await small.close();
    await site.close();
    await rm(work, { recursive: true, force: true });
  }
}
