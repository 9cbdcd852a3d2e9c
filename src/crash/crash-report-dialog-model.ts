/*
 * Works out what the crash dialog shows and what each input means, as pure functions over the
 * prompt state. `crashDialogView` turns a state and the screen's flags into texts, buttons and key
 * hints, and `crashDialogCommand` turns a controller action into the same kind of command the
 * buttons carry. Nothing here performs a command; the caller does. The view and the command
 * function choose by phase separately, so a change to a button or hint needs the matching change
 * in the other.
 */
import type { GamepadAction } from "../input/gamepad-action";
import type { OravoButtonTone } from "../theme/components/oravo-button-tone";
import type { OravoChipTone } from "../theme/components/oravo-chip-tone";
import type { PadButton } from "../theme/pad-button";
import { CrashKind, LogcatSource } from "./crash-kind";
import type { CrashReport } from "./crash-report";
import type { CrashPromptPhase, CrashReportState } from "./crash-report-state";

export const crashDialogTitle = "App crashed, send this to developer?";

/** What the dialog does for a press or a tap. */
export type CrashDialogCommand =
  "selectNo" | "selectYes" | "send" | "dismiss" | "toggleDetails" | CrashDialogScroll;

/** Moves through the dialog's body: by a few lines (up, down) or by a page (the shoulder keys). */
export type CrashDialogScroll = "lineUp" | "lineDown" | "pageUp" | "pageDown";

/**
 * Facts that `CrashReportState` does not hold and the caller must supply for each view.
 */
export interface CrashDialogFlags {
  /** The controller's choice: "Yes" (or "Retry") rather than "No". */
  readonly yesSelected: boolean;
  /**
   * Decides both the toggle's wording and whether the preview text is built at all.
   */
  readonly showDetails: boolean;
  /** The body holds more than its box shows (a long preview on a small screen). */
  readonly bodyScrolls: boolean;
}

export interface CrashDialogChip {
  readonly label: string;
  readonly tone: OravoChipTone;
}

export interface CrashDialogButton {
  readonly label: string;
  readonly tone: OravoButtonTone;
  /**
   * The key that triggers the button at this moment, so it changes with the selection. Undefined
   * when no single key does.
   */
  readonly glyph: PadButton | undefined;
  readonly highlighted: boolean;
  /** Null for a button that only shows the state. */
  readonly command: CrashDialogCommand | null;
}

export interface CrashDialogHint {
  /**
   * With `pairedButton` set, this is the first of the two keys shown, as in "l/r".
   */
  readonly button: PadButton;
  /** The other key of a pair that goes both ways (L up, R down). */
  readonly pairedButton?: PadButton;
  readonly label: string;
  /** Null for a hint that is only shown. */
  readonly command: CrashDialogCommand | null;
}

export interface CrashDialogView {
  readonly chips: readonly CrashDialogChip[];
  readonly message: string;
  readonly summary: string;
  /**
   * Complete text with its "Could not send report:" prefix; null outside the failed phase, even if
   * the state still carries an error.
   */
  readonly uploadError: string | null;
  /**
   * Null while the details are closed.
   */
  readonly preview: string | null;
  readonly leftButtons: readonly CrashDialogButton[];
  readonly rightButtons: readonly CrashDialogButton[];
  readonly legendLeading: readonly CrashDialogHint[];
  readonly legendTrailing: readonly CrashDialogHint[];
}

/**
 * The record type demands a text for each phase, so adding a phase fails to compile until it has
 * one.
 */
const _messages: Readonly<Record<CrashPromptPhase, string>> = {
  idle: "Sending is completely voluntary - nothing is sent unless you choose Yes. If you agree, this error trace, device model, and captured logcat output will be sent to the Oravo server.",
  prompt:
    "Sending is completely voluntary - nothing is sent unless you choose Yes. If you agree, this error trace, device model, and captured logcat output will be sent to the Oravo server.",
  sending: "Sending your crash report and captured logs to the Oravo server…",
  sent: "Crash report sent to the Oravo developer. Thank you for helping fix this!",
  failed: "Sending is completely voluntary. You can retry sending this report or discard it.",
};

/** Everything the dialog shows for a state; null when there is no report. */
export function crashDialogView(
  state: CrashReportState,
  flags: CrashDialogFlags,
): CrashDialogView | null {
  const report = state.pendingReport;
  if (report === null) return null;
  // The two phases where the user still has a choice. They share the toggle, the Yes/No pair and
  // the hints.
  const asking = state.phase === "prompt" || state.phase === "failed";
  // The button says "View details" and the key hint just "Details"; once open, both say "Hide
  // details".
  const detailsLabel = flags.showDetails ? "Hide details" : "View details";
  const legendDetails = flags.showDetails ? "Hide details" : "Details";
  const choices: CrashDialogHint[] = asking
    ? [
        { button: "dpad", label: "Choose", command: null },
        { button: "x", label: legendDetails, command: "toggleDetails" },
      ]
    : [];
  // The hint names both keys but carries one command, so acting on the hint itself pages down.
  // Paging up comes from the "tabPrev" action in `crashDialogCommand`.
  const scrolling: CrashDialogHint[] =
    flags.bodyScrolls && _scrolls(state.phase)
      ? [{ button: "l", pairedButton: "r", label: "Scroll", command: "pageDown" }]
      : [];
  return {
    chips: [
      { label: `${CrashKind.label(report.kind).toUpperCase()} CRASH`, tone: "bad" },
      state.isCapturingLogcat
        ? { label: "Capturing logcat…", tone: "accent" }
        : {
            label: LogcatSource.label(report.logcatSource),
            tone: report.logcatSource === "pserviceRoot" ? "accent" : "plain",
          },
    ],
    message: _messages[state.phase],
    summary: report.errorSummary,
    uploadError:
      state.phase === "failed" && state.uploadError !== null
        ? `Could not send report: ${state.uploadError}`
        : null,
    preview: flags.showDetails ? crashDetailsPreview(report) : null,
    leftButtons: asking
      ? [
          {
            label: detailsLabel,
            tone: "ghost",
            glyph: "x",
            highlighted: false,
            command: "toggleDetails",
          },
        ]
      : [],
    rightButtons: _rightButtons(state.phase, flags.yesSelected),
    legendLeading: [...choices, ...scrolling],
    legendTrailing:
      state.phase === "sent"
        ? [{ button: "a", label: "Close", command: "dismiss" }]
        : asking
          ? [{ button: "b", label: "No", command: "dismiss" }]
          : [],
  };
}

/**
 * There is no default branch, so under strict checks a new phase is a type error here instead of a
 * dialog without buttons.
 */
function _rightButtons(phase: CrashPromptPhase, yesSelected: boolean): CrashDialogButton[] {
  switch (phase) {
    case "idle":
      return [];
    case "sending":
      // A button with no command and no key: it reports progress, and the matching controller
      // actions give null too.
      return [
        {
          label: "Sending…",
          tone: "disabled",
          glyph: undefined,
          highlighted: false,
          command: null,
        },
      ];
    case "sent":
      return [{ label: "Done", tone: "open", glyph: "a", highlighted: true, command: "dismiss" }];
    case "prompt":
    case "failed":
      // A marks the selected choice, since confirm acts on it. With "No" selected, "No" shows A
      // and "Yes" shows nothing; with "Yes" selected, "Yes" shows A and "No" shows B, because back
      // still dismisses.
      return [
        {
          label: "No",
          tone: "quiet",
          glyph: yesSelected ? "b" : "a",
          highlighted: !yesSelected,
          command: "dismiss",
        },
        {
          label: phase === "failed" ? "Retry" : "Yes",
          tone: phase === "failed" ? "retry" : "primary",
          glyph: yesSelected ? "a" : undefined,
          highlighted: yesSelected,
          command: "send",
        },
      ];
  }
}

/**
 * Lookup from action to scroll step. An action missing from it gives undefined, which sends
 * `crashDialogCommand` on to its phase rules.
 */
const _scrollActions: Partial<Record<GamepadAction, CrashDialogScroll>> = {
  up: "lineUp",
  down: "lineDown",
  tabPrev: "pageUp",
  tabNext: "pageDown",
};

/** Whether the body follows the scroll keys: not while sending, when every input waits. */
function _scrolls(phase: CrashPromptPhase): boolean {
  return phase === "prompt" || phase === "failed" || phase === "sent";
}

/** The controller's meaning in each phase; null ignores the action. */
export function crashDialogCommand(
  phase: CrashPromptPhase,
  action: GamepadAction,
  yesSelected: boolean,
): CrashDialogCommand | null {
  // Scroll actions are settled before the phase rules, because they also work in "sent", where the
  // other moves are ignored. While sending or idle they give null.
  const scroll = _scrollActions[action];
  if (scroll !== undefined) return _scrolls(phase) ? scroll : null;
  // After a successful send the one thing left is to close, so confirm and back do the same.
  if (phase === "sent") return action === "confirm" || action === "back" ? "dismiss" : null;
  // Leaves "prompt" and "failed" for the switch below; "sending" and "idle" ignore what remains.
  if (phase !== "prompt" && phase !== "failed") return null;
  switch (action) {
    case "left":
      return "selectNo";
    case "right":
      return "selectYes";
    // Confirm follows the selection: with `yesSelected` false it dismisses, so a send needs "Yes"
    // or "Retry" to be selected first.
    case "confirm":
      return yesSelected ? "send" : "dismiss";
    case "back":
      return "dismiss";
    case "secondary":
      return "toggleDetails";
    default:
      return null;
  }
}

/**
 * Applied to the trace and the log separately, in string length units, so a preview can hold up to
 * 1200 of each plus headings and notes.
 */
const _previewLimit = 1200;

/** The details preview: platform, log source, device, then the trace's head and the log's tail. */
export function crashDetailsPreview(report: CrashReport): string {
  const lines: string[] = [];
  lines.push(
    `Platform: ${report.platform}${report.androidSdkInt === null ? "" : ` (API ${report.androidSdkInt})`}`,
  );
  lines.push(`Logcat source: ${LogcatSource.label(report.logcatSource)}`);
  // The model decides whether the line appears. With maker "AYN" and model "Thor" it reads
  // "Device: AYN Thor"; a blank maker leaves "Device: Thor".
  if (report.deviceModel !== null && report.deviceModel !== "") {
    const maker = report.deviceManufacturer?.trim() ?? "";
    lines.push(`Device: ${maker === "" ? "" : `${maker} `}${report.deviceModel}`.trim());
  }
  const stack = report.stackTrace;
  if (stack !== null && stack !== "") {
    // The head of a trace is kept, so the cut falls at its end and the note comes after the text.
    // The empty first entry becomes a blank line before the heading.
    lines.push(
      "",
      "--- Stack Trace ---",
      stack.length > _previewLimit
        ? `${stack.slice(0, _previewLimit)}\n… (truncated preview)`
        : stack,
    );
  }
  const log = report.logcat;
  if (log !== null && log !== "") {
    // A log is cut the other way, keeping its newest end, so the note stands before the text. A
    // log of 1303 characters loses its first 103.
    lines.push(
      "",
      "--- Logcat (tail) ---",
      log.length > _previewLimit ? `… (showing tail)\n${log.slice(-_previewLimit)}` : log,
    );
  }
  return lines.join("\n").trim();
}
