/*
 * Checks how catalog entries, installed versions and queued tasks turn into Library shelves, tile
 * progress and the badge count. Fixture helpers build plain inputs, buildLibraryViewModel turns
 * them into a model, and the assertions read package names off its groups. Entries shared by the
 * tables stand at the top, so a row differs from its neighbours in installed versions, tasks or
 * the self-update. The expected results fix the meaning of the version numbers: an app installed
 * at 10 is current, while one at 3 or 1 has an update waiting.
 */
import { describe, expect, it } from "vitest";
import { LocalizedText } from "../../catalog/localized-text";
import { InstallQueueState } from "../../install/install-task";
import { countLibraryBadge } from "./library-badge";
import { buildLibraryViewModel, type LibraryEntryItem, libraryTileProgress } from "./library-model";
import {
  app,
  installedAt,
  libraryDocument,
  libraryInputs,
  queueOf,
  selfPackage,
  selfUpdate,
  task,
} from "./testing/library-fixtures";

/**
 * Reduces a model to shelf id and package names. The builder leaves out empty shelves, so an
 * absent key in an expected object means that shelf must not exist.
 */
function shelves(inputs = libraryInputs()) {
  const model = buildLibraryViewModel(inputs);
  return Object.fromEntries(
    model.groups.map((group) => [group.id, group.items.map((item) => item.packageName)]),
  );
}

const a = app("com.a");
const b = app("com.b");
const c = app("com.c");
/**
 * Of these two capabilities the German label test finds a name for "vulkan" alone, which makes
 * "dual_screen" the case for falling back to the id.
 */
const needsVulkan = app("com.vk", { capabilities: ["vulkan", "dual_screen"] });
/**
 * Without a task this entry reaches no shelf; with one it appears on the queue shelf, because
 * queue placement looks at the entry and the task and not at the status.
 */
const landing = app("com.landing", { rehostMode: "landing", release: undefined });
/**
 * This entry accepts one certificate of 64 hex digits that the fixture's installed packages do not
 * carry, so an installed copy resolves to otherSource whatever its version is.
 */
const otherSigned = app("com.other", { allowedSigningCerts: ["aa".repeat(32)] });

describe("buildLibraryViewModel shelves", () => {
  it.each([
    ["no catalog and no self-update", libraryInputs(), {}],
    [
      "self-update only, catalog not loaded",
      libraryInputs({ selfUpdateEntry: selfUpdate() }),
      { updates: [selfPackage] },
    ],
    [
      "installed apps sorted into updates, up to date and other source; not installed ones nowhere",
      libraryInputs({
        document: libraryDocument([a, b, c, otherSigned, landing]),
        installed: installedAt({ "com.a": 10, "com.b": 3, "com.other": 10 }),
      }),
      { updates: ["com.b"], upToDate: ["com.a"], otherSource: ["com.other"] },
    ],
    [
      "a failed task is only on the queue shelf",
      libraryInputs({
        document: libraryDocument([a, b]),
        installed: installedAt({ "com.a": 3, "com.b": 3 }),
        queue: queueOf(task("com.a", "failed")),
      }),
      { queue: ["com.a"], updates: ["com.b"] },
    ],
    [
      "a task for an app the catalog lacks is left out; a landing entry with a task is kept",
      libraryInputs({
        document: libraryDocument([a, landing]),
        queue: queueOf(task("com.gone", "queued"), task("com.landing", "downloading")),
      }),
      { queue: ["com.landing"] },
    ],
    [
      "the store's own update comes first among the updates",
      libraryInputs({
        document: libraryDocument([a, b]),
        installed: installedAt({ "com.a": 3, "com.b": 3 }),
        selfUpdateEntry: selfUpdate(),
      }),
      { updates: [selfPackage, "com.a", "com.b"] },
    ],
    [
      "the store's own update with a task sits on the queue shelf",
      libraryInputs({
        document: libraryDocument([a]),
        installed: installedAt({ "com.a": 3 }),
        selfUpdateEntry: selfUpdate(),
        queue: queueOf(task(selfPackage, "awaitingConfirm")),
      }),
      { queue: [selfPackage], updates: ["com.a"] },
    ],
    [
      "an update needing a missing capability comes after the others",
      libraryInputs({
        document: libraryDocument([needsVulkan, a, b]),
        installed: installedAt({ "com.vk": 1, "com.a": 3, "com.b": 3 }),
      }),
      { updates: ["com.a", "com.b", "com.vk"] },
    ],
  ])("%s", (_name, inputs, expected) => {
    // toEqual compares the package lists in order but ignores the order of object keys, so these
    // rows prove the order within a shelf and not the order of the shelves.
    expect(shelves(inputs)).toEqual(expected);
  });

  // The catalog deliberately lists the entries in another order than the shelves, so a pass shows
  // that shelf order does not follow the document.
  it("lists the shelves in queue, updates, up-to-date, other-source order", () => {
    const model = buildLibraryViewModel(
      libraryInputs({
        document: libraryDocument([otherSigned, a, b, c]),
        installed: installedAt({ "com.other": 1, "com.a": 10, "com.b": 3 }),
        queue: queueOf(task("com.c", "queued")),
      }),
    );
    expect(model.groups.map((g) => g.id)).toEqual(["queue", "updates", "upToDate", "otherSource"]);
    // Section ids differ from model ids here: "upToDate" becomes "current" and "otherSource"
    // becomes "other". The update-all id precedes the packages of its shelf, and the row count is
    // handed through unchanged.
    expect(model.toShelfSections(3).map((s) => [s.id, s.itemIds, s.rows])).toEqual([
      ["queue", ["com.c"], 3],
      ["updates", ["update-all", "com.b"], 3],
      ["current", ["com.a"], 3],
      ["other", ["com.other"], 3],
    ]);
    // The queued com.c is no candidate, so Update All does not enqueue an app that already has a
    // task.
    expect(model.updateCandidates.map((e) => e.packageName)).toEqual(["com.b"]);
    // Update All can hold focus but has no tile, so callers must be ready for undefined with a
    // real focus id.
    expect(model.itemForFocusId("update-all")).toBeUndefined();
    expect(model.itemForFocusId(undefined)).toBeUndefined();
    expect(model.itemForFocusId("com.c")?.state.status).toBe("queued");
  });

  it("knows the store's own version from the device facts when the scan omits it", () => {
    // Device at version 2 equals the offered release: nothing to update.
    const inputs = libraryInputs({ selfUpdateEntry: selfUpdate(2) });
    // The installed map has no record of the store, so version 2 can come from the device facts
    // alone. It equals the offered release, and the store then gets no tile, not even among the
    // up-to-date apps.
    const current = { ...inputs, deviceInfo: inputs.deviceInfo.copyWith({ appVersionCode: 2 }) };
    expect(shelves(current)).toEqual({});
    // With the fixture's own device facts the same offer is an update, which shows that the
    // override above made the difference.
    expect(shelves(inputs)).toEqual({ updates: [selfPackage] });
  });

  // An empty metCapabilities set leaves both of com.vk's capabilities unmet, so both need a label.
  // The category "tools" has no name in the fixture catalog and stays as its id.
  it("labels categories and missing capabilities for the locale, else by id", () => {
    const odd = app("com.odd", { category: "tools", capabilities: ["vulkan", "dual_screen"] });
    const model = buildLibraryViewModel(
      libraryInputs({
        document: libraryDocument([needsVulkan, odd]),
        installed: installedAt({ "com.vk": 10, "com.odd": 10 }),
        metCapabilities: new Set(),
        localeTag: "de",
      }),
    );
    // The cast hides a possible undefined; a missing tile would then fail at the property access
    // in the assertions.
    const item = (name: string) => model.itemsById.get(name) as LibraryEntryItem;
    expect([item("com.vk").categoryLabel, item("com.vk").capabilityLabels]).toEqual([
      "Spiele",
      ["Vulkan-Grafik", "dual_screen"],
    ]);
    expect(item("com.odd").categoryLabel).toBe("tools");
  });

  it("marks only the store's own tile as the self-update", () => {
    const model = buildLibraryViewModel(
      libraryInputs({
        document: libraryDocument([a]),
        installed: installedAt({ "com.a": 3 }),
        selfUpdateEntry: selfUpdate(),
      }),
    );
    // Map values come out in insertion order, so this also shows the store's tile ahead of com.a
    // on the updates shelf.
    expect([...model.itemsById.values()].map((i) => [i.packageName, i.isSelfUpdate])).toEqual([
      [selfPackage, true],
      ["com.a", false],
    ]);
  });

  it("builds equal models from equal inputs", () => {
    const inputs = libraryInputs({
      document: libraryDocument([a, b]),
      installed: installedAt({ "com.a": 3, "com.b": 10 }),
      queue: queueOf(task("com.a", "downloading", { progress: 0.5 })),
    });
    const first = buildLibraryViewModel(inputs).groups;
    // A second document forces new groups and items, so the comparison must rest on their contents
    // and not on shared references.
    const second = buildLibraryViewModel({ ...inputs, document: libraryDocument([a, b]) }).groups;
    // If the second model had fewer groups, second[i] would be undefined and equals would return
    // false.
    expect(first.every((group, i) => group.equals(second[i]))).toBe(true);
  });
});

describe("libraryTileProgress", () => {
  // Stages other than downloading must ignore the stored progress: queued at 0.7 and failed at 0.9
  // both give 0.
  it.each([
    ["no task", undefined, 0],
    ["queued", task("com.a", "queued", { progress: 0.7 }), 0],
    ["downloading", task("com.a", "downloading", { progress: 0.42 }), 0.42],
    ["downloading past the end", task("com.a", "downloading", { progress: 1.7 }), 1],
    ["downloading below zero", task("com.a", "downloading", { progress: -0.2 }), 0],
    ["downloading, not a number", task("com.a", "downloading", { progress: Number.NaN }), 0],
    ["verifying", task("com.a", "verifying"), 1],
    ["installing", task("com.a", "installing"), 1],
    ["awaiting confirmation", task("com.a", "awaitingConfirm"), 1],
    ["failed", task("com.a", "failed", { progress: 0.9 }), 0],
  ])("%s", (_name, given, expected) => {
    // Version 10 puts com.a on the up-to-date shelf when there is no task, so the first row still
    // has a tile to measure.
    const model = buildLibraryViewModel(
      libraryInputs({
        document: libraryDocument([a]),
        installed: installedAt({ "com.a": 10 }),
        queue: given === undefined ? InstallQueueState.empty : queueOf(given),
      }),
    );
    expect(libraryTileProgress(model.itemsById.get("com.a") as LibraryEntryItem)).toBe(expected);
  });
});

describe("countLibraryBadge", () => {
  // All rows share this catalog and vary the queue, the self-update and the installed versions.
  const doc = libraryDocument([a, b, c, otherSigned]);
  it.each([
    ["nothing to do", InstallQueueState.empty, undefined, { "com.a": 10 }, 0],
    ["two updates", InstallQueueState.empty, undefined, { "com.a": 3, "com.b": 3 }, 2],
    ["a failed task counts", queueOf(task("com.c", "failed")), undefined, {}, 1],
    [
      "an app with an update and a task counts once",
      queueOf(task("com.a", "failed")),
      undefined,
      { "com.a": 3 },
      1,
    ],
    ["the store's own update", InstallQueueState.empty, selfUpdate(), {}, 1],
    [
      "the store's own update with a task counts once",
      queueOf(task(selfPackage, "downloading")),
      selfUpdate(),
      {},
      1,
    ],
    [
      "other-source and up-to-date apps do not count",
      InstallQueueState.empty,
      undefined,
      { "com.other": 3, "com.b": 10 },
      0,
    ],
  ])("%s", (_name, queue, self, versions, expected) => {
    // Tasks and updates are counted per package: com.a with both a failed task and an update adds
    // 1, not 2.
    expect(countLibraryBadge(queue, doc, self, installedAt(versions))).toBe(expected);
  });

  it("counts an entry listed twice once", () => {
    // The two entries share a package name but differ in display name, so counting distinct
    // entries instead of packages would give 2.
    const twice = libraryDocument([a, app("com.a", { name: new LocalizedText({ en: "Again" }) })]);
    expect(
      countLibraryBadge(InstallQueueState.empty, twice, undefined, installedAt({ "com.a": 3 })),
    ).toBe(1);
  });
});
