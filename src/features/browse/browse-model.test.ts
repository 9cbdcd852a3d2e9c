/*
 * Checks the pure decisions behind the Browse screen: sizes, controller commands, legend, texts,
 * body kind, sections and focus. One table of named situations feeds both the command and legend
 * cases and the info strip and body cases, so each name means the same state in both. The section
 * and focus cases use a small set of shelves instead.
 */
import { describe, expect, it } from "vitest";
import type { GamepadAction } from "../../input/gamepad-action";
import { testEntry } from "../../install/testing/install-fixtures";
import {
  _fitTileSize,
  type BrowseSituation,
  browseBodyKind,
  browseCommandFor,
  browseLayoutClass,
  buildBrowseInfoStrip,
  buildBrowseLegend,
  buildBrowsePlacement,
  buildBrowseSections,
  detailGhostRows,
  resolveFocusedPackage,
} from "./browse-model";
import type { BrowseCategoryShelf } from "./browse-shelves";

/**
 * A loaded catalog with shelves, a focused app and no search; the situations below state only how
 * they differ from it.
 */
const base: BrowseSituation = {
  loading: false,
  offline: false,
  hasCatalog: true,
  hasShelves: true,
  hasFocusedApp: true,
  searchActive: false,
  viewMode: "grid",
};

/**
 * Keys are plain strings, so a misspelled name in a case table compiles and only fails when the
 * test reads the undefined situation.
 */
const situations: Record<string, BrowseSituation> = {
  loading: { ...base, loading: true, hasCatalog: false, hasShelves: false, hasFocusedApp: false },
  offline: { ...base, offline: true, hasCatalog: false, hasShelves: false, hasFocusedApp: false },
  noCatalogNoError: { ...base, hasCatalog: false, hasShelves: false, hasFocusedApp: false },
  shelves: base,
  details: { ...base, viewMode: "details" },
  searching: { ...base, searchActive: true },
  noResults: { ...base, searchActive: true, hasShelves: false, hasFocusedApp: false },
  emptyCatalog: { ...base, hasShelves: false, hasFocusedApp: false },
};

describe("layout class and tile size", () => {
  // The two widths sit on either side of the breakpoint: 660 itself already counts as regular.
  it.each([
    [659, true, 4, 70],
    [660, false, 3, 80],
  ])("a screen %i wide", (width, compact, rows, tileSize) => {
    expect(browseLayoutClass(width)).toMatchObject({ compact, rows, tileSize });
  });

  // A height that is not a number, or is zero, means not measured and keeps the preferred size. 3
  // * 80 + 57 + 16 = 313 is the exact fit; at 310 the rows share 237, which gives 79 each.
  it.each([
    [3, 80, 8, Number.NaN, 80],
    [3, 80, 8, 0, 80],
    [3, 80, 8, 3 * 80 + 57 + 16, 80],
    [3, 80, 8, 3 * 80 + 57 + 16 - 3, 79],
    // (200 - 57 - 16) / 3 = 42.33, raised to the floor.
    [3, 80, 8, 200, 44],
  ])("rows %i, preferred %i, gap %i, height %d -> %d", (rows, preferred, gap, height, expected) => {
    expect(_fitTileSize(rows, preferred, gap, height)).toBe(expected);
  });

  // Eight cards are divided over the columns and rounded up, so 3 columns need 3 rows. Zero
  // columns are treated as one, which avoids a division by zero.
  it.each([
    [2, 4],
    [1, 8],
    [0, 8],
    [3, 3],
  ])("a details ghost of %i columns has %i rows", (columns, rows) => {
    expect(detailGhostRows(columns)).toBe(rows);
  });
});

describe("controller commands and the legend from the same rows", () => {
  // The order matters: each command list below is read by position against it. No row binds
  // "menu", so its place is undefined in every situation, while "up" moves in all of them.
  const actions: readonly GamepadAction[] = [
    "confirm",
    "back",
    "secondary",
    "searchOrRetry",
    "tabPrev",
    "tabNext",
    "menu",
    "up",
  ];
  // Each case gives the situation, the command per action, then the leading and trailing hints.
  // While searching, "secondary" clears the search instead of toggling the view, because the
  // toggle is not allowed then. Offline, both confirm and searchOrRetry retry, but only the latter
  // has a hint. With an empty catalog "up" still moves, yet its hint is hidden for lack of
  // shelves.
  it.each([
    [
      "loading",
      [
        undefined,
        undefined,
        undefined,
        undefined,
        "selectSettings",
        "selectLibrary",
        undefined,
        "move",
      ],
      "",
      "",
    ],
    [
      "offline",
      [
        "retryCatalog",
        undefined,
        undefined,
        "retryCatalog",
        "selectSettings",
        "selectLibrary",
        undefined,
        "move",
      ],
      "y Retry",
      "",
    ],
    [
      "noCatalogNoError",
      [
        undefined,
        undefined,
        undefined,
        undefined,
        "selectSettings",
        "selectLibrary",
        undefined,
        "move",
      ],
      "",
      "",
    ],
    [
      "shelves",
      [
        "openFocused",
        undefined,
        "toggleViewMode",
        "openSearch",
        "selectSettings",
        "selectLibrary",
        undefined,
        "move",
      ],
      "dpad Move, a Open",
      "x Details",
    ],
    [
      "details",
      [
        "openFocused",
        undefined,
        "toggleViewMode",
        "openSearch",
        "selectSettings",
        "selectLibrary",
        undefined,
        "move",
      ],
      "dpad Move, a Open",
      "x Icons",
    ],
    [
      "searching",
      [
        "openFocused",
        "clearSearch",
        "clearSearch",
        "openSearch",
        "selectSettings",
        "selectLibrary",
        undefined,
        "move",
      ],
      "dpad Move, a Open, x Clear search",
      "",
    ],
    [
      "noResults",
      [
        undefined,
        "clearSearch",
        "clearSearch",
        "openSearch",
        "selectSettings",
        "selectLibrary",
        undefined,
        "move",
      ],
      "x Clear search",
      "",
    ],
    [
      "emptyCatalog",
      [
        undefined,
        undefined,
        "toggleViewMode",
        "openSearch",
        "selectSettings",
        "selectLibrary",
        undefined,
        "move",
      ],
      "",
      "x Details",
    ],
  ])("%s", (name, commands, leading, trailing) => {
    const s = situations[name] as BrowseSituation;
    expect(actions.map((action) => browseCommandFor(action, s))).toEqual(commands);
    const legend = buildBrowseLegend(s);
    // Joins the hints in the order they were built, so the comparison also pins the order of the
    // command rows.
    const text = (hints: typeof legend.leading) =>
      hints.map((h) => `${h.button} ${h.label}`).join(", ");
    expect([text(legend.leading), text(legend.trailing)]).toEqual([leading, trailing]);
  });
});

describe("info strip and body", () => {
  it.each([
    ["loading", "loading", "Browse", "Loading the latest catalog…"],
    ["offline", "offline", "Offline", "Check your connection and retry to fetch the catalog."],
    [
      "noResults",
      "noShelves",
      "No apps match “kart x”",
      "Try a shorter word, or clear the search.",
    ],
    ["emptyCatalog", "noShelves", "Browse", "No apps are currently available in this catalog."],
  ])("%s", (name, body, title, subtitle) => {
    const s = situations[name] as BrowseSituation;
    expect(browseBodyKind(s)).toBe(body);
    // The padded query shows that the title trims it. No focused app is passed, so outside loading
    // and offline the texts depend only on whether a search is active, and the chip stays null.
    expect(buildBrowseInfoStrip(s, "  kart x ", undefined, undefined, "en")).toMatchObject({
      title,
      subtitle,
      chip: null,
    });
  });
});

describe("sections and the focused package", () => {
  const shelves: BrowseCategoryShelf[] = [
    { id: "action", title: "Action", entries: [testEntry("a1"), testEntry("a2")] },
    { id: "labs", title: "labs", entries: [testEntry("l1")] },
  ];

  // Both calls pass the same shelves array, whose sections are remembered per layout class. The
  // compact call must therefore get its own 4 rows and 1 column, not the regular result built just
  // before.
  it("keeps package order per shelf, in rows and columns of the layout class", () => {
    const sections = buildBrowseSections(shelves, browseLayoutClass(1280));
    expect(sections.shelf.map((s) => [s.id, s.rows, s.itemIds])).toEqual([
      ["action", 3, ["a1", "a2"]],
      ["labs", 3, ["l1"]],
    ]);
    const compact = buildBrowseSections(shelves, browseLayoutClass(600));
    expect(compact.grid.map((s) => [s.id, s.columns])).toEqual([
      ["action", 1],
      ["labs", 1],
    ]);
    expect(compact.shelf[0]?.rows).toBe(4);
  });

  // A focus on the second shelf is kept. Null and a package that is on no shelf both fall back to
  // the first app of the first shelf.
  it.each([
    ["l1", "l1"],
    [null, "a1"],
    ["gone", "a1"],
  ])("controller focus %j shows %j", (focus, expected) => {
    expect(resolveFocusedPackage(shelves, buildBrowsePlacement(shelves), focus)).toBe(expected);
  });

  // Even a named focus gives undefined here, as the placement is empty and there is no first shelf
  // to fall back to.
  it("has no focus without shelves", () => {
    expect(resolveFocusedPackage([], new Map(), "a1")).toBeUndefined();
  });
});
