import type { CatalogTile } from "../../catalog/catalog-entry";
import type { AppCatalogStatus } from "../../install/app-catalog-status";
import { InstallFailureReason } from "../../install/install-failure-reason";
import type { InstallQueueState, InstallTask } from "../../install/install-task";
import type { OravoLinearGradient } from "../../theme/components/oravo-linear-gradient";
import { gradientAtAngle } from "../../theme/components/oravo-linear-gradient";
import type { OravoColor } from "../../theme/oravo-color";
import type { PadButton } from "../../theme/pad-button";
import { parseTileAmbientTint } from "../browse/tile-colors";
import { type LibraryEntryItem, type LibraryViewModel, updateAllFocusId } from "./library-model";

/** What a Library key press or legend tap does; the page carries it out. */
export type LibraryCommand =
  | "browse"
  | "updateAll"
  | "open"
  | "confirmOrOpen"
  | "confirmInstall"
  | "enqueueUpdate"
  | "retry"
  | "permissionSettings"
  | "uninstall"
  | "cancel"
  | "dismiss";

export interface LibraryAction {
  readonly label: string;
  readonly command: LibraryCommand;
}

/** The actions of the focus by button; the legend and the key handler both read these. */
export interface LibraryFocusActions {
  /** A; present without a command when A has no label to show. */
  readonly confirm: LibraryAction | undefined;
  /** Y. */
  readonly retry: LibraryAction | undefined;
  /** X. */
  readonly secondary: LibraryAction | undefined;
  /** L, shown only on the empty Library. */
  readonly browse: LibraryAction | undefined;
  readonly move: boolean;
}

const _cancel: LibraryAction = { label: "Cancel", command: "cancel" };

/** Y on a failed task: permission first, then a foreign install in the way, else retry. */
function _failedRetry(task: InstallTask | undefined): LibraryAction {
  if (task?.needsInstallPermission === true) {
    return { label: "Settings", command: "permissionSettings" };
  }
  if (task?.failureReason === InstallFailureReason.otherSource) {
    return { label: "Uninstall", command: "uninstall" };
  }
  return { label: "Retry", command: "retry" };
}

interface LibraryStatusRow {
  /** A on the store's own tile; other tiles open their detail page. */
  readonly selfConfirm?: (task: InstallTask | undefined) => LibraryAction;
  readonly retry?: (task: InstallTask | undefined) => LibraryAction;
  readonly secondary?: LibraryAction;
}

/** One row per status: what A (on the store's own tile), Y and X do. */
export const libraryStatusRows: Readonly<Record<AppCatalogStatus, LibraryStatusRow>> = {
  available: {},
  landing: {},
  installed: {},
  otherSource: {},
  updateAvailable: { selfConfirm: () => ({ label: "Update", command: "enqueueUpdate" }) },
  queued: { secondary: _cancel },
  downloading: { secondary: _cancel },
  verifying: { secondary: _cancel },
  installing: { secondary: _cancel },
  awaitingConfirm: {
    selfConfirm: () => ({ label: "Confirm", command: "confirmInstall" }),
    secondary: _cancel,
  },
  failed: {
    selfConfirm: (task) =>
      task?.needsInstallPermission === true
        ? { label: "Settings", command: "permissionSettings" }
        : { label: "Retry", command: "retry" },
    retry: _failedRetry,
    secondary: { label: "Dismiss", command: "dismiss" },
  },
};

const _none: LibraryFocusActions = {
  confirm: undefined,
  retry: undefined,
  secondary: undefined,
  browse: undefined,
  move: true,
};

export function libraryFocusActions(
  model: LibraryViewModel,
  focusId: string | undefined,
): LibraryFocusActions {
  if (model.groups.length === 0) {
    return { ..._none, move: false, browse: { label: "Browse", command: "browse" } };
  }
  if (focusId === updateAllFocusId) {
    return { ..._none, confirm: { label: "Update All", command: "updateAll" } };
  }
  const item = model.itemForFocusId(focusId);
  if (item === undefined) return _none;
  const { status, task } = item.state;
  const row = libraryStatusRows[status];
  let confirm: LibraryAction | undefined;
  if (!item.isSelfUpdate) {
    confirm = { label: "Open", command: status === "awaitingConfirm" ? "confirmOrOpen" : "open" };
  } else {
    confirm = row.selfConfirm?.(task);
  }
  return { ..._none, confirm, retry: row.retry?.(task), secondary: row.secondary };
}

export interface LibraryLegendEntry {
  readonly button: PadButton;
  readonly label: string;
  readonly command: LibraryCommand | undefined;
}

/** The legend in its order: Move, A, Y, X; or L "Browse" on the empty Library. */
export function libraryLegend(actions: LibraryFocusActions): readonly LibraryLegendEntry[] {
  const entries: LibraryLegendEntry[] = [];
  const add = (button: PadButton, action: LibraryAction | undefined) => {
    if (action !== undefined) entries.push({ button, ...action });
  };
  add("l", actions.browse);
  if (actions.move) entries.push({ button: "dpad", label: "Move", command: undefined });
  add("a", actions.confirm);
  add("y", actions.retry);
  add("x", actions.secondary);
  return entries;
}

/** Legend note while installs run or wait. */
export function libraryLegendNote(queue: InstallQueueState): string | undefined {
  return queue.hasActiveWork || queue.hasAwaitingConfirmation
    ? "Android asks to confirm each install while you're on Library"
    : undefined;
}

export interface LibraryLayoutMetrics {
  readonly rows: number;
  readonly tileSize: number;
  readonly gap: number;
  readonly radius: number;
  readonly compact: boolean;
}

export function libraryLayoutMetrics(width: number, height: number): LibraryLayoutMetrics {
  return width <= 640 && height >= 490
    ? { rows: 4, tileSize: 70, gap: 7, radius: 16, compact: true }
    : { rows: 3, tileSize: 80, gap: 8, radius: 18, compact: false };
}

/** The tile size that fits the shelves' height: never above the metrics' size, never below 40. */
export function libraryTileSize(metrics: LibraryLayoutMetrics, availableHeight: number): number {
  if (!Number.isFinite(availableHeight) || availableHeight <= 0) return metrics.tileSize;
  const fitted = (availableHeight - 57 - (metrics.rows - 1) * metrics.gap) / metrics.rows;
  return Math.max(40, Math.min(metrics.tileSize, fitted));
}

/** "#RGB", "0xRRGGBB", "AARRGGBB"...: the Library also takes a "0x" prefix. */
export function parseLibraryColor(text: string): OravoColor | undefined {
  let digits = text.trim();
  if (digits.startsWith("#")) digits = digits.slice(1);
  else if (digits.startsWith("0x") || digits.startsWith("0X")) digits = digits.slice(2);
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join("");
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]{8}$/.test(digits)) return undefined;
  return Number.parseInt(digits, 16) >>> 0;
}

export function libraryTileBackdrop(tile: CatalogTile, chipFill: OravoColor): OravoLinearGradient {
  const colors = tile.backdropColors
    .map(parseLibraryColor)
    .filter((c): c is OravoColor => c !== undefined);
  const first = colors[0] ?? chipFill;
  const stops = colors.length >= 2 ? colors : [first, first];
  return gradientAtAngle(stops, Number.isFinite(tile.backdropAngle) ? tile.backdropAngle : 0);
}

const _accentOrange: OravoColor = 0xffff7a1a;

/** The wallpaper tint for the focus: orange on "Update All", else the tile's first colour. */
export function libraryAmbientTint(
  focusId: string | undefined,
  item: LibraryEntryItem | undefined,
): OravoColor | null {
  if (focusId === updateAllFocusId) return _accentOrange;
  if (item === undefined) return null;
  // The same tint a focused Browse tile gives, so the wallpaper matches across destinations.
  return parseTileAmbientTint(item.state.entry.tile) ?? null;
}

export interface LibraryStripText {
  readonly title: string;
  readonly subtitle: string;
}

export function libraryStripText(
  model: LibraryViewModel,
  item: LibraryEntryItem | undefined,
  localeTag: string,
): LibraryStripText {
  if (model.groups.length === 0) {
    return {
      title: "Nothing from the catalog yet",
      subtitle:
        "Apps you install from Browse, and catalog apps already on this device, show up here.",
    };
  }
  if (item === undefined) {
    return {
      title: `Update all ${model.updateCandidates.length} apps`,
      subtitle: "Downloads start now. The rest of the queue keeps going if one fails.",
    };
  }
  const { entry, status, task } = item.state;
  let subtitle: string;
  if (status === "failed") {
    subtitle = task?.resolvedErrorMessage ?? "Download or installation failed.";
  } else if (status === "otherSource") {
    subtitle =
      "Already installed from another source (like the Play Store). Uninstall the existing app first, then install from Oravo.";
  } else {
    subtitle = entry.summary.resolve(localeTag);
  }
  return { title: entry.name.resolve(localeTag), subtitle };
}

/** "{packageName}:{sessionId}" of a waiting install; 0 stands in for a missing session. */
export function confirmationKey(task: InstallTask): string {
  return `${task.packageName}:${task.sessionId ?? 0}`;
}

/**
 * The automatic bring-up step: forget keys no waiting task has any more, then
 * name the next waiting install to bring up, once, while the Library is active.
 */
export function nextAutomaticConfirmation(
  queue: InstallQueueState,
  launched: ReadonlySet<string>,
  active: boolean,
): { readonly launched: ReadonlySet<string>; readonly bringUp: InstallTask | undefined } {
  const waiting = new Set(
    queue.orderedTasks.filter((t) => t.stage === "awaitingConfirm").map(confirmationKey),
  );
  const kept = new Set([...launched].filter((key) => waiting.has(key)));
  const next = queue.nextAwaitingConfirmation;
  if (!active || next === undefined || kept.has(confirmationKey(next))) {
    return { launched: kept, bringUp: undefined };
  }
  kept.add(confirmationKey(next));
  return { launched: kept, bringUp: next };
}
