/*
 * Turns an app's state into a small chip in two steps: appStatusChipContent picks the label and
 * tone as plain data, and appStatusChip wraps them in an element or passes null through. Unmet
 * capabilities are settled first and hide the status; otherwise the status selects the text,
 * drawing on the release or the running task where it needs details.
 */
import type { ReactElement } from "react";
import type { AppCatalogStatus } from "../../install/app-catalog-status";
import { formatByteSize } from "../../install/format-byte-size";
import { OravoChip, type OravoChipTone } from "./oravo-chip";

/**
 * The parts of a resolved app state the status chip reads. Kept structural so
 * the install domain's full record satisfies it without this module importing it.
 */
export interface AppStatusChipState {
  readonly status: AppCatalogStatus;
  readonly unmetCapabilities: readonly string[];
  /**
   * The variant chosen for this device, if there is one; null and undefined both fall back to the
   * release's first variant.
   */
  readonly variant?: { readonly sizeBytes: number } | null | undefined;
  readonly entry: {
    readonly release?:
      | {
          readonly versionName: string;
          readonly variants: readonly { readonly sizeBytes: number }[];
        }
      | null
      | undefined;
  };
  readonly task?:
    | {
        readonly progress: number;
        readonly needsInstallPermission: boolean;
        readonly failureReason?: { readonly title: string } | null | undefined;
      }
    | null
    | undefined;
}

export interface AppStatusChipContent {
  readonly label: string;
  readonly tone: OravoChipTone;
}

/**
 * A whole percentage from 0 to 100. Values outside 0 to 1 are clamped before rounding, so 1.7
 * gives 100 and -1 gives 0; a missing, NaN or infinite progress gives 0.
 */
function _percent(progress: number | undefined): number {
  if (progress === undefined || !Number.isFinite(progress)) return 0;
  return Math.round(Math.min(1, Math.max(0, progress)) * 100);
}

/** Label and tone of an app's status chip, or null when the app shows none. */
export function appStatusChipContent(
  state: AppStatusChipState,
  unmetLabels: readonly string[] = [],
): AppStatusChipContent | null {
  // An empty label list means "no labels given", so the raw capability names are shown instead.
  const unmet = unmetLabels.length > 0 ? unmetLabels : state.unmetCapabilities;
  if (unmet.length > 0) return { label: `Needs ${unmet.join(", ")}`, tone: "bad" };
  const release = state.entry.release ?? undefined;
  const task = state.task ?? undefined;
  // There is no default case: under strict null checks, a status added to the union without a case
  // here fails to compile, since the function could then end without a value.
  switch (state.status) {
    case "available": {
      // An empty variants list yields undefined at index 0, which leads to no chip.
      const variant = state.variant ?? release?.variants[0];
      return variant === undefined
        ? null
        : { label: formatByteSize(variant.sizeBytes), tone: "plain" };
    }
    case "landing":
      return { label: "From the publisher", tone: "plain" };
    case "installed":
      return { label: "Installed", tone: "good" };
    case "updateAvailable": {
      // Trimmed so that a blank name such as " " counts as missing and does not leave "Update to"
      // dangling.
      const version = release?.versionName.trim() ?? "";
      return {
        label: version === "" ? "Update available" : `Update to ${version}`,
        tone: "accent",
      };
    }
    case "otherSource":
      return { label: "Other source", tone: "plain" };
    case "queued":
      return { label: "Queued", tone: "accent" };
    case "downloading":
      return { label: `Downloading ${_percent(task?.progress)}%`, tone: "accent" };
    case "verifying":
      return { label: "Verifying…", tone: "accent" };
    case "installing":
      return { label: "Installing…", tone: "accent" };
    case "awaitingConfirm":
      return { label: "Confirm with Android", tone: "good" };
    case "failed": {
      // Null is folded into undefined so that the single test below covers both.
      const reason = task?.failureReason ?? undefined;
      if (reason !== undefined) return { label: reason.title, tone: "bad" };
      // Reached without a stated reason, so a reason's title takes precedence over the permission
      // hint.
      return {
        label: task?.needsInstallPermission === true ? "Permission needed" : "Install failed",
        tone: "bad",
      };
    }
  }
}

/** The status chip for one app, or null when its status shows none. */
export function appStatusChip(
  state: AppStatusChipState,
  unmetLabels: readonly string[] = [],
): ReactElement | null {
  const content = appStatusChipContent(state, unmetLabels);
  return content === null ? null : <OravoChip label={content.label} tone={content.tone} />;
}
