/*
 * Checks the on-screen keyboard's rules as plain functions, without rendering a keyboard. The
 * first group covers the layers' layout, moves between keys and switches of layer; the second
 * covers edits, which take a text with a selection and return a new one. The last group decides
 * where a pressed key goes while the search overlay is open, and which keys count as typed text.
 */
import { describe, expect, it } from "vitest";
import type { DirectionalAction } from "../../../input/gamepad-action";
import {
  deleteBackward,
  insertText,
  isTypedCharacter,
  layerAfterKey,
  moveCaret,
  moveOskFocus,
  nextOskLayer,
  type OskLayer,
  oskKeyAt,
  oskRows,
  overlayKeyRoute,
} from "./on-screen-keyboard-model";

describe("on-screen keyboard layout and moves", () => {
  it.each<OskLayer>(["lower", "upper", "symbols"])("every %s row spans ten columns", (layer) => {
    for (const row of oskRows(layer)) {
      // Keys differ in width, so the spans are summed rather than the keys counted. Equal totals
      // let a vertical move match columns between rows.
      expect(row.reduce((sum, key) => sum + key.span, 0)).toBe(10);
    }
  });

  // The index counts keys within a row, not columns: Space is the third key of its row, yet up
  // from it reaches m, the seventh key of the row above.
  it.each<[string, { row: number; index: number }, DirectionalAction, string | null]>([
    ["q right", { row: 1, index: 0 }, "right", "w"],
    ["q left (edge)", { row: 1, index: 0 }, "left", null],
    ["1 up (edge)", { row: 0, index: 0 }, "up", null],
    ["p down keeps the column", { row: 1, index: 9 }, "down", "'"],
    ["m down lands on Space", { row: 4 - 1, index: 6 }, "down", "Space"],
    ["Space up lands over its centre", { row: 4, index: 2 }, "up", "m"],
    ["Search down (edge)", { row: 4, index: 3 }, "down", null],
    ["ABC up goes to z or x", { row: 4, index: 0 }, "up", "x"],
  ])("%s", (_name, from, direction, expected) => {
    const to = moveOskFocus("lower", from, direction);
    // Null means the move has nowhere to go. A move to a place without a key would give undefined
    // instead and fail.
    expect(to === null ? null : oskKeyAt("lower", to)?.name).toBe(expected);
  });

  // Y cycles through the three layers. Shift swaps lower and upper and leads from symbols to
  // upper, not back to the layer before; the symbols key returns to lower.
  it.each<[OskLayer, OskLayer, OskLayer, OskLayer]>([
    ["lower", "upper", "upper", "symbols"],
    ["upper", "symbols", "lower", "symbols"],
    ["symbols", "lower", "upper", "lower"],
  ])("from %s: Y %s, shift %s, symbols %s", (layer, y, shift, symbols) => {
    expect([
      nextOskLayer(layer),
      layerAfterKey(layer, "shift"),
      layerAfterKey(layer, "symbols"),
    ]).toEqual([y, shift, symbols]);
  });
});

describe("text edits", () => {
  // Positions count UTF-16 units, so the emoji takes two and the caret after it is 3; deleting it
  // must remove both, leaving 1. A caret of 9 in "ab" is clamped to 2 before the insert, so it
  // ends at 3.
  it.each([
    ["types at the caret", insertText({ text: "kt", start: 1, end: 1 }, "ar"), ["kart", 3]],
    ["replaces a selection", insertText({ text: "old", start: 0, end: 3 }, "n"), ["n", 1]],
    ["clamps a stale caret", insertText({ text: "ab", start: 9, end: 9 }, "c"), ["abc", 3]],
    ["deletes before the caret", deleteBackward({ text: "kart", start: 4, end: 4 }), ["kar", 3]],
    ["deletes the selection", deleteBackward({ text: "kart", start: 1, end: 3 }), ["kt", 1]],
    [
      "deletes nothing at the start",
      deleteBackward({ text: "kart", start: 0, end: 0 }),
      ["kart", 0],
    ],
    ["deletes a whole emoji", deleteBackward({ text: "a🎮", start: 3, end: 3 }), ["a", 1]],
    ["moves left", moveCaret({ text: "ab", start: 1, end: 1 }, -1), ["ab", 0]],
    ["stops at the end", moveCaret({ text: "ab", start: 2, end: 2 }, 1), ["ab", 2]],
    ["collapses a selection", moveCaret({ text: "abc", start: 0, end: 3 }, 1), ["abc", 3]],
  ])("%s", (_name, edit, [text, caret]) => {
    // Start and end are both compared with the one caret, so an edit that leaves a selection
    // behind fails.
    expect([edit.text, edit.start, edit.end]).toEqual([text, caret, caret]);
  });
});

describe("keys while the search overlay is open", () => {
  // Arrows and Enter depend on whether the keyboard is shown: with it they act on its keys,
  // without it the text field keeps the arrow and Enter submits. Letters and Backspace stay native
  // even while it is shown.
  it.each([
    ["GameButtonA", false, "controller"],
    ["GameButtonB", true, "controller"],
    ["ArrowLeft", true, "controller"],
    ["ArrowLeft", false, "native"],
    ["Enter", true, "controller"],
    ["Enter", false, "submit"],
    ["Escape", true, "cancel"],
    ["GoBack", false, "cancel"],
    ["x", true, "native"],
    ["Backspace", true, "native"],
  ])("%s with the keyboard shown %s -> %s", (key, shown, route) => {
    expect(overlayKeyRoute(key, shown)).toBe(route);
  });

  // Named keys such as "Shift" arrive as whole words and must not be inserted as text, while an
  // accented letter and a space must.
  it.each([
    ["a", true],
    ["é", true],
    [" ", true],
    ["Shift", false],
    ["ArrowUp", false],
  ])("%j types text: %s", (key, typed) => {
    expect(isTypedCharacter(key)).toBe(typed);
  });
});
