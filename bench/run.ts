// Runs every bench/*.bench.ts module in turn. Each module measures its own
// baseline in the same run and prints its figures as ratios against it; the
// runner only sequences them and fails when one reports a missed target.
// Usage: npm run bench [-- <name filter>]
import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export interface BenchOutcome {
  readonly ok: boolean;
}

type BenchEntry = () => Promise<BenchOutcome | undefined>;

const here = path.dirname(fileURLToPath(import.meta.url));

/** The module's `default` export, else its one exported `run…Bench` function. */
function entryOf(module: Record<string, unknown>): BenchEntry | null {
  if (typeof module.default === "function") return module.default as BenchEntry;
  const named = Object.entries(module).filter(
    ([name, value]) => /^run\w*Bench$/.test(name) && typeof value === "function",
  );
  return named.length === 1 ? ((named[0]?.[1] as BenchEntry | undefined) ?? null) : null;
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? "";
  const files = (await readdir(here))
    .filter((f) => f.endsWith(".bench.ts") && f.includes(filter))
    .sort();
  if (files.length === 0) {
    console.error(`no bench/*.bench.ts matches "${filter}"`);
    process.exitCode = 1;
    return;
  }
  const results: { file: string; ok: boolean; seconds: number }[] = [];
  for (const file of files) {
    console.log(`\n=== ${file} ===`);
    const started = performance.now();
    let ok = false;
    try {
      const module = (await import(pathToFileURL(path.join(here, file)).href)) as Record<
        string,
        unknown
      >;
      const entry = entryOf(module);
      if (!entry) throw new Error("exports neither a default function nor one run…Bench function");
      ok = (await entry())?.ok ?? true;
    } catch (error) {
      console.error(`${file} failed:`, error);
    }
    results.push({ file, ok, seconds: (performance.now() - started) / 1000 });
  }
  console.log("\n=== summary ===");
  for (const r of results) {
    console.log(`${r.ok ? "ok    " : "FAILED"} ${r.file} (${r.seconds.toFixed(1)} s)`);
  }
  if (results.some((r) => !r.ok)) process.exitCode = 1;
}

await main();
