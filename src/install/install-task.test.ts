/*
 * Checks the two immutable records behind the install queue: a single task and the ordered set of
 * tasks. The task tests cover which error text wins, how a copy treats its clear flags, which
 * stages count as running work and the text form. The queue tests share one state whose order
 * differs from its map, so that a result taken from the map's own order would fail.
 */
import { describe, expect, it } from "vitest";
import { InstallFailureReason } from "./install-failure-reason";
import { InstallQueueState, InstallTask, type InstallTaskFields } from "./install-task";
import { testVariant } from "./testing/install-fixtures";

/**
 * Builds a queued task whose `fields` are spread last, so a test can override any default, the
 * stage included.
 */
function task(packageName: string, fields: Partial<InstallTaskFields> = {}): InstallTask {
  return new InstallTask({
    packageName,
    displayName: packageName,
    variant: testVariant(),
    intent: "install",
    stage: "queued",
    ...fields,
  });
}

describe("InstallTask", () => {
  // The rows go down the fallback chain. The second one sets a blank message, the permission flag
  // and a storage reason together, so it passes only if the flag outranks the reason.
  it.each<[string, Partial<InstallTaskFields>, string]>([
    ["own message, trimmed", { errorMessage: "  Boom. " }, "Boom."],
    [
      "permission text for a blank message",
      {
        errorMessage: "  ",
        needsInstallPermission: true,
        failureReason: InstallFailureReason.storage,
      },
      'Allow "Install unknown apps" for Oravo in Android Settings to continue.',
    ],
    [
      "reason's explanation",
      { failureReason: InstallFailureReason.storage },
      InstallFailureReason.storage.explanation,
    ],
    ["fallback", {}, "Installation failed. Tap Retry to try again."],
  ])("resolvedErrorMessage: %s", (_name, fields, expected) => {
    expect(task("a", { stage: "failed", ...fields }).resolvedErrorMessage).toBe(expected);
  });

  it("copyWith keeps identity fields and lets the clear flags win", () => {
    const failed = task("a", {
      stage: "failed",
      errorMessage: "old",
      failureReason: InstallFailureReason.timeout,
    });
    // Old and new values are both present beside the clear flags, so undefined in the result
    // proves that a flag beats the stored value as well as the given one.
    const next = failed.copyWith({
      stage: "queued",
      errorMessage: "new",
      clearErrorMessage: true,
      failureReason: InstallFailureReason.storage,
      clearFailureReason: true,
      progress: 0.5,
    });
    expect(next.errorMessage).toBeUndefined();
    expect(next.failureReason).toBeUndefined();
    expect(next.progress).toBe(0.5);
    expect(next.packageName).toBe("a");
    // An empty change gives an equal task, while a change of progress alone is enough to make two
    // tasks differ.
    expect(failed.copyWith({}).equals(failed)).toBe(true);
    expect(failed.copyWith({ progress: 0.1 }).equals(failed)).toBe(false);
  });

  it.each([
    ["queued", true],
    ["downloading", true],
    ["verifying", true],
    ["installing", true],
    ["awaitingConfirm", false],
    ["failed", false],
  ] as const)("%s in progress: %s", (stage, expected) => {
    expect(task("a", { stage }).isInProgress).toBe(expected);
  });

  it("has a one-line text form", () => {
    // The reason appears by its id, and fields outside the chosen summary, such as the display
    // name, stay out of the text.
    expect(String(task("a", { failureReason: InstallFailureReason.otherSource }))).toBe(
      "InstallTask(packageName: a, stage: queued, failureReason: other_source, progress: 0, needsInstallPermission: false)",
    );
  });
});

describe("InstallQueueState", () => {
  const a = task("a", { stage: "awaitingConfirm" });
  const b = task("b", { stage: "failed" });
  const c = task("c", { stage: "awaitingConfirm" });
  // "ghost" has a place in the order but no task, and "c" stands before "a" although the map holds
  // "a" first.
  const state = new InstallQueueState({
    tasks: new Map([
      ["a", a],
      ["b", b],
      ["c", c],
    ]),
    order: ["b", "ghost", "c", "a"],
  });

  it("orders tasks by `order`, skipping names without a task", () => {
    expect(state.orderedTasks.map((t) => t.packageName)).toEqual(["b", "c", "a"]);
    expect(state.count).toBe(3);
    // Both "a" and "c" await confirmation; "c" wins by its place in `order`.
    expect(state.nextAwaitingConfirmation).toBe(c);
    expect(state.hasAwaitingConfirmation).toBe(true);
    expect(state.hasActiveWork).toBe(false);
    expect(state.taskFor("ghost")).toBeUndefined();
  });

  it("is equal only with the same tasks in the same order", () => {
    const same = new InstallQueueState({ tasks: new Map(state.tasks), order: [...state.order] });
    // Same tasks and same names, with only "a" and "b" swapped, so the order alone must break
    // equality.
    const reordered = state.copyWith({ order: ["a", "ghost", "c", "b"] });
    expect(state.equals(same)).toBe(true);
    expect(state.equals(reordered)).toBe(false);
    expect(InstallQueueState.empty.count).toBe(0);
  });
});
