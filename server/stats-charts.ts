/*
 * Turns daily download figures and failure counts per reason into two SVG figures, returned as
 * HTML strings. Each chart scales to its own largest value, draws the entries in the order given
 * and joins the pieces into one string, so sorting and filling in missing days are up to the
 * caller. Text from the data is escaped as it enters the markup. Both charts share a width of 720
 * units, which the viewBox lets the page scale.
 */
import { escapeHtml } from "./html-escape";
import type { DayDownloads, ReasonFailures } from "./stats-page-model";

// Charts drawn on the server as inline SVG, so the page needs no script. Every mark
// is a <rect class="mark ..."> with its figures in data attributes and a <title>.

const width = 720;

/** Rounds up to 1, 2 or 5 times a power of ten, so the axis reads well. */
function niceCeiling(value: number): number {
  // Covers zero as well, which would otherwise reach log10 and later become a divisor in the
  // scale.
  if (value <= 1) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  // For 37 the power is 10 and the first step that reaches it is 5, giving 50. For 730 the power
  // is 100, 500 is too small, and the result is 1000.
  const step = [1, 2, 5, 10].find((s) => s * power >= value) ?? 10;
  return step * power;
}

/**
 * Keeps one decimal at most, so coordinates stay short: 15.587 becomes "15.6" and 12.04 becomes
 * "12".
 */
const fixed = (value: number) => (Math.round(value * 10) / 10).toString();

/** Stacked bars per day: installs at the bottom, updates above. */
export function downloadsChart(days: readonly DayDownloads[]): string {
  const height = 220;
  const left = 44;
  const right = 8;
  const top = 12;
  const bottom = 28;
  const plotWidth = width - left - right;
  const plotHeight = height - top - bottom;
  // The leading 0 keeps the result finite for an empty list, where Math.max alone would give
  // -Infinity.
  const max = niceCeiling(Math.max(0, ...days.map((d) => d.installs + d.updates)));
  // Thirty days share 668 units, about 22.3 each, of which the bar takes 70 percent. The floor of
  // 1 avoids dividing by zero when there are no days.
  const band = plotWidth / Math.max(1, days.length);
  const barWidth = Math.max(1, band * 0.7);
  // SVG counts y downwards, so 0 maps to 192, the foot of the plot, and the maximum to 12, its
  // top.
  const y = (value: number) => top + plotHeight - (value / max) * plotHeight;

  // The middle line is dropped when it is not a whole number: a maximum of 5 would put it at 2.5,
  // so only 0 and 5 are drawn.
  const grid = [0, max / 2, max]
    .filter((tick) => Number.isInteger(tick))
    .map(
      (tick) =>
        `<line class="grid" x1="${left}" x2="${width - right}" y1="${fixed(y(tick))}" y2="${fixed(y(tick))}"/>` +
        `<text class="axis" x="${left - 6}" y="${fixed(y(tick) + 4)}" text-anchor="end">${tick}</text>`,
    )
    .join("");
  const bars = days
    .map((d, i) => {
      const x = fixed(left + i * band + (band - barWidth) / 2);
      const w = fixed(barWidth);
      const marks: string[] = [];
      if (d.installs > 0) {
        marks.push(
          `<rect class="mark installs" data-day="${escapeHtml(d.day)}" data-count="${d.installs}" x="${x}" y="${fixed(y(d.installs))}" width="${w}" height="${fixed(y(0) - y(d.installs))}"><title>${escapeHtml(d.day)}: ${d.installs} ${d.installs === 1 ? "install" : "installs"}</title></rect>`,
        );
      }
      if (d.updates > 0) {
        // Updates start where installs end. With 3 installs, 4 updates and a maximum of 10, the
        // installs bar spans 138 to 192 and the updates bar 66 to 138.
        const total = d.installs + d.updates;
        marks.push(
          `<rect class="mark updates" data-day="${escapeHtml(d.day)}" data-count="${d.updates}" x="${x}" y="${fixed(y(total))}" width="${w}" height="${fixed(y(d.installs) - y(total))}"><title>${escapeHtml(d.day)}: ${d.updates} ${d.updates === 1 ? "update" : "updates"}</title></rect>`,
        );
      }
      // Every fifth day and the last one get a date under the axis ("03-04").
      const label =
        i % 5 === 0 || i === days.length - 1
          ? `<text class="axis" x="${fixed(left + i * band + band / 2)}" y="${height - 10}" text-anchor="middle">${escapeHtml(d.day.slice(5))}</text>`
          : "";
      return marks.join("") + label;
    })
    .join("");
  const installs = days.reduce((sum, d) => sum + d.installs, 0);
  const updates = days.reduce((sum, d) => sum + d.updates, 0);
  const summary = `${installs} installs and ${updates} updates from ${days[0]?.day ?? ""} to ${days.at(-1)?.day ?? ""}`;
  // The title's id is fixed, so a page can hold this chart only once without a duplicate id.
  return `<figure>
<svg class="chart" viewBox="0 0 ${width} ${height}" role="img" aria-labelledby="downloads-chart-title">
<title id="downloads-chart-title">Downloads per day: ${escapeHtml(summary)}</title>
${grid}${bars}
</svg>
<figcaption><span class="swatch installs"></span> Installs <span class="swatch updates"></span> Updates: ${escapeHtml(summary)}.</figcaption>
</figure>`;
}

/** One horizontal bar per reason, the most frequent first. */
export function failureReasonsChart(reasons: readonly ReasonFailures[]): string {
  const row = 28;
  const labelWidth = 220;
  const countWidth = 56;
  const height = reasons.length * row + 8;
  // At least 1, so that an empty list or counts of zero still give a usable divisor.
  const max = Math.max(1, ...reasons.map((r) => r.count));
  const barSpace = width - labelWidth - countWidth;
  const rows = reasons
    .map((r, i) => {
      const top = 4 + i * row;
      // A count of 1 beside a maximum of 500 would be under one unit wide; it is raised to 2 so it
      // stays visible.
      const barWidth = Math.max(2, (r.count / max) * barSpace);
      // Shortened before escaping, so the cut cannot split an entity. A label of 33 characters
      // becomes 31 and an ellipsis, and the bar's title keeps the full text.
      const label = r.label.length > 32 ? `${r.label.slice(0, 31)}…` : r.label;
      return (
        `<text class="label" x="${labelWidth - 8}" y="${top + 18}" text-anchor="end">${escapeHtml(label)}</text>` +
        `<rect class="mark failure" data-reason="${escapeHtml(r.reason)}" data-count="${r.count}" x="${labelWidth}" y="${top + 4}" width="${fixed(barWidth)}" height="${row - 8}"><title>${escapeHtml(r.label)}: ${r.count}</title></rect>` +
        `<text class="count" x="${fixed(labelWidth + barWidth + 6)}" y="${top + 18}">${r.count}</text>`
      );
    })
    .join("");
  const total = reasons.reduce((sum, r) => sum + r.count, 0);
  return `<figure>
<svg class="chart" viewBox="0 0 ${width} ${height}" role="img" aria-labelledby="reasons-chart-title">
<title id="reasons-chart-title">Install failures by reason: ${total} in all</title>
${rows}
</svg>
</figure>`;
}
