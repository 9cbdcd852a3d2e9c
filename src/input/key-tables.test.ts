/*
 * Pins down the tables behind `mapKey`, which turns a logical key and a physical code into an
 * action. The first group checks how a table is built and that the logical and physical tables
 * agree. The second goes through the keys one by one, leaving either the code or the key without
 * meaning, so that the other has to give the answer alone.
 */
import { describe, expect, it } from "vitest";
import {
  buildKeyTable,
  gameButtonKeys,
  hidUsageCodes,
  KeyTableConflictError,
  logicalKeyTable,
  mapKey,
  physicalKeyTable,
} from "./key-tables";

describe("key tables", () => {
  it("refuses a key that one table maps to two actions", () => {
    // Enter is listed under confirm first and under back second, and the message names the actions
    // in that order.
    expect(() =>
      buildKeyTable("logical", [
        ["confirm", ["Enter"]],
        ["back", ["Escape", "Enter"]],
      ]),
    ).toThrow(new KeyTableConflictError('logical key "Enter" maps to both confirm and back.'));
  });

  it("accepts a key listed twice for the same action", () => {
    expect(buildKeyTable("t", [["up", ["ArrowUp", "ArrowUp"]]]).get("ArrowUp")).toBe("up");
  });

  it("gives a name that is both a logical and a physical key the same action in both", () => {
    const shared = [...logicalKeyTable.keys()].filter((name) => physicalKeyTable.has(name));
    // With no shared name the loop below would check nothing and still pass.
    expect(shared.length).toBeGreaterThan(0);
    for (const name of shared) {
      // The name stands in both arrays so that a failure shows which key disagrees.
      expect([name, physicalKeyTable.get(name)]).toEqual([name, logicalKeyTable.get(name)]);
    }
  });

  it("names every HID usage with a distinct code", () => {
    // A set drops repeated codes, so the sizes match only when no two usages share one.
    expect(new Set(hidUsageCodes.values()).size).toBe(hidUsageCodes.size);
    expect(physicalKeyTable.size).toBe(hidUsageCodes.size);
  });

  it("gives menu no physical key", () => {
    expect([...physicalKeyTable.values()]).not.toContain("menu");
  });
});

describe("mapKey covers every key of the vocabulary", () => {
  // By meaning alone: no position to fall back on.
  it.each([
    ["ArrowUp", "up"],
    ["ArrowDown", "down"],
    ["ArrowLeft", "left"],
    ["ArrowRight", "right"],
    [gameButtonKeys.a, "confirm"],
    ["Select", "confirm"],
    ["Enter", "confirm"],
    [" ", "confirm"],
    [gameButtonKeys.b, "back"],
    ["GoBack", "back"],
    ["Escape", "back"],
    ["Backspace", "back"],
    [gameButtonKeys.x, "secondary"],
    ["x", "secondary"],
    [gameButtonKeys.y, "searchOrRetry"],
    ["y", "searchOrRetry"],
    ["/", "searchOrRetry"],
    [gameButtonKeys.left1, "tabPrev"],
    ["[", "tabPrev"],
    ["q", "tabPrev"],
    [gameButtonKeys.right1, "tabNext"],
    ["]", "tabNext"],
    ["e", "tabNext"],
    [gameButtonKeys.start, "menu"],
  ] as const)("logical key %j gives %s", (key, action) => {
    expect(mapKey(key, "")).toBe(action);
  });

  // By position alone: a meaning the tables do not know.
  it.each([
    [0x70052, "up"],
    [0x70051, "down"],
    [0x70050, "left"],
    [0x7004f, "right"],
    [0x70028, "confirm"],
    [0x70058, "confirm"],
    [0x7002c, "confirm"],
    [0x70077, "confirm"],
    [0x70029, "back"],
    [0x7002a, "back"],
    [0xc0224, "back"],
    [0x7001b, "secondary"],
    [0x7001c, "searchOrRetry"],
    [0x70038, "searchOrRetry"],
    [0x7002f, "tabPrev"],
    [0x70014, "tabPrev"],
    [0x70030, "tabNext"],
    [0x70008, "tabNext"],
  ] as const)("HID usage %s gives %s", (usage, action) => {
    const code = hidUsageCodes.get(usage);
    // A usage without a code fails here; the empty string in the next line only satisfies the
    // type.
    expect(code).toBeDefined();
    expect(mapKey("Unidentified", code ?? "")).toBe(action);
  });
});
