/*
 * Checks the screenshot viewer's pure rules: which page is displayed, where a move leads, and what
 * a gamepad action does. Moves are tested both from a settled page and from a pending target,
 * since quick presses must build on the latter.
 */
import { describe, expect, it } from "vitest";
import type { GamepadAction } from "../../input/gamepad-action";
import { viewerActionEffect, viewerPageTarget, viewerPosition } from "./screenshot-viewer-model";

describe("viewerPosition", () => {
  // Each row gives the settled page, the requested index, the count and the expected position.
  // Indexes start at 0 while the counter starts at 1, so index 4 of 5 reads "5 / 5".
  it.each([
    [
      "no screenshots",
      null,
      3,
      0,
      { displayed: 0, counterText: "0 / 0", canPrevious: false, canNext: false },
    ],
    [
      "an index past the end shows the last",
      null,
      7,
      5,
      { displayed: 4, counterText: "5 / 5", canPrevious: true, canNext: false },
    ],
    [
      "the first",
      null,
      0,
      5,
      { displayed: 0, counterText: "1 / 5", canPrevious: false, canNext: true },
    ],
    [
      "a settled page wins over the request",
      2,
      0,
      5,
      { displayed: 2, counterText: "3 / 5", canPrevious: true, canNext: true },
    ],
    ["a negative request shows the first", null, -3, 5, { displayed: 0, counterText: "1 / 5" }],
  ])("%s", (_name, selected, requested, count, expected) => {
    expect(viewerPosition(selected, requested, count)).toMatchObject(expected);
  });
});

describe("viewerPageTarget", () => {
  // Columns are the pending target, displayed page, delta, count and expected target; null means
  // no move.
  it.each([
    ["from the displayed page", null, 0, 1, 5, 1],
    ["from a move still running", 2, 0, 1, 5, 3],
    ["at the last edge", null, 4, 1, 5, null],
    ["at the first edge", null, 0, -1, 5, null],
    ["a pending target at the edge", 4, 2, 1, 5, null],
    ["one screenshot never pages", null, 0, 1, 1, null],
  ])("%s", (_name, pending, displayed, delta, count, target) => {
    expect(viewerPageTarget(pending, displayed, delta, count)).toBe(target);
  });

  it("three quick presses from the first walk three pages", () => {
    let pending: number | null = null;
    // The displayed page stays 0 throughout, as if no move had settled, so the targets go 1, 2, 3.
    // The fallback keeps the last target when an edge returns null.
    for (let i = 0; i < 3; i++) pending = viewerPageTarget(pending, 0, 1, 5) ?? pending;
    expect(pending).toBe(3);
  });

  it.each<[GamepadAction, unknown]>([
    ["left", { kind: "page", delta: -1 }],
    ["tabPrev", { kind: "page", delta: -1 }],
    ["right", { kind: "page", delta: 1 }],
    ["tabNext", { kind: "page", delta: 1 }],
    ["back", { kind: "goBack" }],
    ["confirm", { kind: "none" }],
  ])("%s", (action, effect) => {
    expect(viewerActionEffect(action)).toEqual(effect);
  });
});
