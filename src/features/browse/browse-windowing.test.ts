/*
 * Checks the arithmetic that decides which tiles of Browse are mounted and where its scroll goes,
 * with plain numbers and no rendering. Strips place the frames along the scroll axis, and
 * neighbour room is worked out from such a strip. A scroll's travel is rounded to steps of 176
 * before it becomes a mounted window, and the last group checks how the items of a new window take
 * over the keys of the previous one. Many expected values are written as sums, so their terms show
 * which padding, gap, margin or overscan they come from.
 */
import { describe, expect, it } from "vitest";
import {
  detailsStrip,
  detailsVisibilityMargins,
  ensureVisibleScroll,
  gridStrip,
  gridVisibilityMargins,
  keepInView,
  longestWindow,
  mountsWholeTravel,
  neighbourRoom,
  recycledItemKeys,
  steppedTravel,
  travelCovered,
  visibleLines,
  windowFor,
  windowForTravel,
} from "./browse-windowing";

describe("frame strips", () => {
  it("places shelves 10 apart, 14 in from the ends", () => {
    // 7 apps in 3 rows: 3 columns; 1 app: 1 column.
    const strip = gridStrip([7, 1], 3, 80, 8);
    // Seven apps round up to 3 columns, so the first shelf is 24 + 240 + 16 = 280 long: gaps count
    // between columns, not after the last.
    expect(strip.frames).toEqual([
      { start: 14, extent: 24 + 3 * 80 + 2 * 8, lines: 3 },
      { start: 14 + 280 + 10, extent: 24 + 80, lines: 1 },
    ]);
    // The spacing of 10 is added between shelves only; after the last one comes the inset of 14,
    // giving 422.
    expect(strip.length).toBe(14 + 280 + 10 + 104 + 14);
  });

  it("stacks detail groups 6 from the top and 10 from the bottom", () => {
    const strip = detailsStrip([3], 2);
    // Three cards in 2 columns make 2 rows. The 57 is the frame's fixed part, 43 above the first
    // card and 14 below the last, and one gap of 7 separates the rows.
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
    // Both 10 and 170 round down to step 0, while 200 rounds down to 176. Without a content length
    // the start is not clamped, so 176 - 240 stays negative.
    expect(windowFor(10, 1280, 240)).toEqual(windowFor(170, 1280, 240));
    expect(windowFor(200, 1280, 240).from).toBe(176 - 240);
  });
});

describe("ensureVisibleScroll", () => {
  // The free space is 1000 - 80 = 920. An icon at 10 would aim for 10 - 73.6, which clamps to 0,
  // where the scroll already is, hence null. The last case aims for 9103.6 and is held at 10000 -
  // 1000.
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

  // Two shelves of 3 columns (pitch 88): the next column 88 on, across shelves 114.
  const strip = gridStrip([9, 9], 3, 80, 8);
  // First columns sit at 26 and 316, and the first shelf's last column at 202, so crossing shelves
  // takes 316 - 202 = 114. The reach of 10 is added to that or to the pitch; an end of the strip
  // with no neighbour gets 0, without the reach.
  it.each([
    ["a middle column", 0, 1, { before: 98, after: 98 }],
    ["a shelf's last column, the next shelf's first after it", 0, 2, { before: 98, after: 124 }],
    ["a shelf's first column, the shelf before it", 1, 0, { before: 124, after: 98 }],
    ["the strip's first column", 0, 0, { before: 0, after: 98 }],
    ["the strip's last column", 1, 2, { before: 98, after: 0 }],
  ])("room around %s", (_name, frame, line, expected) => {
    expect(neighbourRoom(strip, frame, line, { pitch: 88, firstLineOffset: 12 }, 10)).toEqual(
      expected,
    );
  });

  // Going forward, the larger of two targets wins: for the icon at 1000, the aligned 153.6 loses
  // to the 178 its room needs. Going back, the smaller wins: 1902 over 1926.4.
  it.each([
    // Item 80 wide at 1000 in a 1000 view, room 98 each side.
    ["past the end: the next item shows too", 1000, 0, 1000 + 80 + 98 - 1000],
    ["before the start: the previous item shows too", 2000, 2100, 2000 - 98],
    ["in view, but its neighbour is not: scrolls early", 900, 0, 900 + 80 + 98 - 1000],
  ])("with room, an icon %s", (_name, start, scroll, expected) => {
    const room = { before: 98, after: 98 };
    expect(
      ensureVisibleScroll({ start, extent: 80 }, scroll, 1000, 10_000, gridVisibilityMargins, room),
    ).toBeCloseTo(expected);
  });

  it("never scrolls an item out of view for its room", () => {
    // This room is twice the view, so honouring it would scroll to 3000 + 80 + 2000 - 1000 = 4080,
    // past the icon. The target is capped at the icon's own start.
    const room = { before: 0, after: 2000 };
    expect(
      ensureVisibleScroll(
        { start: 3000, extent: 80 },
        0,
        1000,
        10_000,
        gridVisibilityMargins,
        room,
      ),
    ).toBe(3000);
  });

  it("a detail card below the fold goes to 0.9 of the free space", () => {
    expect(
      ensureVisibleScroll({ start: 700, extent: 64 }, 0, 600, 5_000, detailsVisibilityMargins),
    ).toBeCloseTo(700 - 0.9 * 536);
  });
});

describe("keepInView", () => {
  const span = { start: 1000, end: 1100 };
  // The end's bound applies first and the start's last, which is why the start wins for a long
  // span: 0 is raised to 2000 - 800 = 1200, then lowered to 1000. The span from -10 gives -10,
  // which the content's start lifts to 0.
  it.each([
    ["already in view", 500, 500],
    ["behind, past the end of the view", 0, 1100 - 800],
    ["ahead, past the start", 1200, 1000],
    ["kept inside the content", 0, 0, { start: -10, end: 40 }],
    ["a span longer than the view shows its start", 0, 1000, { start: 1000, end: 2000 }],
  ])("%s", (_name, scroll, expected, kept = span) => {
    expect(keepInView(scroll, kept, 800, 5000)).toBe(expected);
  });
});

describe("the window of a scroll's travel", () => {
  it("mounts both ends and between; whole steps only", () => {
    // The two ends lie 704 apart once rounded, more than the two overscans (480) a resting window
    // can spare, so the window covers the whole way, from -64 to 2576, although the resting place
    // is known.
    const travel = steppedTravel(900, 200);
    expect(travel).toEqual({ low: 176, high: 880, rest: 176 });
    expect(windowForTravel(travel, 1280, 240)).toEqual({
      from: windowFor(200, 1280, 240).from,
      to: windowFor(900, 1280, 240).to,
    });
  });

  it.each([
    ["the same step", 10, 170, true],
    ["one step on, within the overscan", 0, 176, true],
    ["beyond the overscan", 0, 600, false],
    ["back before the start of the window", 352, 0, false],
  ])("a window mounted at one place covers a travel %s", (_name, at, to, covered) => {
    // At step 0 the window runs from -240 to 1696, so a view of 1280 fits down to scroll 416: 176
    // is covered and 600 is not. At 352 it starts at 112, after position 0.
    const shown = steppedTravel(at, at);
    expect(travelCovered(shown, { low: Math.min(at, to), high: Math.max(at, to) }, 1280, 240)).toBe(
      covered,
    );
  });

  // Steps of 176 px; a held d-pad's moves are 88 px apart. The window at rest is 1936 long.
  const restLength = 176 + 1280 + 2 * 240;
  // Ten steps into a long content, unless the case says otherwise.
  const at = (offset: number) => 1760 + offset;
  // For two steps forward, the window at rest would start at 2048, but the way starts at 1936, so
  // it is pulled back to there. For two steps back, the resting start 1696 is pushed on to 1808,
  // so the view at the far end still fits. Near the content's end, that same need outranks the
  // clamp to the content: 3216 instead of 3064.
  it.each([
    ["at rest", at(200), at(200), windowFor(at(200), 1280, 240)],
    ["within one step", at(200), at(300), windowFor(at(300), 1280, 240)],
    [
      "reaching the next step forward: where it rests",
      at(300),
      at(400),
      windowFor(at(400), 1280, 240),
    ],
    [
      "reaching the next step back: where it rests",
      at(400),
      at(300),
      windowFor(at(300), 1280, 240),
    ],
    [
      "two steps forward: back to where it starts",
      at(300),
      at(600),
      { from: at(176), to: at(176) + restLength },
    ],
    [
      "two steps back: on to where it starts",
      at(600),
      at(300),
      { from: at(48), to: at(48) + restLength },
    ],
    ["at the content's start: inside it", 0, 0, { from: 0, to: restLength }],
    [
      "at the content's end: inside it, but for the last step",
      3720,
      3720,
      { from: 3216, to: 3216 + restLength },
      5000,
    ],
    [
      "too long for the resting length: all of its way",
      at(0),
      at(900),
      { from: at(0) - 240, to: at(880) + 176 + 1280 + 240 },
    ],
  ])("the window of an ease %s", (_name, from, to, expected, content = 100_000) => {
    const travel = steppedTravel(from, to);
    const window = windowForTravel(travel, 1280, 240, content);
    expect(window).toEqual(expected);
    // Every position of the way shows a full view.
    for (const position of [from, to]) {
      expect(window.from).toBeLessThanOrEqual(position);
      expect(window.to).toBeGreaterThanOrEqual(position + 1280);
    }
  });

  it("keeps its length through a held d-pad's eases, a step on at a time", () => {
    // From the content's start, as after a search.
    let last = windowForTravel(steppedTravel(0, 0), 1280, 240, 100_000);
    for (let move = 1; move <= 40; move++) {
      // Each ease starts where the last one had got to, short of its end.
      const way = steppedTravel(Math.max(0, 88 * move - 60), 88 * move);
      const window = windowForTravel(way, 1280, 240, 100_000);
      expect(window.to - window.from).toBe(restLength);
      // A larger jump of the start would replace more than one step's worth of tiles in a single
      // move.
      expect(Math.abs(window.from - last.from)).toBeLessThanOrEqual(176);
      last = window;
    }
  });

  it("mounts travels up to a viewport whole, within the longest window", () => {
    expect(mountsWholeTravel(0, 1280, 1280)).toBe(true);
    expect(mountsWholeTravel(2000, 700, 1280)).toBe(false);
    // Starting on a step's last pixel is the widest case: 175..1455 rounds out to 0..1408, a
    // window 3344 long against the limit of 3392.
    const widest = windowForTravel(steppedTravel(175, 175 + 1280), 1280, 240);
    expect(widest.to - widest.from).toBeLessThanOrEqual(longestWindow(1280, 240));
  });
});

describe("recycledItemKeys", () => {
  // Keys listed by item index, from the first item on.
  const byIndex = (first: number, keys: readonly number[]) =>
    new Map(keys.map((key, i) => [first + i, key]));
  // In the wider window, items 3 to 5 keep keys 3, 0 and 1, item 6 takes the freed 2, and item 7
  // needs a fresh key: 0 to 3 are taken, so it gets 4. Freed keys are handed out smallest first.
  it.each([
    ["a first window numbers its items", 0, [], [0, 3], [0, 1, 2, 3]],
    // Scrolling on: the items that stay keep their keys, the new ones take the passed ones'.
    ["a step forward", 0, [0, 1, 2, 3], [2, 5], [2, 3, 0, 1]],
    ["a step back", 2, [2, 3, 0, 1], [1, 4], [1, 2, 3, 0]],
    // A wider window (a long ease) takes a fresh key that clashes with none kept.
    ["a wider window", 2, [2, 3, 0, 1], [3, 7], [3, 0, 1, 2, 4]],
    ["a jump far away", 0, [0, 1], [100, 102], [0, 1, 2]],
    ["an empty window", 0, [0], [0, -1], []],
  ] as const)("%s", (_, from, previous, [first, last], expected) => {
    const keys = recycledItemKeys(byIndex(from, previous), first, last);
    expect(keys).toEqual(byIndex(first, expected));
  });
});
