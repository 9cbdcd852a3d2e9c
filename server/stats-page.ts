/*
 * Renders a statistics snapshot and a few facts about it as one complete HTML document. The charts
 * go through the model functions and cover the last 30 days, while the tables show everything in
 * the snapshot, so the two can differ. Rows carry raw values until the cell helper escapes them,
 * and the charts escape their own text. No clock or storage is read here: the same input gives the
 * same page.
 */
import { escapeHtml } from "./html-escape";
import { downloadsChart, failureReasonsChart } from "./stats-charts";
import { downloadsPerDay, failuresPerReason, firstDayOf } from "./stats-page-model";
import type { StatsSnapshot } from "./stats-storage";

/**
 * The page prints sinceDay but does not filter by it, so it has to be the day the snapshot was
 * taken from.
 */
export interface StatsPageFacts {
  /** The first UTC day the tables cover. */
  readonly sinceDay: string;
  /** Today, UTC: the last day of the charts. */
  readonly today: string;
  /** Package name to the app's catalog name. */
  readonly appNames: ReadonlyMap<string, string>;
}

/** Days the charts cover, today included. */
export const chartDays = 30;

/**
 * The last two fields are named after the intent values, because downloadRows uses the intent
 * itself as the property to add to.
 */
interface DownloadRow {
  day: string;
  packageName: string;
  versionName: string;
  variant: string;
  install: number;
  update: number;
}

/** Folds intents into columns: one row per day, app, version and variant. */
function downloadRows(stats: StatsSnapshot): DownloadRow[] {
  const rows = new Map<string, DownloadRow>();
  for (const count of stats.downloads) {
    // Encoding the parts as a JSON array keeps their borders: "1.0 beta" with "x" and "1.0" with
    // "beta x" stay different keys, though joined with spaces they would be equal. The file hash
    // and version code are left out, so files that differ only in those share a row.
    const key = JSON.stringify([count.day, count.packageName, count.versionName, count.variant]);
    let row = rows.get(key);
    if (row === undefined) {
      // A new object, so the sums below leave the snapshot untouched. The spread also brings along
      // the first count's hash, intent and count, which no table column reads.
      row = { ...count, install: 0, update: 0 };
      rows.set(key, row);
    }
    // An install count of 3 and an update count of 2 under the same key end up as one row with 3
    // and 2.
    row[count.intent] += count.count;
  }
  // A Map keeps the order of first insertion, so the table follows the order of the snapshot.
  return [...rows.values()];
}

/**
 * Table values are escaped here, so callers must pass plain text; text escaped beforehand would
 * show its entities on the page. The tag goes in as it is, limited by its type to two names.
 */
function cells(values: readonly (string | number)[], tag: "td" | "th" = "td"): string {
  return `<tr>${values.map((value) => `<${tag}>${escapeHtml(String(value))}</${tag}>`).join("")}</tr>`;
}

function table(
  headings: readonly string[],
  rows: readonly (readonly (string | number)[])[],
  empty: string,
) {
  // Without rows a sentence takes the place of the table, so no bare heading row is shown.
  if (rows.length === 0) return `<p class="empty">${escapeHtml(empty)}</p>`;
  return `<table><thead>${cells(headings, "th")}</thead><tbody>${rows.map((row) => cells(row)).join("")}</tbody></table>`;
}

// A catalog name is the publisher's text: bounded so one entry cannot stretch the page.
function appName(names: ReadonlyMap<string, string>, packageName: string): string {
  // A package without a catalog name gets an empty cell. A name of 80 characters stays whole, and
  // one of 81 becomes 79 and an ellipsis.
  const name = names.get(packageName) ?? "";
  return name.length > 80 ? `${name.slice(0, 79)}…` : name;
}

/** The public statistics page: every value from storage or the catalog goes through escapeHtml. */
export function renderStatsPage(stats: StatsSnapshot, facts: StatsPageFacts): string {
  const { sinceDay, today, appNames } = facts;
  // With today at 2025-03-04 this is 2025-02-03, the same day as the first bar of the downloads
  // chart, so both charts cover one period.
  const chartStart = firstDayOf(today, chartDays);
  const days = downloadsPerDay(stats, today, chartDays);
  const reasons = failuresPerReason(stats, chartStart);
  // The order of these values must match the headings given to the table in the template below,
  // since cells are paired with headings by position only.
  const downloads = downloadRows(stats).map((row) => [
    row.day,
    appName(appNames, row.packageName),
    row.packageName,
    row.versionName,
    row.variant,
    row.install,
    row.update,
  ]);
  // Intents stay in separate rows here, unlike in the downloads table, and rows older than the
  // charts are kept.
  const failures = stats.installFailures.map((row) => [
    row.day,
    appName(appNames, row.packageName),
    row.packageName,
    row.reason,
    row.intent,
    row.count,
  ]);
  // The list has thirty entries even without downloads, so its length says nothing and the totals
  // are checked instead. If all downloads are older, the page shows the sentence here and still
  // fills the table.
  const anyDownload = days.some((d) => d.installs + d.updates > 0);
  // A template string escapes nothing by itself, so a text value added below needs escapeHtml or
  // one of the helpers. The installs and updates classes set both fill and background because they
  // colour the SVG bars as well as the swatches in the caption.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Oravo public stats</title>
<style>
:root { --text: #1b1d2a; --muted: #5d6173; --rule: #d8dae6; --installs: #3a6ff7; --updates: #19a37a; --failure: #d9503f; }
@media (prefers-color-scheme: dark) {
  :root { --text: #e7e8f0; --muted: #a3a7b8; --rule: #3a3d4d; --installs: #7b9dff; --updates: #4cc9a0; --failure: #ff7f6e; }
  body { background: #15161f; }
}
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 60rem; padding: 0 1rem; color: var(--text); }
table { border-collapse: collapse; width: 100%; margin-bottom: 2rem; }
th, td { text-align: left; padding: 0.3rem 0.6rem; border-bottom: 1px solid var(--rule); }
td:nth-last-child(-n+2) { font-variant-numeric: tabular-nums; }
figure { margin: 0 0 2rem; }
figcaption { color: var(--muted); font-size: 0.9rem; }
.chart { width: 100%; height: auto; display: block; }
.chart text { font: 12px system-ui, sans-serif; fill: var(--muted); }
.chart .label { fill: var(--text); font-size: 13px; }
.chart .grid { stroke: var(--rule); stroke-width: 1; }
.installs { fill: var(--installs); background: var(--installs); }
.updates { fill: var(--updates); background: var(--updates); }
.failure { fill: var(--failure); }
.swatch { display: inline-block; width: 0.8em; height: 0.8em; border-radius: 2px; vertical-align: -0.05em; }
.empty { color: var(--muted); }
</style>
</head>
<body>
<h1>Oravo public stats</h1>
<p>Completed APK downloads and install failures per UTC day since ${escapeHtml(sinceDay)}. No IP addresses, user agents or device identifiers are kept. Also as <a href="/stats.json">JSON</a>.</p>
<h2>Downloads per day, last ${chartDays} days</h2>
${anyDownload ? downloadsChart(days) : `<p class="empty">No downloads in the last ${chartDays} days.</p>`}
<h2>Why installs failed, last ${chartDays} days</h2>
${reasons.length > 0 ? failureReasonsChart(reasons) : `<p class="empty">No install failures in the last ${chartDays} days.</p>`}
<h2>Downloads</h2>
${table(["Day", "App", "Package", "Version", "Variant", "Installs", "Updates"], downloads, "No downloads counted yet.")}
<h2>Install failures</h2>
${table(["Day", "App", "Package", "Reason", "Intent", "Count"], failures, "No install failures reported.")}
</body>
</html>
`;
}
