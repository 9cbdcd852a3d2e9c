import { describe, expect, it } from "vitest";
import {
  buildKeyTable,
  hidUsageCodes,
  KeyTableConflictError,
  logicalKeyTable,
  physicalKeyTable,
} from "./key-tables";

describe("key tables", () => {
  it("refuses a key that one table maps to two actions", () => {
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
    expect(shared.length).toBeGreaterThan(0);
    for (const name of shared) {
      expect([name, physicalKeyTable.get(name)]).toEqual([name, logicalKeyTable.get(name)]);
    }
  });

  it("names every HID usage with a distinct code", () => {
    expect(new Set(hidUsageCodes.values()).size).toBe(hidUsageCodes.size);
    expect(physicalKeyTable.size).toBe(hidUsageCodes.size);
  });

  it("gives menu no physical key", () => {
    expect([...physicalKeyTable.values()]).not.toContain("menu");
  });
});
