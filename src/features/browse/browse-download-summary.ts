/*
 * Condenses the install queue into the single line of the downloads pill. Active tasks are looked
 * at first, and failed ones are reported only when no task is active. One lead task supplies the
 * name and the progress, while the rest appear only as a count. The compact form drops the name
 * and shows the count in the label instead.
 */
import type { InstallQueueState, InstallTask, InstallTaskStage } from "../../install/install-task";

/** The one-line install progress in the legend of Browse. */
export interface BrowseDownloadSummary {
  readonly label: string;
  /** 0..1. */
  readonly progress: number;
  /** Always ends in "Library". */
  readonly trailingLabel: string;
}

/**
 * "failed" is left out on purpose of the two passes below: a failure must not take the line from
 * running work.
 */
const _activeStages: ReadonlySet<InstallTaskStage> = new Set([
  "queued",
  "downloading",
  "verifying",
  "installing",
  "awaitingConfirm",
]);

/**
 * A progress that is not finite counts as 0; 1.7 counts as 1.
 */
function _clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** The task the pill speaks for: a download first, then any work in progress, then the first. */
export function _selectLeadTask(tasks: readonly [InstallTask, ...InstallTask[]]): InstallTask {
  // The parameter type demands at least one task, so the last fallback cannot be undefined.
  return (
    tasks.find((task) => task.stage === "downloading") ??
    tasks.find((task) => task.isInProgress) ??
    tasks[0]
  );
}

function _stageProgress(task: InstallTask): number {
  switch (task.stage) {
    case "queued":
    case "failed":
      return 0;
    case "downloading":
      return _clamp01(task.progress);
    default:
      // Verifying, installing and awaiting confirmation come after the download, so the bar is
      // full.
      return 1;
  }
}

function _stageLabel(task: InstallTask, progress: number): string {
  const name = task.displayName;
  switch (task.stage) {
    case "queued":
      return `${name} Queued`;
    case "downloading":
      // The progress passed in is already clamped, so a raw 1.7 reads 100%.
      return `${name} ${Math.round(progress * 100)}%`;
    case "verifying":
      return `${name} Verifying`;
    case "installing":
      return `${name} Installing`;
    case "awaitingConfirm":
      return `${name} Ready`;
    case "failed":
      return `${name} failed`;
  }
}

function _trailing(count: number, compact: boolean): string {
  // The count includes the lead, so three tasks give "+2 · Library". The compact label already
  // holds the count.
  return compact || count < 2 ? "Library" : `+${count - 1} · Library`;
}

/**
 * Narrows the list to a tuple type, so its first item can be used without a check for undefined.
 */
function _nonEmpty<T>(items: readonly T[]): items is readonly [T, ...T[]] {
  return items.length > 0;
}

/** What the downloads pill shows, or undefined when no task is active or failed. */
export function buildDownloadSummary(
  queue: InstallQueueState,
  compact: boolean,
): BrowseDownloadSummary | undefined {
  const active = queue.orderedTasks.filter((task) => _activeStages.has(task.stage));
  if (_nonEmpty(active)) {
    const lead = _selectLeadTask(active);
    const progress = _stageProgress(lead);
    // The progress is the lead's own, not an average over the queue.
    return Object.freeze({
      label: compact ? `${active.length} active` : _stageLabel(lead, progress),
      progress,
      trailingLabel: _trailing(active.length, compact),
    });
  }
  const failed = queue.orderedTasks.filter((task) => task.stage === "failed");
  if (!_nonEmpty(failed)) return undefined;
  // The first failed task in queue order gives the name, and a failure shows an empty bar.
  return Object.freeze({
    label: compact ? `${failed.length} failed` : _stageLabel(failed[0], 0),
    progress: 0,
    trailingLabel: _trailing(failed.length, compact),
  });
}
