// The focus ring gliding across a shelf of 60 tiles in Chromium at 4x CPU
// throttling: one move every 100 ms for 5 s. Baseline, same run and page: the
// same moves with reduced motion (same renders, no ring animation), an idle
// page and keys the page ignores. Run: npm run bench -- focus-ring (FOCUS_RING_ROUNDS=5 for more rounds)
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { chromiumExecutable } from "../e2e/support/chromium";
import { ratioLine } from "./bench-report";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The gallery as it ships (production React, minified), served on loopback. */
async function servedGallery(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = await mkdtemp(path.join(tmpdir(), "oravo-gallery-"));
  const configFile = path.join(root, "vite.config.ts");
  // The gallery reads no catalog; the dev channel's built-in key lets the build through.
  process.env.ORAVO_CHANNEL = "dev";
  await build({
    root,
    configFile,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { gallery: path.join(root, "gallery.html") } },
    },
  });
  const server = await preview({
    root,
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("preview has no address");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

const throttling = 4;
const moveEveryMs = 100;
const runForMs = 5_000;
// rAF deltas above this count as dropped frames (1.5 frames at 60 Hz).
const droppedAboveMs = 25;
const maxDroppedPercent = 1;

interface Sample {
  readonly droppedPercent: number;
  readonly frames: number;
  readonly moves: number;
  /** Key press to committed render (handler, render, layout effects). */
  readonly taskMaxMs: number;
  readonly taskMedianMs: number;
  /** Longest long-animation-frame overlapping a move's window (0: none over 50 ms). */
  readonly loafMaxMs: number;
  readonly movesWithLoaf: number;
}

async function measure(page: Page, moving: boolean, key: string): Promise<Sample> {
  return page.evaluate(
    async ({ moving, key, moveEveryMs, runForMs, droppedAboveMs }) => {
      const loafs: { start: number; end: number }[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          loafs.push({ start: e.startTime, end: e.startTime + e.duration });
        }
      });
      observer.observe({ type: "long-animation-frame", buffered: false });
      const deltas: number[] = [];
      let last: number | null = null;
      let sampling = true;
      const onFrame = (t: number) => {
        if (last !== null) deltas.push(t - last);
        last = t;
        if (sampling) requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
      const moveTimes: number[] = [];
      const tasks: number[] = [];
      const start = performance.now();
      await new Promise<void>((resolve) => {
        const id = setInterval(() => {
          if (performance.now() - start >= runForMs) {
            clearInterval(id);
            resolve();
            return;
          }
          if (!moving) return;
          const t0 = performance.now();
          moveTimes.push(t0);
          window.dispatchEvent(new KeyboardEvent("keydown", { key }));
          // React flushes a discrete update in a microtask queued during dispatch.
          queueMicrotask(() => tasks.push(performance.now() - t0));
        }, moveEveryMs);
      });
      await new Promise((r) => setTimeout(r, 400));
      sampling = false;
      observer.disconnect();
      const ends = [...moveTimes.slice(1), performance.now()];
      const perMove = moveTimes.map((t, i) => {
        const end = ends[i] ?? t;
        let longest = 0;
        for (const l of loafs) {
          if (l.start < end && l.end > t) longest = Math.max(longest, l.end - l.start);
        }
        return longest;
      });
      const sorted = [...tasks].sort((a, b) => a - b);
      return {
        droppedPercent: (100 * deltas.filter((d) => d > droppedAboveMs).length) / deltas.length,
        frames: deltas.length,
        moves: moveTimes.length,
        taskMaxMs: sorted.at(-1) ?? 0,
        taskMedianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
        loafMaxMs: Math.max(0, ...perMove),
        movesWithLoaf: perMove.filter((d) => d > 0).length,
      };
    },
    { moving, key, moveEveryMs, runForMs, droppedAboveMs },
  );
}

async function run(
  url: string,
  options: { reducedMotion: boolean; moving: boolean; key?: string },
): Promise<Sample> {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 1280, height: 480 },
      reducedMotion: options.reducedMotion ? "reduce" : "no-preference",
    });
    // tsx keeps function names through an `__name` helper that the page lacks.
    await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await page.goto(
      `${url}/gallery.html?section=focus-stage&theme=light&focus=light:focus-stage:tile-0`,
    );
    await page.locator("[data-focus-stage]").waitFor();
    // The theme declares the font faces the shown text needs once the page is idle;
    // that style pass is start-up work, not the ring's, so the rounds begin after it.
    await page.locator('html[data-oravo-fonts="watching"]').waitFor({
      state: "attached",
      timeout: 15_000,
    });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(800);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    return await measure(page, options.moving, options.key ?? "ArrowRight");
  } finally {
    await browser.close();
  }
}

// The machine is shared: each round measures glide, reduced motion, idle and
// no-op moves back to back, and the figures are medians with their range over the rounds.
const rounds = Math.max(1, Number(process.env.FOCUS_RING_ROUNDS ?? 3));

function _median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function _range(values: readonly number[], unit: string): string {
  return `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)} ${unit}`;
}

function _line(
  label: string,
  of: (s: Sample) => number,
  glide: readonly Sample[],
  baseline: readonly Sample[],
  unit: string,
): string {
  const value = glide.map(of);
  const base = baseline.map(of);
  return `${ratioLine(label, _median(value), _median(base), unit)}  (range ${_range(value, unit)}, baseline ${_range(base, unit)})`;
}

export async function runFocusRingBench(): Promise<{ ok: boolean }> {
  const server = await servedGallery();
  try {
    const glide: Sample[] = [];
    const still: Sample[] = [];
    const idle: Sample[] = [];
    const noop: Sample[] = [];
    for (let i = 0; i < rounds; i++) {
      glide.push(await run(server.url, { reducedMotion: false, moving: true }));
      still.push(await run(server.url, { reducedMotion: true, moving: true }));
      idle.push(await run(server.url, { reducedMotion: false, moving: false }));
      // The floor: the same key events, which the page ignores.
      noop.push(await run(server.url, { reducedMotion: false, moving: true, key: "F24" }));
    }
    const first = glide[0];
    console.log(
      `ring glide, 60 tiles, ${throttling}x CPU throttling, ${first?.moves ?? 0} moves every ${moveEveryMs} ms, ${first?.frames ?? 0} frames; medians of ${rounds} rounds`,
    );
    console.log(_line("dropped frames vs idle page", (s) => s.droppedPercent, glide, idle, "%"));
    console.log(_line("dropped frames vs no-op moves", (s) => s.droppedPercent, glide, noop, "%"));
    console.log(
      _line("dropped frames vs reduced motion", (s) => s.droppedPercent, glide, still, "%"),
    );
    console.log(_line("press to commit, median", (s) => s.taskMedianMs, glide, still, "ms"));
    console.log(_line("press to commit, longest", (s) => s.taskMaxMs, glide, still, "ms"));
    console.log(_line("longest animation frame per move", (s) => s.loafMaxMs, glide, still, "ms"));
    console.log(
      `moves with a frame over 50 ms: ${glide.map((s) => s.movesWithLoaf).join(", ")} of ${first?.moves ?? 0} (reduced motion: ${still.map((s) => s.movesWithLoaf).join(", ")})`,
    );
    // Every round, so a busy machine's outliers show beside the medians.
    const perRound = (of: (s: Sample) => number, digits: number) =>
      glide.map((s) => of(s).toFixed(digits)).join(", ");
    console.log(`rounds, dropped frames %: ${perRound((s) => s.droppedPercent, 2)}`);
    console.log(`rounds, press to commit median ms: ${perRound((s) => s.taskMedianMs, 1)}`);
    const dropped = _median(glide.map((s) => s.droppedPercent));
    const ok = dropped <= maxDroppedPercent && glide.every((s) => s.moves > 0);
    console.log(
      ok
        ? `focus ring: ok (dropped frames ${dropped.toFixed(2)} % <= ${maxDroppedPercent} %)`
        : `focus ring: FAILED (dropped frames ${dropped.toFixed(2)} % > ${maxDroppedPercent} %)`,
    );
    return { ok };
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { ok } = await runFocusRingBench();
  if (!ok) process.exitCode = 1;
}
