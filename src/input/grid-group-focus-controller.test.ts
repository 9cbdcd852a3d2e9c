/*
 * Walks focus over stacked groups of tiles and checks where it lands, what each move returns and
 * how it survives a change of sections. An id joins the group name and the tile's index, so A4 is
 * the fifth tile of A, and its row and column follow from the column count. A move returns true
 * when it changed the focus; up and down aim for a remembered column, which a shorter row clamps
 * but does not replace.
 */
import { describe, expect, it } from "vitest";
import type { GamepadAction } from "./gamepad-action";
import { GridGroupFocusController } from "./grid-group-focus-controller";
import { GridGroupSection } from "./grid-group-section";

function group(name: string, count: number, columns: number): GridGroupSection {
  return new GridGroupSection(
    name,
    Array.from({ length: count }, (_, i) => `${name}${i}`),
    columns,
  );
}

/**
 * Array elements evaluate in order, so `focusedId` is read after the move and each entry shows
 * where that action led.
 */
function walk(controller: GridGroupFocusController, actions: GamepadAction[]) {
  return actions.map((action) => [action, controller.move(action), controller.focusedId]);
}

describe("GridGroupSection", () => {
  it("lays items out row by row with a short last row", () => {
    const g = group("a", 5, 4);
    expect([0, 1, 2].map((r) => g.columnsInRow(r))).toEqual([4, 1, 0]);
    expect(g.toString()).toBe("GridGroupSection(id: a, columns: 4, itemIds: 5)");
  });
});

describe("GridGroupFocusController", () => {
  it("returns to the preferred column after a short row", () => {
    const controller = new GridGroupFocusController([group("A", 5, 4), group("B", 3, 4)]);
    expect(walk(controller, ["right", "right", "right", "down", "down", "up", "up"])).toEqual([
      ["right", true, "A1"],
      ["right", true, "A2"],
      ["right", true, "A3"],
      ["down", true, "A4"], // the only tile of row 1
      ["down", true, "B2"], // column 3 clamps to B's last tile
      ["up", true, "A4"],
      ["up", true, "A3"],
    ]);
  });

  it("does not wrap right into the next row and skips empty groups vertically", () => {
    const controller = new GridGroupFocusController(
      [group("A", 3, 2), group("gap", 0, 2), group("gap2", 0, 1), group("B", 2, 2)],
      "A1",
    );
    expect(walk(controller, ["right", "down", "down", "down", "up", "up", "up", "left"])).toEqual([
      ["right", false, "A1"],
      ["down", true, "A2"],
      ["down", true, "B1"],
      ["down", false, "B1"],
      ["up", true, "A2"],
      ["up", true, "A1"],
      ["up", false, "A1"],
      ["left", true, "A0"],
    ]);
  });

  it("resets the preferred column when the focused group's column count changes", () => {
    const controller = new GridGroupFocusController([group("A", 10, 5)]);
    walk(controller, ["right", "right", "right", "right"]);
    let notified = 0;
    controller.subscribe(() => notified++);
    controller.updateSections([group("A", 10, 3)]);
    // A4 is now row 1, column 1; without the reset, column 4 would clamp to A8.
    expect([controller.focusedId, notified]).toEqual(["A4", 0]);
    // From row 1, column 1, down leads to row 2, column 1: 2 * 3 + 1 = 7.
    expect(walk(controller, ["down"])).toEqual([["down", true, "A7"]]);
  });

  it("clears the focus once when every group emptied behind its back", () => {
    const items = ["a", "b"];
    const controller = new GridGroupFocusController([new GridGroupSection("g", items, 2)]);
    // Empties the very array the section was given, with no `updateSections` call, so the next
    // move is the first to notice. Losing the focus counts as a change and returns true; after
    // that nothing is left to change.
    items.length = 0;
    expect(controller.move("down")).toBe(true);
    expect(controller.focusedId).toBeNull();
    expect(controller.move("down")).toBe(false);
  });

  it.each([
    ["the tile now at the removed tile's index", ["A0", "A2", "A3"], "A2"],
    ["the new last tile", ["A0"], "A0"],
  ])("repairs a removed focus to %s", (_, remaining, expected) => {
    const controller = new GridGroupFocusController([group("A", 4, 2)], "A1");
    // A1 had index 1. In A0, A2, A3 that index now holds A2; a lone A0 has no index 1, so the last
    // tile takes the focus.
    controller.updateSections([new GridGroupSection("A", remaining, 2)]);
    expect(controller.focusedId).toBe(expected);
  });

  it("lands on the remembered column of the next group when its group vanished", () => {
    const controller = new GridGroupFocusController(
      [group("A", 3, 3), group("B", 3, 3), group("C", 3, 3)],
      "B2",
    );
    // C moves up to index 1, where B was, and column 2 of B2 leads to C2.
    controller.updateSections([group("A", 3, 3), group("C", 3, 3)]);
    expect([controller.focusedId, controller.focusedSectionIndex]).toEqual(["C2", 1]);
  });
});
