/*
 * Checks the rules that turn a Library model and a focus id into legend text, strip text, layout
 * sizes, colours and automatic confirmations. Most cases build a real model through modelWith and
 * pass it to the page-model functions, so they also depend on how the builder assigns a status.
 * The legend cases go through libraryFocusActions and then libraryLegend, the same actions the key
 * handler reads. The confirmation cases thread the launched set from one call into the next,
 * because the function itself keeps no state.
 */
import { describe, expect, it } from "vitest";
import { InstallFailureReason } from "../../install/install-failure-reason";
import { InstallQueueState, type InstallTaskFields } from "../../install/install-task";
import { buildLibraryViewModel } from "./library-model";
import {
  libraryAmbientTint,
  libraryFocusActions,
  libraryLayoutMetrics,
  libraryLegend,
  libraryLegendNote,
  libraryStripText,
  libraryTileBackdrop,
  libraryTileSize,
  nextAutomaticConfirmation,
  parseLibraryColor,
} from "./library-page-model";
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
 * "nope" does not parse and "#123" expands to 112233, so the first usable colour is the second in
 * the list; the tint test relies on that.
 */
const a = app("com.a", {
  tile: { iconUrl: "", backdropColors: ["nope", "#123"], backdropAngle: 0, iconScale: 1 },
});

/**
 * Builds a Library with com.a installed at version 3, which is an available update when no stage
 * is given. With self set, the task belongs to the store's own package and com.a stays on the
 * updates shelf.
 */
function modelWith(
  stage: InstallTaskFields["stage"] | undefined,
  fields: Partial<InstallTaskFields> = {},
  self = false,
) {
  const name = self ? selfPackage : "com.a";
  return buildLibraryViewModel(
    libraryInputs({
      document: libraryDocument([a]),
      installed: installedAt({ "com.a": 3 }),
      selfUpdateEntry: self ? selfUpdate() : undefined,
      queue: stage === undefined ? InstallQueueState.empty : queueOf(task(name, stage, fields)),
    }),
  );
}

/**
 * Writes an entry as "button label:command" and drops the last part when there is no command, as
 * in "dpad Move". One string thus checks order, label and effect together.
 */
function legendOf(model: ReturnType<typeof modelWith>, focusId: string | undefined) {
  return libraryLegend(libraryFocusActions(model, focusId)).map((e) =>
    e.command === undefined ? `${e.button} ${e.label}` : `${e.button} ${e.label}:${e.command}`,
  );
}

describe("Library legend by focus and status", () => {
  // A opens the detail page on ordinary tiles in every status. While an install waits, the label
  // remains "Open" but the command becomes confirmOrOpen, so the visible text alone would not show
  // the difference.
  it.each([
    ["an update, not yet queued", undefined, {}, ["dpad Move", "a Open:open"]],
    ["queued", "queued", {}, ["dpad Move", "a Open:open", "x Cancel:cancel"]],
    ["downloading", "downloading", {}, ["dpad Move", "a Open:open", "x Cancel:cancel"]],
    [
      "waiting for confirmation",
      "awaitingConfirm",
      {},
      ["dpad Move", "a Open:confirmOrOpen", "x Cancel:cancel"],
    ],
    ["failed", "failed", {}, ["dpad Move", "a Open:open", "y Retry:retry", "x Dismiss:dismiss"]],
    [
      "failed for want of the install permission",
      "failed",
      { needsInstallPermission: true },
      ["dpad Move", "a Open:open", "y Settings:permissionSettings", "x Dismiss:dismiss"],
    ],
    [
      "failed on an install from another source",
      "failed",
      { failureReason: InstallFailureReason.otherSource },
      ["dpad Move", "a Open:open", "y Uninstall:uninstall", "x Dismiss:dismiss"],
    ],
  ] as const)("%s", (_name, stage, fields, expected) => {
    expect(legendOf(modelWith(stage, fields), "com.a")).toEqual(expected);
  });

  // The store's own tile has no Open action, so A comes from the status row. Queued has no such
  // action there, and the legend then goes from Move straight to X.
  it.each([
    ["an update", undefined, {}, ["dpad Move", "a Update:enqueueUpdate"]],
    ["queued", "queued", {}, ["dpad Move", "x Cancel:cancel"]],
    [
      "waiting",
      "awaitingConfirm",
      {},
      ["dpad Move", "a Confirm:confirmInstall", "x Cancel:cancel"],
    ],
    ["failed", "failed", {}, ["dpad Move", "a Retry:retry", "y Retry:retry", "x Dismiss:dismiss"]],
    [
      "failed for the permission",
      "failed",
      { needsInstallPermission: true },
      [
        "dpad Move",
        "a Settings:permissionSettings",
        "y Settings:permissionSettings",
        "x Dismiss:dismiss",
      ],
    ],
  ] as const)("the store's own tile: %s", (_name, stage, fields, expected) => {
    // In the two failed rows A and Y carry the same command, and both still get a legend entry.
    expect(legendOf(modelWith(stage, fields, true), selfPackage)).toEqual(expected);
  });

  it("offers Update All on its tile and only L Browse on an empty Library", () => {
    // com.a supplies the one update that keeps the Library from being empty; an empty one would
    // return Browse before the focus id is considered.
    expect(legendOf(modelWith(undefined), "update-all")).toEqual([
      "dpad Move",
      "a Update All:updateAll",
    ]);
    // An empty Library has nothing to move through, so Move disappears along with A, Y and X.
    expect(legendOf(buildLibraryViewModel(libraryInputs()), undefined)).toEqual([
      "l Browse:browse",
    ]);
  });

  it("adds the confirmation note only while installs run or wait", () => {
    // The cast is needed because the array's element type widens to string. A failed task counts
    // neither as active nor as waiting, so its note is undefined.
    expect(
      [undefined, "queued", "awaitingConfirm", "failed"].map((stage) =>
        libraryLegendNote(
          stage === undefined
            ? InstallQueueState.empty
            : queueOf(task("com.a", stage as InstallTaskFields["stage"])),
        ),
      ),
    ).toEqual([
      undefined,
      "Android asks to confirm each install while you're on Library",
      "Android asks to confirm each install while you're on Library",
      undefined,
    ]);
  });
});

describe("Library strip", () => {
  // An undefined item means Update All on a filled Library, which is why itemForFocusId can be
  // passed straight in. The 1 in the title is the number of update candidates.
  it.each([
    ["empty", buildLibraryViewModel(libraryInputs()), undefined, "Nothing from the catalog yet"],
    ["Update All focused", modelWith(undefined), "update-all", "Update all 1 apps"],
    ["an app", modelWith(undefined), "com.a", "App com.a"],
  ])("%s", (_name, model, focusId, title) => {
    expect(libraryStripText(model, model.itemForFocusId(focusId), "en").title).toBe(title);
  });

  // A failure replaces the catalog summary with the task's message, while an ordinary update keeps
  // the summary.
  it.each([
    ["failed", modelWith("failed", { errorMessage: "Disk full." }), "Disk full."],
    ["update", modelWith(undefined), "An app."],
  ])("subtitle when %s", (_name, model, subtitle) => {
    expect(libraryStripText(model, model.itemForFocusId("com.a"), "en").subtitle).toBe(subtitle);
  });
});

describe("Library layout and colours", () => {
  // Four rows need both a width of at most 640 and a height of at least 490. 640x500 meets both,
  // 640x480 is too low and 960x544 too wide.
  it.each([
    [640, 500, 4, true],
    [960, 544, 3, false],
    [1280, 720, 3, false],
    [640, 480, 3, false],
  ])("%ix%i has %i rows", (width, height, rows, compact) => {
    const metrics = libraryLayoutMetrics(width, height);
    expect([metrics.rows, metrics.compact]).toEqual([rows, compact]);
  });

  // With 3 rows and gaps of 8 the size is (height - 57 - 16) / 3. A height of 253 gives exactly
  // 60, 1000 gives 309 and is capped at 80, and 100 gives 9 and is raised to 40. Zero and infinity
  // skip the sum and keep the full size.
  it.each([
    [Number.POSITIVE_INFINITY, 80],
    [0, 80],
    [1000, 80],
    [57 + 16 + 3 * 60, 60],
    [100, 40],
  ])("tile size for %d of height is %d", (height, size) => {
    expect(libraryTileSize(libraryLayoutMetrics(1280, 720), height)).toBe(size);
  });

  // Three digits are doubled and six get FF in front, so "0xabc" passes through "aabbcc" to
  // 0xffaabbcc. A single prefix is removed: "#0x123" leaves "0x123", whose five characters cannot
  // grow to eight.
  it.each([
    ["0xabc", 0xffaabbcc],
    ["#112233", 0xff112233],
    [" 80112233 ", 0x80112233],
    ["0X112233", 0xff112233],
    ["#0x123", undefined],
    ["12345", undefined],
    ["#GGGGGG", undefined],
    ["", undefined],
  ])("parses %s as %s", (text, color) => {
    expect(parseLibraryColor(text)).toBe(color);
  });

  it("falls back to the chip fill without colours and doubles a single colour", () => {
    // A gradient needs two stops, so a lone colour is repeated. The chip fill takes the place of
    // the first colour when none parses.
    const tile = { iconUrl: "", backdropColors: ["nope"], backdropAngle: 90, iconScale: 1 };
    expect(libraryTileBackdrop(tile, 0xff010203).colors).toEqual([0xff010203, 0xff010203]);
    // The backdrop accepts the "0x" prefix, whereas the tint cases below skip the same text.
    expect(libraryTileBackdrop({ ...tile, backdropColors: ["0x123"] }, 0).colors).toEqual([
      0xff112233, 0xff112233,
    ]);
  });

  it("tints orange on Update All, else with the tile's first colour that parses", () => {
    const model = modelWith(undefined);
    // The focus id decides before the item is looked at, so Update All gets its colour although it
    // has no tile.
    expect(libraryAmbientTint("update-all", undefined)).toBe(0xffff7a1a);
    expect(libraryAmbientTint("com.a", model.itemForFocusId("com.a"))).toBe(0xff112233);
    // The absence of a tint is null and not undefined, and toBe tells the two apart.
    expect(libraryAmbientTint(undefined, undefined)).toBeNull();
  });

  // The tint reads colours as a Browse tile does: a "#" only in front, no "0x".
  it.each([
    [["#123"], 0xff112233],
    [["12#3456", "#445566"], 0xff445566],
    [["0x123", "#445566"], 0xff445566],
    [["0x123"], null],
    [[" 80112233 "], 0x80112233],
    [[], null],
  ] as const)("tints with %j as %s", (backdropColors, tint) => {
    const tile = { iconUrl: "", backdropColors, backdropAngle: 0, iconScale: 1 };
    const model = buildLibraryViewModel(
      libraryInputs({
        document: libraryDocument([app("com.a", { tile })]),
        installed: installedAt({ "com.a": 3 }),
      }),
    );
    // A colour that does not parse is passed over for the next one: "12#3456" has its sign inside,
    // so "#445566" decides. When none is left the result is null.
    expect(libraryAmbientTint("com.a", model.itemForFocusId("com.a"))).toBe(tint);
  });
});

describe("automatic confirmations", () => {
  // The keys made from these tasks are "com.a:1" and "com.b:2", so the session takes part in
  // deciding whether an install was already brought up.
  const waitingA = task("com.a", "awaitingConfirm", { sessionId: 1 });
  const waitingB = task("com.b", "awaitingConfirm", { sessionId: 2 });

  it("brings up the first waiting install once, then the next when it is answered", () => {
    let launched: ReadonlySet<string> = new Set();
    // Stores the returned set for the next call, as a caller must; dropping it would bring the
    // same install up again.
    const step = (queue: InstallQueueState, active = true) => {
      const result = nextAutomaticConfirmation(queue, launched, active);
      launched = result.launched;
      return result.bringUp?.packageName;
    };
    const both = queueOf(waitingA, waitingB);
    // The second step gives nothing although com.b waits too, because com.a is still the next in
    // line and its key is already recorded.
    expect([step(both), step(both)]).toEqual(["com.a", undefined]);
    // com.a no longer waits, so its key is forgotten, and com.b is new and gets its turn.
    expect(step(queueOf(waitingB))).toBe("com.b");
    expect(step(queueOf(waitingB))).toBeUndefined();
  });

  it("brings up nothing while the Library is not active, and the waiting one once it is", () => {
    const queue = queueOf(waitingA);
    // An inactive call returns the set without adding the waiting key; had it been added, the
    // install would never come up once the Library is active.
    const idle = nextAutomaticConfirmation(queue, new Set(), false);
    expect(idle.bringUp).toBeUndefined();
    expect(nextAutomaticConfirmation(queue, idle.launched, true).bringUp?.packageName).toBe(
      "com.a",
    );
  });

  it("brings up a new session of the same app again", () => {
    const first = nextAutomaticConfirmation(queueOf(waitingA), new Set(), true);
    const again = task("com.a", "awaitingConfirm", { sessionId: 5 });
    // Session 5 gives the key "com.a:5", which the recorded "com.a:1" does not block. toBe also
    // requires the very task object from the queue, not a copy.
    expect(nextAutomaticConfirmation(queueOf(again), first.launched, true).bringUp).toBe(again);
  });
});
