/*
 * Checks how installEventStep maps one host event, plus the package's current task, to the step to
 * take. The first table sends a confirmation request to tasks in different stages and expects it
 * to be accepted or ignored. The second sends failure events and checks the shown message, the
 * chosen reason and whether the installed list needs a refresh.
 */
import { describe, expect, it } from "vitest";
import {
  InstallAwaitingConfirmation,
  InstallFailed,
  type InstallFailedFields,
} from "../platform/install-event";
import { installEventStep } from "./install-event-step";
import { InstallFailureReason } from "./install-failure-reason";
import { InstallTask, type InstallTaskStage } from "./install-task";
import { testVariant } from "./testing/install-fixtures";

const packageName = "com.example.game";
/**
 * Only the failed stage gets an error text.
 */
const taskIn = (stage: InstallTaskStage) =>
  new InstallTask({
    packageName,
    displayName: "Game",
    variant: testVariant(),
    intent: "install",
    stage,
    errorMessage: stage === "failed" ? "earlier" : undefined,
  });
/**
 * The spread comes last, so a row names just the fields it is about and overrides the neutral
 * defaults.
 */
const failed = (fields: Partial<InstallFailedFields>) =>
  new InstallFailed({ packageName, sessionId: 7, message: "", aborted: false, ...fields });

describe("installEventStep", () => {
  // "none" stands for a package without a task; the request is still accepted then.
  it.each<[InstallTaskStage | "none", string]>([
    ["installing", "awaitingConfirm"],
    ["awaitingConfirm", "awaitingConfirm"],
    ["none", "awaitingConfirm"],
    // A late or early confirmation request must not revive a task the host is not holding.
    ["failed", "ignore"],
    ["downloading", "ignore"],
    ["verifying", "ignore"],
  ])("a confirmation request for a task in %s: %s", (stage, kind) => {
    const task = stage === "none" ? undefined : taskIn(stage);
    const step = installEventStep(
      new InstallAwaitingConfirmation({ packageName, sessionId: 42 }),
      task,
      false,
    );
    expect(step.kind).toBe(kind);
    // The kind check narrows the union so that `step.task` can be read. In the "none" row there is
    // no task to copy, hence nothing more to check.
    if (step.kind === "awaitingConfirm" && task !== undefined) {
      // The session id has to be the event's 42, as the task was built without one.
      expect(step.task).toMatchObject({ stage: "awaitingConfirm", sessionId: 42, progress: 1 });
      expect(step.task?.errorMessage).toBeUndefined();
    }
  });

  // Reason and message are settled separately. With reason " BLOCKED " and message "storage", the
  // parsed host reason wins over the word, yet "storage" is still what the user reads.
  it.each<[string, Partial<InstallFailedFields>, boolean, string, InstallFailureReason]>([
    [
      "aborted, whatever it says",
      { aborted: true, message: "INSTALL_FAILED_INSUFFICIENT_STORAGE" },
      false,
      "Install was cancelled.",
      InstallFailureReason.userCancelled,
    ],
    [
      "a raw Android status",
      { message: "INSTALL_FAILED_VERSION_DOWNGRADE: 5 < 7" },
      false,
      InstallFailureReason.versionDowngrade.explanation,
      InstallFailureReason.versionDowngrade,
    ],
    [
      "a plain sentence, trimmed",
      { message: "  The disk is full of storage woes.  " },
      false,
      "The disk is full of storage woes.",
      InstallFailureReason.storage,
    ],
    [
      "an empty message",
      { message: "   " },
      false,
      InstallFailureReason.installerError.explanation,
      InstallFailureReason.installerError,
    ],
    [
      "the host's reason over the message's words",
      { reason: " BLOCKED ", message: "storage" },
      false,
      "storage",
      InstallFailureReason.blocked,
    ],
    [
      "an unknown host reason falls back to the message",
      { reason: "nonsense", message: "signatures do not match" },
      false,
      "signatures do not match",
      InstallFailureReason.otherSource,
    ],
    [
      "a conflict of an installed package",
      { message: "Package conflict" },
      true,
      "Package conflict",
      InstallFailureReason.otherSource,
    ],
  ])("a failure event: %s", (_name, fields, installed, message, reason) => {
    // The stage does not matter here: the failure branch never reads the task.
    const step = installEventStep(failed(fields), taskIn("installing"), installed);
    // The refresh flag is worked out from the expected reason, so the two rows ending in
    // otherSource expect true and the others false.
    expect(step).toEqual({
      kind: "failed",
      message,
      reason,
      refreshInstalled: reason === InstallFailureReason.otherSource,
    });
  });
});
