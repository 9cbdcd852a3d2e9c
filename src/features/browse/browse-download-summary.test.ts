/*
 * Checks the pill's label, progress and trailing text for queues in different stages, in full and
 * compact form. A helper builds each queue from short tuples, and one assertion compares the three
 * fields together.
 */
import { describe, expect, it } from "vitest";
import { InstallQueueState, InstallTask, type InstallTaskStage } from "../../install/install-task";
import { testVariant } from "../../install/testing/install-fixtures";
import { buildDownloadSummary } from "./browse-download-summary";

/**
 * Tasks are keyed by name, so the names within one queue must differ or the later task replaces
 * the earlier one.
 */
function queue(...tasks: readonly [string, InstallTaskStage, number?][]): InstallQueueState {
  const map = new Map<string, InstallTask>();
  for (const [name, stage, progress] of tasks) {
    map.set(
      name,
      new InstallTask({
        packageName: name,
        displayName: name,
        variant: testVariant(),
        intent: "install",
        stage,
        progress: progress ?? 0,
      }),
    );
  }
  // A Map keeps insertion order, so the queue's order is that of the arguments.
  return new InstallQueueState({ tasks: map, order: [...map.keys()] });
}

describe("buildDownloadSummary", () => {
  // In "download leads", B is chosen although A comes first, and the failed C is not counted: two
  // active tasks give "+1". In "compact active" the label counts both tasks, while the progress is
  // still that of the queued A, hence 0.
  it.each([
    ["no tasks", queue(), false, undefined],
    ["one download", queue(["Kart", "downloading", 0.426]), false, ["Kart 43%", 0.426, "Library"]],
    ["progress beyond 1", queue(["Kart", "downloading", 1.7]), false, ["Kart 100%", 1, "Library"]],
    // Queued counts as work in progress, so it leads over a later verifying task.
    [
      "queued before verifying",
      queue(["A", "queued"], ["B", "verifying"]),
      false,
      ["A Queued", 0, "+1 · Library"],
    ],
    [
      "download leads",
      queue(["A", "verifying"], ["B", "downloading", 0.5], ["C", "failed"]),
      false,
      ["B 50%", 0.5, "+1 · Library"],
    ],
    [
      "only waiting for the user",
      queue(["A", "awaitingConfirm"]),
      false,
      ["A Ready", 1, "Library"],
    ],
    ["installing", queue(["A", "installing"]), false, ["A Installing", 1, "Library"]],
    [
      "compact active",
      queue(["A", "queued"], ["B", "installing"]),
      true,
      ["2 active", 0, "Library"],
    ],
    [
      "failed only",
      queue(["A", "failed"], ["B", "failed"]),
      false,
      ["A failed", 0, "+1 · Library"],
    ],
    [
      "failed only, compact",
      queue(["A", "failed"], ["B", "failed"]),
      true,
      ["2 failed", 0, "Library"],
    ],
    ["one failed", queue(["A", "failed"]), false, ["A failed", 0, "Library"]],
  ])("%s", (_name, state, compact, expected) => {
    const summary = buildDownloadSummary(state, compact);
    // Keeps undefined as it is, so an absent summary cannot pass for one with empty fields.
    expect(
      summary === undefined ? undefined : [summary.label, summary.progress, summary.trailingLabel],
    ).toEqual(expected);
  });
});
