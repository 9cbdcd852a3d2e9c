/*
 * Pins down the pure functions behind the build dialog without rendering anything. Most cases are
 * table rows whose first item is the test's name and whose last is the expected result. Two shared
 * variants, differing only in their upstream URL, stand for a build privacy mode accepts and one
 * it refuses.
 */
import { describe, expect, it } from "vitest";
import { LocalizedText } from "../../catalog/localized-text";
import type { GamepadAction } from "../../input/gamepad-action";
import { testVariant } from "../../install/testing/install-fixtures";
import {
  clampVariantHighlight,
  initialVariantHighlight,
  privacyBlockedVariantNote,
  variantChoiceEffect,
  variantLabel,
  variantRows,
} from "./variant-choice-model";

/**
 * The path ending in .apk makes this one selectable in privacy mode; the one below, without that
 * ending, is not.
 */
const apk = testVariant({ upstreamUrl: "https://publisher.example/a.apk" });
const page = testVariant({ upstreamUrl: "https://publisher.example/download" });

describe("initialVariantHighlight", () => {
  it.each([
    ["privacy off takes the first", [page, apk], false, 0],
    ["privacy on skips to the first selectable", [page, apk], true, 1],
    ["privacy on with none selectable keeps the first", [page, page], true, 0],
    ["no variants", [], true, 0],
  ])("%s", (_name, variants, privacy, index) => {
    // The same pair [page, apk] gives 0 with privacy off and 1 with it on. The last two cases both
    // expect the fallback 0, the final one for an empty list.
    expect(initialVariantHighlight(variants, privacy)).toBe(index);
  });
});

describe("variantLabel", () => {
  it.each([
    ["its label, trimmed", testVariant({ label: new LocalizedText({ en: " Vulkan " }) }), "Vulkan"],
    ["its ABIs", testVariant({ abis: ["arm64-v8a", "armeabi-v7a"] }), "arm64-v8a, armeabi-v7a"],
    [
      "a blank label falls to the ABIs",
      testVariant({ label: new LocalizedText({ en: " " }), abis: ["x86"] }),
      "x86",
    ],
    ["neither: its place", testVariant(), "Build 3"],
  ])("%s", (_name, variant, label) => {
    // The index passed is 2, zero-based, which is why the place label reads "Build 3".
    expect(variantLabel(variant, 2)).toBe(label);
  });
});

describe("variantRows", () => {
  it("names the size, keeps notes and says why a build cannot be picked", () => {
    // 3 * 1024 * 1024 bytes must read "3.0 MB", so sizes count in steps of 1024.
    const noted = testVariant({
      sizeBytes: 3 * 1024 * 1024,
      note: new LocalizedText({ en: " Faster " }),
    });
    // The refused build shows the privacy note, and neither accessible name contains a note. The
    // "1000 B" comes from the fixture's default size, as page sets none.
    expect(variantRows([noted, page], true)).toEqual([
      {
        label: "Build 1",
        note: "Faster",
        size: "3.0 MB",
        selectable: true,
        accessibleName: "Build 1, 3.0 MB",
      },
      {
        label: "Build 2",
        note: privacyBlockedVariantNote,
        size: "1000 B",
        selectable: false,
        accessibleName: "Build 2, 1000 B",
      },
    ]);
  });
});

describe("variantChoiceEffect", () => {
  // Only the middle row is unpickable, so moving down from row 0 must still land on it, while
  // confirming there must do nothing.
  const rows = variantRows([apk, page, apk], true);
  it.each<[string, GamepadAction, number, unknown]>([
    ["down moves", "down", 0, { kind: "highlight", index: 1 }],
    ["down on the last is blocked", "down", 2, { kind: "blocked" }],
    ["up on the first is blocked", "up", 0, { kind: "blocked" }],
    ["confirm picks a selectable row", "confirm", 2, { kind: "select", index: 2 }],
    ["confirm on an unpickable row does nothing", "confirm", 1, { kind: "none" }],
    ["back cancels", "back", 1, { kind: "cancel" }],
    ["other keys do nothing", "secondary", 0, { kind: "none" }],
  ])("%s", (_name, action, highlighted, effect) => {
    expect(variantChoiceEffect(action, highlighted, rows)).toEqual(effect);
  });

  it("with no rows, moves and confirm do nothing", () => {
    // Expects "none" and not "blocked": an empty list has no end to run into.
    expect(variantChoiceEffect("down", 0, [])).toEqual({ kind: "none" });
    expect(variantChoiceEffect("confirm", 0, [])).toEqual({ kind: "none" });
  });

  it.each([
    [4, 2, 1],
    [1, 3, 1],
    [3, 0, 0],
  ])("highlight %d of %d rows becomes %d", (highlighted, count, expected) => {
    // A highlight of 4 with 2 rows becomes 1, one inside the list stays, and an empty list gives
    // 0, not -1.
    expect(clampVariantHighlight(highlighted, count)).toBe(expected);
  });
});
