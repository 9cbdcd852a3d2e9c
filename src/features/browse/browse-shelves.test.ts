/*
 * Checks how Browse shelves are built, ordered and searched, and which queries keep an app. Small
 * catalogs built from the helpers go through buildBrowseShelves, and the shelves are mostly
 * compared as short strings. The last group runs several queries against one document, because
 * layouts, search indexes and recent results are remembered per document object and locale. Those
 * tests compare by identity as well as content, so they depend on reusing the same document and
 * the same met set.
 */
import { describe, expect, it } from "vitest";
import type { CatalogDocument } from "../../catalog/catalog-document";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import { LocalizedStringList, LocalizedText } from "../../catalog/localized-text";
import { testEntry } from "../../install/testing/install-fixtures";
import { matchesBrowseQuery } from "./browse-search";
import { _orderDisabledLast, buildBrowseShelves, warmBrowseSearch } from "./browse-shelves";

/**
 * An empty `entries` list makes the frame take every app whose category equals `id`; a filled one
 * takes just the packages it names. The German name gets a "-de" suffix so a test can tell which
 * locale was resolved.
 */
function frame(id: string, entries: readonly string[] = [], name = id) {
  return { id, name: new LocalizedText({ en: name, de: `${name}-de` }), entries };
}

/**
 * Each call returns a new object, and remembered layouts are keyed by that object, so a new
 * catalog starts with no earlier search behind it.
 */
function catalog(
  entries: readonly CatalogEntry[],
  categories: CatalogDocument["categories"],
): CatalogDocument {
  return {
    schemaVersion: 1,
    generatedAt: new Date("2025-01-01T00:00:00Z"),
    apkBaseUrl: "/apk",
    client: undefined,
    capabilityTags: [],
    categories,
    entries,
  };
}

const a = testEntry("com.a", { category: "action" });
const b = testEntry("com.b", { category: "action", capabilities: ["vulkan"] });
const c = testEntry("com.c", { category: "puzzle" });
const lab = testEntry("com.lab", { category: "labs" });
const tool = testEntry("com.tool", { category: "tools" });

/**
 * Flattens shelves to "id/title: packages" strings, so a comparison covers shelf order and app
 * order together.
 */
const shape = (shelves: ReturnType<typeof buildBrowseShelves>) =>
  shelves.map((s) => `${s.id}/${s.title}: ${s.entries.map((e) => e.packageName).join(" ")}`);

describe("buildBrowseShelves", () => {
  // com.a fits both "action" and "featured", and the earlier frame wins. The "puzzle" frame gets
  // no shelf, since "featured" has already claimed com.c, its one candidate.
  const document = catalog(
    [a, b, c, lab, tool],
    [frame("action"), frame("featured", ["com.c", "com.missing", "com.a"]), frame("puzzle")],
  );

  it.each([
    [
      "",
      [
        "action/action: com.a com.b",
        "featured/featured: com.c",
        "labs/labs: com.lab",
        "tools/tools: com.tool",
      ],
    ],
    [
      "   ",
      [
        "action/action: com.a com.b",
        "featured/featured: com.c",
        "labs/labs: com.lab",
        "tools/tools: com.tool",
      ],
    ],
    // com.a is placed on "action" even though the query rejects it there.
    ["featured", ["featured/featured: com.c"]],
    ["com.lab", ["labs/labs: com.lab"]],
    ["nothing-like-this", []],
  ])("query %j gives %j", (query, expected) => {
    // The document is shared by the rows but the met set is new in each, so the layout is reused
    // while the shelves are built again.
    expect(shape(buildBrowseShelves(document, "en", new Set(["vulkan"]), query))).toEqual(expected);
  });

  it("titles frames in the locale and leaves a frame of only missing packages out", () => {
    const doc = catalog([a], [frame("ghosts", ["com.none"]), frame("action", [], "Action")]);
    expect(shape(buildBrowseShelves(doc, "de", new Set(), ""))).toEqual([
      "action/Action-de: com.a",
    ]);
  });

  it("sinks apps with unmet capabilities to the end of their shelf", () => {
    const doc = catalog([b, a], [frame("action")]);
    expect(shape(buildBrowseShelves(doc, "en", new Set(), ""))).toEqual([
      "action/action: com.a com.b",
    ]);
    expect(shape(buildBrowseShelves(doc, "en", new Set(["vulkan"]), ""))).toEqual([
      "action/action: com.b com.a",
    ]);
  });

  it("uses the later of two entries with one package name", () => {
    const first = testEntry("com.dup", { name: new LocalizedText({ en: "Old" }) });
    const second = testEntry("com.dup", { name: new LocalizedText({ en: "New" }) });
    // The frame must name the package: names are looked up in a map where the later entry has
    // replaced the earlier. The first entry is then skipped as a leftover, because its package
    // name is already placed.
    const doc = catalog([first, second], [frame("picks", ["com.dup"])]);
    expect(buildBrowseShelves(doc, "en", new Set(), "")[0]?.entries).toEqual([second]);
  });

  it("matches a frame's title only on that frame's shelf", () => {
    const doc = catalog([a, lab], [frame("action", [], "Shooters")]);
    expect(shape(buildBrowseShelves(doc, "en", new Set(), "shooters"))).toEqual([
      "action/Shooters: com.a",
    ]);
  });
});

describe("_orderDisabledLast", () => {
  const met = new Set(["gamepad"]);
  const on1 = testEntry("on1", { capabilities: ["gamepad"] });
  const on2 = testEntry("on2");
  const off1 = testEntry("off1", { capabilities: ["root"] });
  // One unmet capability is enough to sink an app, even though "gamepad" is met.
  const off2 = testEntry("off2", { capabilities: ["gamepad", "root"] });
  it.each([
    [
      [off1, on1, off2, on2],
      ["on1", "on2", "off1", "off2"],
    ],
    [
      [on2, on1],
      ["on2", "on1"],
    ],
    [
      [off2, off1],
      ["off2", "off1"],
    ],
  ])("orders %#", (input, expected) => {
    expect(_orderDisabledLast(input, met).map((e) => e.packageName)).toEqual(expected);
  });
});

describe("matchesBrowseQuery", () => {
  const entry = testEntry("dev.oravo.retrodeck", {
    name: new LocalizedText({ en: "RetroDeck Classic", de: "RetroDeck Klassik" }),
    summary: new LocalizedText({ en: "Play old cartridges." }),
    description: new LocalizedStringList({ en: ["Save states.", "Shaders."] }),
    searchTags: ["emulator", "8-bit"],
    publisher: "Pixel Vault",
    category: "emulation",
  });

  // "emulatorclassic" fails because it is a single word and no one field holds it, while "emulator
  // classic" may find its words in separate fields. "- . /" has no words and an empty compact
  // form, so just the literal text could match; it is not treated as an empty query.
  it.each([
    ["", true],
    ["RETRODECK", true],
    ["  classic ", true],
    ["shaders", true],
    ["pixel vault", true],
    ["dev.oravo", true],
    // Compact form: separators on either side are ignored within one field.
    ["retro deck", true],
    ["8bit", true],
    ["pixel-vault", true],
    ["dev oravo retrodeck", true],
    // Two words found in different fields: a tag and the name.
    ["emulator classic", true],
    ["emulatorclassic", false],
    ["classic zelda", false],
    ["zzz", false],
    ["- . /", false],
  ])("%j -> %s", (query, expected) => {
    expect(matchesBrowseQuery(entry, query, "en")).toBe(expected);
  });

  it("searches the locale's texts and the category label when one is given", () => {
    expect(matchesBrowseQuery(entry, "klassik", "de")).toBe(true);
    expect(matchesBrowseQuery(entry, "klassik", "en")).toBe(false);
    expect(matchesBrowseQuery(entry, "retro consoles", "en")).toBe(false);
    expect(matchesBrowseQuery(entry, "consoles", "en", { categoryLabel: "Retro Consoles" })).toBe(
      true,
    );
  });
});

describe("searches in a row", () => {
  const entries = [
    testEntry("com.star", {
      name: new LocalizedText({ en: "Star Courier" }),
      searchTags: ["space"],
    }),
    testEntry("com.stack", { name: new LocalizedText({ en: "Stack-It" }), category: "puzzle" }),
    testEntry("com.cour", { name: new LocalizedText({ en: "Court Side" }), searchTags: ["star"] }),
  ];
  const categories = [frame("games"), frame("puzzle", [], "Puzzles")];

  it("keeps exactly what a fresh search keeps, whatever came before", () => {
    const shared = catalog(entries, categories);
    // A budget of 2 leaves the third app unprepared, so the first search has to finish the index
    // from a partly filled chunk.
    warmBrowseSearch(shared, "en", 2);
    // The order matters. "s" to "star co" each narrow the result before them, while "stack it"
    // must look at the whole catalog again. "-" has an empty compact form, so "-s" may not narrow
    // from it: "-s" also matches through its compact form "s", which can keep apps that "-"
    // rejected.
    for (const query of [
      "s",
      "st",
      "sta",
      "star",
      "star c",
      "star co",
      "star x",
      "stack it",
      "-",
      "-s",
      "",
      "court",
    ]) {
      const fresh = catalog([...entries], categories);
      expect(shape(buildBrowseShelves(shared, "en", new Set(), query)), query).toEqual(
        shape(buildBrowseShelves(fresh, "en", new Set(), query)),
      );
    }
    expect(warmBrowseSearch(shared, "en", 10)).toBe(true);
  });

  it("gives a query every app matches the very shelves of no query, for the same met set", () => {
    const document = catalog(entries, categories);
    const met = new Set<string>();
    const everyApp = buildBrowseShelves(document, "en", met, "");
    // All three names contain an "s", so the search keeps the whole index and returns the stored
    // shelves. The met set is compared by identity, so an equal but separate set would not give
    // the same object.
    expect(buildBrowseShelves(document, "en", met, "s")).toBe(everyApp);
    expect(buildBrowseShelves(document, "en", met, "stack")).not.toBe(everyApp);
    // Another met set may order the shelves differently.
    expect(buildBrowseShelves(document, "en", new Set(["vulkan"]), "s")).not.toBe(everyApp);
  });

  it("gives a search that keeps the very apps of the one before its shelves object", () => {
    const document = catalog(entries, categories);
    const met = new Set<string>();
    // Keeps Star Courier by name and Court Side by its "star" tag. "star court" then drops Star
    // Courier, as "courier" does not contain "court".
    const star = buildBrowseShelves(document, "en", met, "star");
    // Each row in turn: the query, and whether it keeps Star Courier and Court Side alone.
    for (const [query, same] of [
      ["star c", true],
      ["star co", true],
      ["star court", false],
      // After another result, and from a result shown again.
      ["star", true],
      ["star cou", true],
      ["court", false],
      ["star co", true],
    ] as const) {
      // Four results are remembered, so "star co" has been dropped by the time it is asked for
      // again. It is searched afresh, and still returns the first shelves object because a
      // remembered result keeps the same apps.
      const shelves = buildBrowseShelves(document, "en", met, query);
      if (same) expect(shelves, query).toBe(star);
      else expect(shelves, query).not.toBe(star);
    }
    // Another met set may order the shelves differently.
    expect(buildBrowseShelves(document, "en", new Set(["vulkan"]), "star c")).not.toBe(star);
  });
});
