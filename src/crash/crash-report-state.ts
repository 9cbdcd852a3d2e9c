import type { CrashReport } from "./crash-report";

/** Where the voluntary prompt is. */
export type CrashPromptPhase = "idle" | "prompt" | "sending" | "sent" | "failed";

export interface CrashReportState {
  readonly phase: CrashPromptPhase;
  readonly pendingReport: CrashReport | null;
  /** The background enrichment has not finished yet. */
  readonly isCapturingLogcat: boolean;
  /** The report is the host's record of an earlier run, cleared on the host once handled. */
  readonly isNativePending: boolean;
  readonly uploadError: string | null;
}

export const idleCrashReportState: CrashReportState = Object.freeze({
  phase: "idle",
  pendingReport: null,
  isCapturingLogcat: false,
  isNativePending: false,
  uploadError: null,
});

/** True while a report is on offer, so the dialog shows and later errors are dropped. */
export function isOffering(state: CrashReportState): boolean {
  return state.phase !== "idle" && state.pendingReport !== null;
}
