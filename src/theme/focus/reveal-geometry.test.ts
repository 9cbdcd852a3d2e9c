/*
 * Pins the scroll arithmetic on one axis with worked numbers: the move wanted, the part of it a
 * scroller can make, and the margin that feeds the first.
 */
import { describe, expect, it } from "vitest";
import { focusRevealMargin, reachableDelta, revealDelta } from "./reveal-geometry";

describe("revealDelta", () => {
  const view = { start: 0, end: 500 };
  // With margin 12, 388..500 grows to 376..512 and overshoots 500 by 12. 12..488 grows to exactly
  // 0..500, which still fits. 40..640 grows to 624, too long for 500, so its start decides: 28 -
  // 0.
  it.each([
    ["inside with room", { start: 100, end: 212 }, 0],
    ["touching the far edge", { start: 388, end: 500 }, 12],
    ["past the far edge", { start: 600, end: 712 }, 224],
    ["touching the near edge", { start: 0, end: 112 }, -12],
    ["before the near edge", { start: -300, end: -188 }, -312],
    ["just fitting with its margin", { start: 12, end: 488 }, 0],
    ["larger than the view", { start: 40, end: 640 }, 28],
  ])("%s", (_, item, delta) => {
    expect(revealDelta(item, view, 12)).toBe(delta);
  });
});

describe("reachableDelta", () => {
  // From 380 a move of 50 would reach 430; the cut at 400 leaves 20.
  it.each([
    [100, 50, 400, 50],
    [380, 50, 400, 20],
    [10, -50, 400, -10],
    [0, 30, 0, 0],
  ])("from %d by %d with max %d moves %d", (position, delta, max, moved) => {
    expect(reachableDelta(position, delta, max)).toBe(moved);
  });
});

describe("focusRevealMargin", () => {
  it("covers a lifted tile's growth, its rise and the ring", () => {
    // 112 px tile at 1.07: 3.92 px each side, 2 px rise, 6 px ring, 2 to spare.
    expect(focusRevealMargin(112, 112, 1.07, 2)).toBe(14);
    // The longer side sets the growth: 300 * 0.015 / 2 = 2.25, plus 1, 6 and 2 is 11.25, rounded
    // up to 12.
    expect(focusRevealMargin(300, 64, 1.015, 1)).toBe(12);
  });
});
