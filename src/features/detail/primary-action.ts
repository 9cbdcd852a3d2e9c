/*
 * Turns an app's resolved state into what the detail page's big button shows, which handler it
 * runs, and the text that explains it. A table holds one row per catalog status, and each row
 * computes the button and the explainer separately from the same input. The two must therefore
 * test their conditions in the same order, or the text would explain a different situation than
 * the button shows. The code is pure: handlers are named by key and run elsewhere, and the stars
 * rule takes the previous watch as an argument and returns the next.
 */
import type { AppCatalogStatus } from "../../install/app-catalog-status";
import { formatByteSize } from "../../install/format-byte-size";
import { InstallFailureReason } from "../../install/install-failure-reason";
import type { ResolvedAppState } from "../../install/resolved-app-state";
import type { OravoButtonTone } from "../../theme/components/oravo-button-tone";
import { formatInstalledVersion } from "./detail-art-text";

/** The detail page's handlers a primary action can run. */
export type PrimaryActionHandler =
  | "installOrUpdate"
  | "openApp"
  | "goToLibrary"
  | "openSettings"
  | "retry"
  | "uninstall"
  | "goToPublisher";

export interface PrimaryActionInput {
  readonly state: ResolvedAppState;
  readonly online: boolean;
  readonly privacyMode: boolean;
  /** Labels of the capabilities the device lacks. */
  readonly capabilityLabels: readonly string[];
}

/** What the button shows; a null handler makes it inert (and confirm does nothing). */
export type PrimaryActionButton =
  | {
      readonly kind: "button";
      readonly label: string;
      readonly tone: OravoButtonTone;
      /**
       * Sub-label of the button; undefined when there is nothing to show, never an empty string
       * from the install and update rows.
       */
      readonly detail: string | undefined;
      readonly handler: PrimaryActionHandler | null;
    }
  | {
      readonly kind: "progress";
      readonly label: string;
      /** 0..1. */
      readonly progress: number;
      readonly handler: PrimaryActionHandler | null;
    };

export interface PrimaryActionExplainer {
  readonly text: string;
  readonly error: boolean;
}

export interface PrimaryAction {
  readonly button: PrimaryActionButton;
  readonly explainer: PrimaryActionExplainer | undefined;
  /** The legend's A label while the action has focus; none when A does nothing. */
  readonly legendLabel: string | undefined;
}

/**
 * Functions rather than values, because label, detail and text can depend on the state, the
 * connection and privacy mode.
 */
interface _Row {
  readonly button: (input: PrimaryActionInput) => PrimaryActionButton;
  readonly explainer: (input: PrimaryActionInput) => PrimaryActionExplainer | undefined;
}

export const offlineExplainerText = "You're offline. Browsing still works from the saved catalog.";
const _otherSourceText =
  "Installed from another source (like the Play Store). Uninstall it first so Oravo can install and update it.";
const _permissionText = "Allow Oravo to install unknown apps, then retry.";
const _noTaskFailureText = "Installation failed. Tap Retry to try again.";

function _button(
  label: string,
  tone: OravoButtonTone,
  handler: PrimaryActionHandler | null,
  detail?: string,
): PrimaryActionButton {
  return { kind: "button", label, tone, detail, handler };
}

/**
 * Without a third argument the progress button is inert, which is what most stages want.
 */
function _progress(
  label: string,
  progress: number,
  handler: PrimaryActionHandler | null = null,
): PrimaryActionButton {
  return { kind: "progress", label, progress, handler };
}

function _note(text: string, error = false): PrimaryActionExplainer {
  return { text, error };
}

function _blocked(input: PrimaryActionInput): boolean {
  return input.state.isBlockedByPrivacyMode(input.privacyMode);
}

/**
 * Explains lacking capabilities as an error, joined by commas, yet never disables the button.
 * Returns undefined for an empty list so that callers can fall through to another note.
 */
function _needs(input: PrimaryActionInput): PrimaryActionExplainer | undefined {
  if (input.capabilityLabels.length === 0) return undefined;
  return _note(`Needs ${input.capabilityLabels.join(", ")}. This device doesn't report it.`, true);
}

/** Install and update share their rules; only the wording differs. */
function _installRow(label: "Install" | "Update", detail: (input: PrimaryActionInput) => string) {
  return {
    button: (input: PrimaryActionInput) => {
      // Being offline is tested before privacy mode, here and in the explainer below. An app that
      // is both offline and blocked thus reads "Install when online" with the offline text. The
      // update row uses this same label when offline.
      if (!input.online) return _button("Install when online", "disabled", null);
      if (_blocked(input)) return _button(label, "disabled", null);
      const text = detail(input);
      // The detail functions return "" for nothing to show, which becomes undefined here.
      return _button(label, "primary", "installOrUpdate", text === "" ? undefined : text);
    },
    // Undefined means that neither offline nor privacy mode applies, so the row may go on to its
    // own notes with `??`.
    explainerBeforeNeeds: (input: PrimaryActionInput) => {
      if (!input.online) return _note(offlineExplainerText);
      if (_blocked(input)) {
        const verb = label === "Install" ? "install" : "update";
        return _note(`Can't ${verb} in Privacy Mode: upstream download is not an APK.`);
      }
      return undefined;
    },
  } as const;
}

const _install = _installRow("Install", ({ state }) =>
  state.variant === undefined ? "" : formatByteSize(state.variant.sizeBytes),
);
/**
 * A release that is absent and one with an empty version name both give no sub-label; version name
 * "1.0" gives "to 1.0".
 */
const _update = _installRow("Update", ({ state }) => {
  const versionName = state.entry.release?.versionName ?? "";
  return versionName === "" ? "" : `to ${versionName}`;
});

/**
 * Picks the recovery for a failure. The permission flag is tested first, so it wins over the
 * failure reason, and a failure without a task falls through to "retry".
 */
function _failedHandler(state: ResolvedAppState): PrimaryActionHandler {
  if (state.task?.needsInstallPermission === true) return "openSettings";
  if (state.task?.failureReason === InstallFailureReason.otherSource) return "uninstall";
  return "retry";
}

/**
 * The record type demands a label for each handler, but _failedHandler returns just the first
 * three; the others are there to complete the type.
 */
const _failedLabels: Readonly<Record<PrimaryActionHandler, string>> = {
  openSettings: "Open Settings",
  uninstall: "Uninstall existing app",
  retry: "Retry",
  installOrUpdate: "Retry",
  openApp: "Retry",
  goToLibrary: "Retry",
  goToPublisher: "Retry",
};

/**
 * Rounds to a whole percent, so 0.426 shows as 43.
 */
function _percent(progress: number): number {
  return Math.round(progress * 100);
}

function _clampedProgress(state: ResolvedAppState): number {
  const value = state.task?.progress ?? 0;
  // NaN would pass through min and max unchanged, so non-finite values become 0 first. Finite ones
  // are clamped: 1.7 gives 1, and the label then reads 100%.
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** One row per status: the button and the explanation under it. */
export const primaryActionRows: Readonly<Record<AppCatalogStatus, _Row>> = Object.freeze({
  available: {
    button: _install.button,
    explainer: (input) => _install.explainerBeforeNeeds(input) ?? _needs(input),
  },
  landing: {
    button: () => _button("Go to Publisher", "primary", "goToPublisher"),
    explainer: ({ state }) => {
      // A landing entry without a reason, or with one of blanks alone, ends up as "" and gets no
      // explainer.
      const reason = state.entry.landing?.reason.resolve("en").trim() ?? "";
      return reason === "" ? undefined : _note(reason);
    },
  },
  installed: {
    button: () => _button("Open", "open", "openApp"),
    explainer: () => undefined,
  },
  updateAvailable: {
    button: _update.button,
    explainer: (input) => {
      // The installed version is the last choice: offline, privacy and capability notes each take
      // its place.
      const note = _update.explainerBeforeNeeds(input) ?? _needs(input);
      if (note !== undefined) return note;
      const installed = input.state.installed;
      if (installed === undefined) return undefined;
      return _note(
        `Installed ${formatInstalledVersion(installed.versionCode, input.state.entry.changelogs)}`,
      );
    },
  },
  otherSource: {
    button: () => _button("Installed from another source", "quiet", "uninstall"),
    explainer: () => _note(_otherSourceText),
  },
  queued: { button: () => _progress("Queued…", 0), explainer: () => undefined },
  downloading: {
    button: ({ state }) => {
      const progress = _clampedProgress(state);
      return _progress(`Downloading ${_percent(progress)}%`, progress);
    },
    explainer: () => undefined,
  },
  verifying: { button: () => _progress("Verifying…", 1), explainer: () => undefined },
  installing: { button: () => _progress("Installing…", 1), explainer: () => undefined },
  awaitingConfirm: {
    // The one progress row with a handler, which is why it gets the "Select" legend while the
    // other stages don't.
    button: () => _progress("Ready · confirm in Library", 1, "goToLibrary"),
    explainer: () => undefined,
  },
  failed: {
    button: ({ state }) => {
      // The label is looked up from the chosen handler, so the two can't disagree.
      const handler = _failedHandler(state);
      return _button(_failedLabels[handler], "retry", handler);
    },
    explainer: ({ state }) => {
      const task = state.task;
      if (task === undefined) return _note(_noTaskFailureText, true);
      // Tested before the task's own message, in step with _failedHandler, so "Open Settings"
      // comes with the permission text.
      if (task.needsInstallPermission) return _note(_permissionText, true);
      return _note(task.resolvedErrorMessage, true);
    },
  },
});

/** The primary action of an app's current status; A runs exactly the button's handler. */
export function resolvePrimaryAction(input: PrimaryActionInput): PrimaryAction {
  const row = primaryActionRows[input.state.status];
  const button = row.button(input);
  return {
    button,
    explainer: row.explainer(input),
    legendLabel: button.handler === null ? undefined : "Select",
  };
}

/** The package whose install the page is watching, for the stars when it completes. */
export interface InstallStarsStep {
  readonly watching: string | null;
  readonly play: boolean;
}

/**
 * Decides one step of the watch. A package with a task becomes the watched one, and "installed"
 * plays only if that same package was being watched. Downloading com.a and then seeing it
 * installed plays; opening a page on an app already installed doesn't, as the watch is still null.
 */
export function installStarsStep(
  watching: string | null,
  packageName: string,
  status: AppCatalogStatus,
  hasTask: boolean,
): InstallStarsStep {
  if (status === "installed") return { watching: null, play: watching === packageName };
  // Drops the watch, so a later install from elsewhere isn't celebrated as this one's success.
  if (status === "failed") return { watching: null, play: false };
  // Without a task the earlier watch is kept, so a render between the task's end and the
  // "installed" status doesn't lose it.
  return { watching: hasTask ? packageName : watching, play: false };
}
