import { describe, expect, it } from "vitest";
import { nearestInDirection } from "./spatial-focus";

// A 3 x 2 grid, 100 px apart.
const grid = [0, 1, 2].flatMap((col) =>
  [0, 1].map((row) => ({ key: `${col},${row}`, centreX: col * 100, centreY: row * 100 })),
);
function at(key: string) {
  const found = grid.find((c) => c.key === key);
  if (!found) throw new Error(`no cell ${key}`);
  return found;
}

describe("nearestInDirection", () => {
  it.each([
    ["0,0", { x: 1, y: 0 }, "1,0"],
    ["1,1", { x: -1, y: 0 }, "0,1"],
    ["1,0", { x: 0, y: 1 }, "1,1"],
    ["2,0", { x: 1, y: 0 }, null],
    ["0,0", { x: 0, y: -1 }, null],
  ])("from %s towards %o finds %s", (from, direction, expected) => {
    expect(nearestInDirection(at(from), grid, direction)?.key ?? null).toBe(expected);
  });
});
