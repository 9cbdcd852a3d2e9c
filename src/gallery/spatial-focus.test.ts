/*
 * Checks the directional focus search, first on a regular grid and then on items spread over
 * several scroll views. Cases compare keys, with a missing result turned into null so that edges
 * can sit in the same tables.
 */
import { describe, expect, it } from "vitest";
import { nearestInDirection } from "./spatial-focus";

// A 3 x 2 grid, 100 px apart.
const grid = [0, 1, 2].flatMap((col) =>
  [0, 1].map((row) => ({ key: `${col},${row}`, centreX: col * 100, centreY: row * 100 })),
);
/**
 * Throws on an unknown key, so a typo in a table fails loudly instead of passing undefined to the
 * search.
 */
function at(key: string) {
  const found = grid.find((c) => c.key === key);
  if (!found) throw new Error(`no cell ${key}`);
  return found;
}

describe("nearestInDirection", () => {
  // From "0,0" to the right, "1,0" scores 100, "2,0" scores 200 and "1,1" scores 100 + 2 * 100 =
  // 300, so the straight neighbour wins.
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

describe("nearestInDirection across scroll views", () => {
  // A shelf scrolled behind fast moves: its next tile (x 620) lies past the
  // edge, farther than the first tile of the pane beside it (x 560).
  const shelf = "light shelf";
  const candidates = [
    { key: "light-5", centreX: 496, centreY: 100, container: shelf },
    { key: "light-6", centreX: 620, centreY: 100, container: shelf },
    { key: "dark-0", centreX: 560, centreY: 100, container: "dark shelf" },
    { key: "below", centreX: 496, centreY: 300, container: "page" },
  ];
  // The fallback adds nothing at run time; indexing may be typed as possibly undefined, which the
  // throw in the test below narrows away.
  const from = candidates[0] ?? candidates[1];

  // Rightwards, "dark-0" is 64 away and "light-6" 124, yet the shared container wins. Downwards
  // the shelf has no match, so the search widens to the full list and finds "below".
  it.each([
    [{ x: 1, y: 0 }, "light-6"],
    [{ x: 0, y: 1 }, "below"],
    [{ x: -1, y: 0 }, null],
  ])("towards %o finds %s", (direction, expected) => {
    if (!from) throw new Error("no start");
    expect(nearestInDirection(from, candidates, direction)?.key ?? null).toBe(expected);
  });

  it("leaves the scroll view at its end for the nearest item outside", () => {
    // With the original candidates nothing lies right of x 620, hence null. Adding "dark-1" at 700
    // gives the wider search a target.
    const last = { key: "light-6", centreX: 620, centreY: 100, container: shelf };
    expect(nearestInDirection(last, candidates, { x: 1, y: 0 })).toBeNull();
    expect(
      nearestInDirection(
        last,
        [...candidates, { key: "dark-1", centreX: 700, centreY: 100, container: "dark shelf" }],
        { x: 1, y: 0 },
      )?.key,
    ).toBe("dark-1");
  });
});
