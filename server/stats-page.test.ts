/*
 * Checks the statistics page in two layers: the model functions that group counts by day and by
 * reason, and the HTML that renderStatsPage builds. Snapshots are put together by hand through two
 * helpers, so no database or server takes part. Most of the page tests read one shared HTML
 * string, rendered from data that carries markup in its version name, variant, reason and app
 * name.
 */
import { describe, expect, it } from "vitest";
import { renderStatsPage } from "./stats-page";
import { downloadsPerDay, failuresPerReason } from "./stats-page-model";
import type { DownloadCount, InstallFailureCount, StatsSnapshot } from "./stats-storage";

/**
 * The overrides are spread last, so a test names only the fields that matter to it and the rest
 * stay equal between rows.
 */
const download = (
  day: string,
  intent: "install" | "update",
  count: number,
  over: Partial<DownloadCount> = {},
): DownloadCount => ({
  day,
  sha256: "a".repeat(64),
  intent,
  packageName: "com.example.app",
  versionName: "1.0",
  versionCode: 1,
  variant: "universal",
  count,
  ...over,
});

const failure = (
  day: string,
  reason: string,
  count: number,
  over: Partial<InstallFailureCount> = {},
): InstallFailureCount => ({
  day,
  packageName: "com.example.app",
  reason,
  intent: "install",
  count,
  ...over,
});

describe("stats page model", () => {
  it("gives every one of the last days, oldest first, installs and updates apart", () => {
    const stats: StatsSnapshot = {
      downloads: [
        download("2025-03-04", "install", 2),
        download("2025-03-04", "install", 1, { sha256: "b".repeat(64) }),
        download("2025-03-04", "update", 4),
        download("2025-03-02", "update", 1),
        // Outside the chart: before its first day.
        download("2025-03-01", "install", 9),
      ],
      installFailures: [],
    };
    // Three days ending on 4 March begin on 2 March. The two install rows differ only in file hash
    // and count and add up to 2 + 1 = 3, while 3 March has no rows and still appears with zeros.
    expect(downloadsPerDay(stats, "2025-03-04", 3)).toEqual([
      { day: "2025-03-02", installs: 0, updates: 1 },
      { day: "2025-03-03", installs: 0, updates: 0 },
      { day: "2025-03-04", installs: 3, updates: 4 },
    ]);
  });

  it("sums failures per reason from the first day on, most frequent first, telling shared titles apart", () => {
    // The storage rows differ in package and intent, yet must be summed to 3. The 50 failures in
    // February lie before the first day and must not appear at all.
    const stats: StatsSnapshot = {
      downloads: [],
      installFailures: [
        failure("2025-03-04", "storage", 1),
        failure("2025-03-03", "storage", 2, { packageName: "com.example.other", intent: "update" }),
        failure("2025-03-04", "installer_error", 2),
        failure("2025-03-04", "unknown", 1),
        failure("2025-03-04", "some_future_reason", 1),
        failure("2025-02-01", "other_source", 50),
      ],
    };
    // Two reasons share the title "Install failed", so each gets its id in brackets. The
    // unrecognised reason has its own id as its title. The last two tie at 1 and are ordered by
    // id, "some_future_reason" before "unknown".
    expect(failuresPerReason(stats, "2025-03-01")).toEqual([
      { reason: "storage", label: "Not enough space", count: 3 },
      { reason: "installer_error", label: "Install failed (installer_error)", count: 2 },
      { reason: "some_future_reason", label: "some_future_reason", count: 1 },
      { reason: "unknown", label: "Install failed (unknown)", count: 1 },
    ]);
  });
});

describe("renderStatsPage", () => {
  // Holds angle brackets, double and single quotes and an ampersand, so one string exercises the
  // escaping of each.
  const hostile = `<script>alert("x")</script> & 'co'`;
  const stats: StatsSnapshot = {
    downloads: [
      download("2025-03-04", "install", 3, { variant: hostile, versionName: hostile }),
      download("2025-03-03", "update", 2),
    ],
    installFailures: [failure("2025-03-04", "other_source", 2), failure("2025-03-04", hostile, 1)],
  };
  // Rendered while the suite is being collected, so an exception here fails the suite before its
  // tests run.
  const html = renderStatsPage(stats, {
    sinceDay: "2024-12-05",
    today: "2025-03-04",
    appNames: new Map([["com.example.app", hostile]]),
  });

  it("escapes every text from storage and the catalog, in tables and charts", () => {
    // The page has no script element of its own, so finding one could only mean that data got
    // through unescaped.
    expect(html).not.toContain("<script>");
    expect(html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;co&#39;");
    // Checks an attribute separately, where an unescaped quote would end the value early.
    expect(html).toContain(`data-reason="&lt;script&gt;`);
  });

  it("puts the catalog name beside the package", () => {
    // Matching both cells as one string also fixes their order: the name comes directly before the
    // package.
    expect(html).toContain(
      "<td>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;co&#39;</td><td>com.example.app</td>",
    );
  });

  it("draws a mark per day and intent with its count, and one per failure reason", () => {
    // The value pattern stops at the first double quote, so an unescaped quote in a reason would
    // break the match.
    const marks = [
      ...html.matchAll(
        /<rect class="mark (\w+)" data-(?:day|reason)="([^"]*)" data-count="(\d+)"/g,
      ),
    ].map((match) => match.slice(1));
    // Bars follow the calendar although the snapshot lists 4 March first. Days and intents without
    // downloads draw no mark, which leaves two download marks out of thirty days. The failures
    // follow by count, 2 before 1.
    expect(marks).toEqual([
      ["updates", "2025-03-03", "2"],
      ["installs", "2025-03-04", "3"],
      ["failure", "other_source", "2"],
      ["failure", "&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;co&#39;", "1"],
    ]);
    expect(html).toContain("<title>2025-03-04: 3 installs</title>");
  });

  it("says so when there is nothing to chart", () => {
    const empty = renderStatsPage(
      { downloads: [], installFailures: [] },
      { sinceDay: "2024-12-05", today: "2025-03-04", appNames: new Map() },
    );
    // The charts still get thirty days of zeros here, so this covers the check on the totals, not
    // on the length of the list.
    expect(empty).toContain("No downloads in the last 30 days.");
    expect(empty).toContain("No install failures in the last 30 days.");
    expect(empty).not.toContain("<svg");
  });
});
