import { InstallFailureReason } from "../src/install/install-failure-reason";
import type { StatsSnapshot } from "./stats-storage";

const dayMs = 86_400_000;

export interface DayDownloads {
  readonly day: string;
  readonly installs: number;
  readonly updates: number;
}

export interface ReasonFailures {
  /** The wire id ("other_source"). */
  readonly reason: string;
  /** What the store calls it ("Other source"); the id where two reasons share a title. */
  readonly label: string;
  readonly count: number;
}

/** The last `days` UTC days up to `today`, oldest first, each present even without downloads. */
export function downloadsPerDay(
  stats: StatsSnapshot,
  today: string,
  days: number,
): readonly DayDownloads[] {
  const end = Date.parse(`${today}T00:00:00Z`);
  const series = Array.from({ length: days }, (_, i) => ({
    day: new Date(end - (days - 1 - i) * dayMs).toISOString().slice(0, 10),
    installs: 0,
    updates: 0,
  }));
  const byDay = new Map(series.map((entry) => [entry.day, entry]));
  for (const row of stats.downloads) {
    const entry = byDay.get(row.day);
    if (entry === undefined) continue;
    if (row.intent === "install") entry.installs += row.count;
    else entry.updates += row.count;
  }
  return series;
}

/** Install failures from `sinceDay` on, summed per reason, the most frequent first. */
export function failuresPerReason(
  stats: StatsSnapshot,
  sinceDay: string,
): readonly ReasonFailures[] {
  const counts = new Map<string, number>();
  for (const row of stats.installFailures) {
    if (row.day < sinceDay) continue;
    counts.set(row.reason, (counts.get(row.reason) ?? 0) + row.count);
  }
  const titles = new Map<string, string>();
  for (const reason of counts.keys()) titles.set(reason, reasonTitle(reason));
  const shared = (title: string) => [...titles.values()].filter((t) => t === title).length > 1;
  return [...counts]
    .map(([reason, count]) => {
      const title = titles.get(reason) ?? reason;
      return { reason, label: shared(title) ? `${title} (${reason})` : title, count };
    })
    .sort((a, b) => b.count - a.count || (a.reason < b.reason ? -1 : 1));
}

function reasonTitle(reason: string): string {
  return InstallFailureReason.tryParse(reason)?.title ?? reason;
}

/** The UTC day `days - 1` days before `today`: where a chart of `days` days starts. */
export function firstDayOf(today: string, days: number): string {
  return new Date(Date.parse(`${today}T00:00:00Z`) - (days - 1) * dayMs).toISOString().slice(0, 10);
}
