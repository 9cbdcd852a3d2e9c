import { describe, expect, it } from "vitest";
import {
  detailsStrip,
  detailsVisibilityMargins,
  ensureVisibleScroll,
  gridStrip,
  gridVisibilityMargins,
  visibleLines,
  windowFor,
} from "./browse-windowing";

describe("frame strips", () => {
  it("places shelves 10 apart, 14 in from the ends", () => {
    // 7 apps in 3 rows: 3 columns; 1 app: 1 column.
    const strip = gridStrip([7, 1], 3, 80, 8);
    expect(strip.frames).toEqual([
      { start: 14, extent: 24 + 3 * 80 + 2 * 8, lines: 3 },
      { start: 14 + 280 + 10, extent: 24 + 80, lines: 1 },
    ]);
    expect(strip.length).toBe(14 + 280 + 10 + 104 + 14);
  });

  it("stacks detail groups 6 from the top and 10 from the bottom", () => {
    const strip = detailsStrip([3], 2);
    expect(strip.frames).toEqual([{ start: 6, extent: 57 + 2 * 64 + 7, lines: 2 }]);
    expect(strip.length).toBe(6 + 192 + 10);
  });
});

describe("visible lines", () => {
  const frame = { start: 100, extent: 24 + 100 * 88, lines: 100 };
  it.each([
    [0, 300, { first: 0, last: 2 }],
    [1000, 1300, { first: 10, last: 13 }],
    [0, 50, null],
    [100_000, 100_500, null],
  ])("window %i..%i", (from, to, expected) => {
    expect(visibleLines(frame, 88, 12, from, to)).toEqual(expected);
  });

  it("moves the window in steps, so small scrolls keep the same range", () => {
    expect(windowFor(10, 1280, 240)).toEqual(windowFor(170, 1280, 240));
    expect(windowFor(200, 1280, 240).from).toBe(176 - 240);
  });
});

describe("ensureVisibleScroll", () => {
  it.each([
    ["well inside", 500, 0, null],
    ["near the start", 10, 0, null],
    ["too close to the start", 110, 100, 110 - 0.08 * (1000 - 80)],
    ["past the end", 1000, 0, 1000 - 0.92 * (1000 - 80)],
    ["clamped at the content's end", 9_950, 8_000, 9_000],
  ])("an icon %s", (_name, start, scroll, expected) => {
    const target = ensureVisibleScroll(
      { start, extent: 80 },
      scroll,
      1000,
      10_000,
      gridVisibilityMargins,
    );
    expect(target).toBe(expected);
  });

  it("a detail card below the fold goes to 0.9 of the free space", () => {
    expect(
      ensureVisibleScroll({ start: 700, extent: 64 }, 0, 600, 5_000, detailsVisibilityMargins),
    ).toBeCloseTo(700 - 0.9 * 536);
  });
});
