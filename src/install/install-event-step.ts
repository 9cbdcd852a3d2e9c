import type { InstallEvent } from "../platform/install-event";
import { shownHostMessage } from "./install-error-message";
import { InstallFailureReason } from "./install-failure-reason";
import type { InstallTask } from "./install-task";

/** What one host install event does to the package's task. */
export type InstallEventStep =
  /** A stale event: the task is not with the host. */
  | { readonly kind: "ignore" }
  /** `task` is the awaiting task, absent when there was none. */
  | { readonly kind: "awaitingConfirm"; readonly task: InstallTask | undefined }
  | { readonly kind: "succeeded" }
  | {
      readonly kind: "failed";
      readonly message: string;
      readonly reason: InstallFailureReason;
      /** The failure says another copy is installed: the list is out of date. */
      readonly refreshInstalled: boolean;
    };

/**
 * @param installed whether the loaded installed-package list holds the package
 */
export function installEventStep(
  event: InstallEvent,
  task: InstallTask | undefined,
  installed: boolean,
): InstallEventStep {
  switch (event.kind) {
    case "awaitingConfirmation":
      // Only a task with the host can wait for the user: a request arriving after the
      // outcome (or before the hand-off) would otherwise leave it waiting for ever.
      if (task !== undefined && task.stage !== "installing" && task.stage !== "awaitingConfirm") {
        return { kind: "ignore" };
      }
      return {
        kind: "awaitingConfirm",
        task: task?.copyWith({
          stage: "awaitingConfirm",
          progress: 1,
          sessionId: event.sessionId,
          clearErrorMessage: true,
          clearFailureReason: true,
          needsInstallPermission: false,
        }),
      };
    case "succeeded":
      return { kind: "succeeded" };
    case "failed": {
      const reason =
        InstallFailureReason.tryParse(event.reason) ??
        InstallFailureReason.inferFromMessage(event.message, installed, event.aborted);
      return {
        kind: "failed",
        message: event.aborted ? "Install was cancelled." : shownHostMessage(event.message, reason),
        reason,
        refreshInstalled: reason === InstallFailureReason.otherSource,
      };
    }
  }
}
