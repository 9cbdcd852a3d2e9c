/*
 * Checks how shelves divide their items into columns and how the focus controller moves, falls
 * back and notifies. The helpers build ids from a shelf name and an index, so an expected `b2`
 * reads as the third item of shelf `b`. Most walks compare the action, the returned flag and the
 * resulting id together, which shows refused moves beside successful ones. The last group swaps
 * the section list under a focused tile and checks where the focus lands and how often listeners
 * hear of it.
 */
import { describe, expect, it } from "vitest";
import type { GamepadAction } from "./gamepad-action";
import { sectionListsEqual } from "./line-section";
import { ShelfFocusController } from "./shelf-focus-controller";
import { ShelfSection } from "./shelf-section";

/** Shelf `name` with `count` items named name0, name1, ... */
function shelf(name: string, count: number, rows: number): ShelfSection {
  // Index i stands in column floor(i / rows), row i % rows: with 3 rows, item 5 is in column 1,
  // row 2.
  return new ShelfSection(
    name,
    Array.from({ length: count }, (_, i) => `${name}${i}`),
    rows,
  );
}

/**
 * Subscribes after construction, so the count covers later calls only. It is returned as a
 * function because a plain number would stay at the 0 it had here.
 */
function observed(sections: ShelfSection[], initial?: string) {
  const controller = new ShelfFocusController(sections, initial);
  let notifications = 0;
  controller.subscribe(() => notifications++);
  return { controller, notifications: () => notifications };
}

/**
 * Array elements are evaluated left to right, so the move runs before `focusedId` is read: each
 * entry shows the id after its action.
 */
function walk(controller: ShelfFocusController, actions: GamepadAction[]) {
  return actions.map((action) => [action, controller.move(action), controller.focusedId]);
}

describe("ShelfSection", () => {
  it("lays items out column by column with a short last column", () => {
    const s = shelf("a", 7, 3);
    // Seven items in rows of 3 fill columns 0-2, 3-5 and 6; column 3 lies past the end and counts
    // 0 rather than throwing.
    expect([0, 1, 2, 3].map((c) => s.rowsInColumn(c))).toEqual([3, 3, 1, 0]);
    expect(s.toString()).toBe("ShelfSection(id: a, rows: 3, itemIds: 7)");
  });

  it("compares by value and lists element by element", () => {
    // Both sides are separate instances, so only a comparison by value can succeed. The next two
    // pairs differ in the row count alone and in the items alone.
    expect(sectionListsEqual([shelf("a", 2, 1)], [shelf("a", 2, 1)])).toBe(true);
    expect(sectionListsEqual([shelf("a", 2, 1)], [shelf("a", 2, 2)])).toBe(false);
    expect(sectionListsEqual([shelf("a", 2, 1)], [shelf("a", 3, 1)])).toBe(false);
  });
});

describe("ShelfFocusController", () => {
  it.each([
    ["no sections", []],
    ["only empty shelves", [shelf("a", 0, 2), shelf("b", 0, 1)]],
  ])("with %s focuses nothing and refuses moves", (_, sections) => {
    const { controller, notifications } = observed(sections);
    expect(controller.focusedId).toBeNull();
    expect(["up", "down", "left", "right"].map((a) => controller.move(a as GamepadAction))).toEqual(
      [false, false, false, false],
    );
    expect(notifications()).toBe(0);
  });

  it("focuses the initial id, else the first tile of the first non-empty shelf, silently", () => {
    const sections = [shelf("a", 0, 1), shelf("b", 3, 2)];
    expect(new ShelfFocusController(sections, "b2").focusedId).toBe("b2");
    const fallback = observed(sections, "zz");
    // The empty shelf is skipped for focus but keeps its place in the list, so the index is 1, not
    // 0.
    expect([fallback.controller.focusedId, fallback.controller.focusedSectionIndex]).toEqual([
      "b0",
      1,
    ]);
    expect(fallback.notifications()).toBe(0);
  });

  it("walks a shelf of 7 in rows of 3 and keeps the preferred row across columns", () => {
    const { controller } = observed([shelf("a", 7, 3), shelf("gap", 0, 3), shelf("b", 4, 3)]);
    // a5 stands in column 1, row 2, which makes 2 the preferred row for the walk below. Sideways
    // moves clamp to short columns without overwriting it.
    expect(controller.focus("a5")).toBe(true);
    expect(walk(controller, ["right", "down", "right", "left", "left", "left", "up"])).toEqual([
      ["right", true, "a6"], // column 2 holds one tile: row 2 clamps to 0
      ["down", false, "a6"], // no wrap into another column
      ["right", true, "b2"], // the empty shelf is skipped; row 2 again
      ["left", true, "a6"],
      ["left", true, "a5"],
      ["left", true, "a2"],
      ["up", true, "a1"],
    ]);
  });

  it("refuses to leave the ends", () => {
    const { controller, notifications } = observed([shelf("gap", 0, 1), shelf("a", 3, 3)]);
    expect(walk(controller, ["left", "up", "down", "down", "down", "right"])).toEqual([
      ["left", false, "a0"],
      ["up", false, "a0"],
      ["down", true, "a1"],
      ["down", true, "a2"],
      ["down", false, "a2"],
      ["right", false, "a2"],
    ]);
    // Two of the six moves changed the focus; the four refused ones told nobody.
    expect(notifications()).toBe(2);
  });

  it.each([0, -2])("treats rows %i as a single row", (rows) => {
    const { controller } = observed([shelf("a", 3, rows)]);
    // With a single row each item is a column of its own, so down has nowhere to go and right
    // steps through the items one by one.
    expect(walk(controller, ["down", "right", "right", "right"])).toEqual([
      ["down", false, "a0"],
      ["right", true, "a1"],
      ["right", true, "a2"],
      ["right", false, "a2"],
    ]);
  });

  it("ignores actions that are not directions", () => {
    const { controller } = observed([shelf("a", 3, 1)]);
    expect(controller.move("confirm")).toBe(false);
    expect(controller.move("tabNext")).toBe(false);
  });

  it("does not notify when focusing the tile that is already focused", () => {
    const { controller, notifications } = observed([shelf("a", 3, 1)]);
    // `focus` returns false both for the tile already focused, here the default first one, and for
    // an unknown id; neither notifies.
    expect(controller.focus("a0")).toBe(false);
    expect(controller.focus("nope")).toBe(false);
    expect(controller.focus("a1")).toBe(true);
    expect(notifications()).toBe(1);
  });

  it("finds an id held by two shelves in the earlier one", () => {
    const { controller } = observed([
      new ShelfSection("x", ["p", "dup"]),
      new ShelfSection("y", ["dup", "q"]),
    ]);
    // `dup` is item 1 of shelf x and item 0 of shelf y, so the pair [0, 1] can only come from x.
    controller.focus("dup");
    expect([controller.focusedSectionIndex, controller.focusedItemIndex]).toEqual([0, 1]);
  });

  it("stops notifying after unsubscribe", () => {
    const controller = new ShelfFocusController([shelf("a", 3, 1)]);
    let calls = 0;
    const unsubscribe = controller.subscribe(() => calls++);
    controller.move("right");
    unsubscribe();
    // This move would still succeed, from a1 to a2, so a count that stays at 1 is due to the
    // unsubscribe and not to a refused move.
    controller.move("right");
    expect(calls).toBe(1);
  });

  it("clears a focus whose shelves emptied behind its back, then refuses", () => {
    const items = ["a0", "a1"];
    const controller = new ShelfFocusController([new ShelfSection("a", items)]);
    // Empties the array the section was built from, so the shelf shrinks without `updateSections`
    // being told.
    items.length = 0;
    // Clearing the focus is itself a change and returns true; the second move finds nothing left
    // to change.
    expect(controller.move("right")).toBe(true);
    expect(controller.focusedId).toBeNull();
    expect(controller.move("right")).toBe(false);
  });
});

describe("ShelfFocusController.updateSections", () => {
  // In order: test title, shelves before, id focused first, shelves after, expected id with its
  // section index, expected notifications.
  type Case = [
    string,
    ShelfSection[],
    string,
    ShelfSection[],
    [string | null, number | null],
    number,
  ];
  // A notification follows a change of place as well as of id: a1 moving from shelf 0 to shelf 1
  // counts once though its id stays. A removed tile's index is tried first: without a1, index 1
  // holds a2. In the backward case, five items in rows of 2 leave a4 alone in the last column, so
  // it takes the focus.
  it.each<Case>([
    [
      "keeps a tile that moved to another shelf",
      [shelf("a", 3, 1), shelf("b", 2, 1)],
      "a1",
      [new ShelfSection("a", ["a0", "a2"]), new ShelfSection("b", ["b0", "a1", "b1"])],
      ["a1", 1],
      1,
    ],
    [
      "hands a removed middle tile's focus to the tile now at its index",
      [shelf("a", 4, 2)],
      "a1",
      [new ShelfSection("a", ["a0", "a2", "a3"], 2)],
      ["a2", 0],
      1,
    ],
    [
      "hands a removed last tile's focus to the new last tile",
      [shelf("a", 3, 1)],
      "a2",
      [new ShelfSection("a", ["a0", "a1"])],
      ["a1", 0],
      1,
    ],
    [
      "moves on to the next non-empty shelf when the focused shelf vanished",
      [shelf("a", 2, 1), shelf("b", 2, 1), shelf("c", 2, 1)],
      "b0",
      [shelf("a", 2, 1), shelf("gap", 0, 1), shelf("c", 2, 1)],
      ["c0", 2],
      1,
    ],
    [
      "moves back to the last column of an earlier shelf when nothing follows",
      [shelf("a", 5, 2), shelf("b", 2, 1)],
      "b1",
      [shelf("a", 5, 2)],
      ["a4", 0],
      1,
    ],
    [
      "stays silent when the focused tile keeps its place",
      [shelf("a", 3, 1)],
      "a1",
      [shelf("a", 4, 1)],
      ["a1", 0],
      0,
    ],
    [
      "clears the focus when every shelf is empty",
      [shelf("a", 3, 1)],
      "a1",
      [shelf("a", 0, 1)],
      [null, null],
      1,
    ],
    [
      "focuses the first tile when nothing was focused",
      [],
      "",
      [shelf("gap", 0, 1), shelf("b", 2, 1)],
      ["b0", 1],
      1,
    ],
  ])("%s", (_, before, focused, after, [id, section], expectedNotifications) => {
    const { controller, notifications } = observed(before, focused);
    controller.updateSections(after);
    expect([controller.focusedId, controller.focusedSectionIndex]).toEqual([id, section]);
    expect(notifications()).toBe(expectedNotifications);
    expect(controller.sections).toEqual(after);
  });

  it("keeps the preferred row when only the row count of the focused shelf changes", () => {
    const { controller } = observed([shelf("a", 9, 5)], "a4");
    controller.updateSections([shelf("a", 9, 3)]);
    // a4 now stands in column 1, row 1, but the remembered row is still 4.
    expect(controller.move("right")).toBe(true);
    // Column 2 holds a6 to a8, and row 4 clamps to 2: 2 * 3 + 2 = 8. Had the update reset the
    // preferred row to a4's new row 1, the move would land on a7.
    expect(controller.focusedId).toBe("a8");
  });
});
