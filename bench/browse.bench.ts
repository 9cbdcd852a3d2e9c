// Browse with a generated 10,000-app catalog against the same catalog with 60
// apps as the baseline, in the built store (dev channel) in Chromium at 4x CPU
// throttling: a search submit (one character more each time) from the key to
// its painted shelves, cold start from the cached catalog to the first painted
// shelf, and frames dropped while the d-pad is held across the 10,000-app shelf
// (also against the same page idle). Building the shelves is timed in Node against
// a bare grouping pass over the same entries. Run: npm run bench -- browse
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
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
  const met = new Set<string>();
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
  const empty = time(() => buildBrowseShelves(document, "en", met, ""));
  const [cold = 0] = time(() => buildBrowseShelves(document, "en", met, "star"), 1);
  // Unrelated queries in turn: every search is a full pass over the catalog.
  let turn = 0;
  const full = time(() =>
    buildBrowseShelves(document, "en", met, turn++ % 2 ? "star courier" : "pixel 7"),
  );
  const narrowed = time(() => {
    for (const q of ["s", "st", "sta", "star"]) buildBrowseShelves(document, "en", met, q);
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

const _firstShelfScript = `
  globalThis.__name = (f) => f;
  const check = () => {
    if (document.querySelector('[data-testid="oravo-tile"]')) {
      requestAnimationFrame(() => { window.__firstShelfAt = performance.now(); });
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

/** Navigation start to the frame after the first tile was painted, with the catalog held on disk. */
async function coldStart(storeUrl: string, server: RunningServer): Promise<number> {
  const profile = await mkdtemp(path.join(tmpdir(), "oravo-browse-bench-"));
  try {
    const first = await launch(profile, server);
    const warmPage = first.pages()[0] ?? (await first.newPage());
    await warmPage.goto(storeUrl);
    await warmPage.locator('[data-testid="oravo-tile"]').first().waitFor({ timeout: 60_000 });
    await first.close();

    const context = await launch(profile, server);
    await context.addInitScript({ content: _firstShelfScript });
    const page = context.pages()[0] ?? (await context.newPage());
    await throttle(page);
    await page.goto(storeUrl);
    await page.waitForFunction(() => "__firstShelfAt" in window, undefined, { timeout: 60_000 });
    const at = await page.evaluate(
      () => (window as unknown as { __firstShelfAt: number }).__firstShelfAt,
    );
    await context.close();
    return at;
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Submits searches one character longer each time; per submit, the script from
 * the key to the end of the task that renders the shelves, and the key to the
 * frame after the next paint.
 */
async function searchSubmits(page: Page): Promise<{ scriptMs: number[]; paintMs: number[] }> {
  await page.evaluate(() => {
    const w = window as unknown as { __submits: { script: number; paint: number }[] };
    w.__submits = [];
    window.addEventListener(
      "keydown",
      (event) => {
        if (event.key !== "Enter") return;
        const start = performance.now();
        const sample = { script: 0, paint: 0 };
        w.__submits.push(sample);
        // A task after this one: the handler, React's render and its layout effects are done.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          sample.script = performance.now() - start;
        };
        channel.port2.postMessage(0);
        requestAnimationFrame(() =>
          setTimeout(() => {
            sample.paint = performance.now() - start;
          }, 0),
        );
      },
      true,
    );
  });
  const queries = ["s", "st", "sta", "star", "star ", "star c", "star co", "star cou"];
  for (const query of queries) {
    await page.keyboard.press("y");
    await page.getByRole("searchbox", { name: "Search catalog" }).waitFor();
    await page.keyboard.type(query);
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Find an app" }).waitFor({ state: "detached" });
    await page.waitForTimeout(150);
  }
  // Back to every app.
  await page.keyboard.press("Escape");
  const submits = await page.evaluate(
    () => (window as unknown as { __submits: { script: number; paint: number }[] }).__submits,
  );
  // The first submit also builds the search index; it is reported on its own line.
  return {
    scriptMs: submits.map((s) => s.script),
    paintMs: submits.map((s) => s.paint),
  };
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

async function interactive(storeUrl: string, server: RunningServer, withPad: boolean) {
  const profile = await mkdtemp(path.join(tmpdir(), "oravo-browse-bench-"));
  const context = await launch(profile, server);
  try {
    // tsx keeps function names through an `__name` helper that the page lacks.
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    if (withPad) await installSimulatedPad(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(storeUrl);
    await page.locator('[data-testid="oravo-tile"]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    if (withPad) await page.evaluate(() => window.testPad.connect());
    await throttle(page);
    const submits = await searchSubmits(page);
    const held = withPad ? await frames(page, true) : undefined;
    const idle = withPad ? await frames(page, false) : undefined;
    return { submits, held, idle };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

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
    const script: number[] = [];
    const scriptSmall: number[] = [];
    const firstScript: number[] = [];
    const paint: number[] = [];
    const paintSmall: number[] = [];
    const dropped: number[] = [];
    const droppedIdle: number[] = [];
    const droppedSmall: number[] = [];
    for (let i = 0; i < rounds; i++) {
      coldBig.push(await coldStart(site.url, big));
      coldSmall.push(await coldStart(site.url, small));
      const b = await interactive(site.url, big, true);
      const d = await interactive(site.url, small, true);
      firstScript.push(b.submits.scriptMs[0] ?? 0);
      script.push(_median(b.submits.scriptMs.slice(1)));
      paint.push(_median(b.submits.paintMs.slice(1)));
      scriptSmall.push(_median(d.submits.scriptMs.slice(1)));
      paintSmall.push(_median(d.submits.paintMs.slice(1)));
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
    line("search submit, script", script, scriptSmall, "ms");
    line("search submit, first (builds index)", firstScript, scriptSmall, "ms");
    line("search submit, key to paint", paint, paintSmall, "ms");
    line("cold start to first shelf", coldBig, coldSmall, "ms");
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
