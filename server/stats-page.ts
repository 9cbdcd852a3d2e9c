import type { StatsSnapshot } from "./stats-storage";

const htmlEscapes: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEscapes[character] ?? character);
}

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
    const key = JSON.stringify([count.day, count.packageName, count.versionName, count.variant]);
    let row = rows.get(key);
    if (row === undefined) {
      row = { ...count, install: 0, update: 0 };
      rows.set(key, row);
    }
    row[count.intent] += count.count;
  }
  return [...rows.values()];
}

function cells(values: readonly (string | number)[], tag: "td" | "th" = "td"): string {
  return `<tr>${values.map((value) => `<${tag}>${escapeHtml(String(value))}</${tag}>`).join("")}</tr>`;
}

function table(
  headings: readonly string[],
  rows: readonly (readonly (string | number)[])[],
  empty: string,
) {
  if (rows.length === 0) return `<p class="empty">${escapeHtml(empty)}</p>`;
  return `<table><thead>${cells(headings, "th")}</thead><tbody>${rows.map((row) => cells(row)).join("")}</tbody></table>`;
}

/** The public statistics page: every value from storage goes through escapeHtml. */
export function renderStatsPage(stats: StatsSnapshot, sinceDay: string): string {
  const downloads = downloadRows(stats).map((row) => [
    row.day,
    row.packageName,
    row.versionName,
    row.variant,
    row.install,
    row.update,
  ]);
  const failures = stats.installFailures.map((row) => [
    row.day,
    row.packageName,
    row.reason,
    row.intent,
    row.count,
  ]);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Oravo public stats</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 60rem; padding: 0 1rem; color: #1b1d2a; }
table { border-collapse: collapse; width: 100%; margin-bottom: 2rem; }
th, td { text-align: left; padding: 0.3rem 0.6rem; border-bottom: 1px solid #d8dae6; }
td:nth-last-child(-n+2) { font-variant-numeric: tabular-nums; }
.empty { color: #666; }
</style>
</head>
<body>
<h1>Oravo public stats</h1>
<p>Completed APK downloads and install failures per UTC day since ${escapeHtml(sinceDay)}. No IP addresses, user agents or device identifiers are kept. Also as <a href="/stats.json">JSON</a>.</p>
<h2>Downloads</h2>
${table(["Day", "App", "Version", "Variant", "Installs", "Updates"], downloads, "No downloads counted yet.")}
<h2>Install failures</h2>
${table(["Day", "App", "Reason", "Intent", "Count"], failures, "No install failures reported.")}
</body>
</html>
`;
}
