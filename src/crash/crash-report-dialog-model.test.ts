/*
 * Checks the crash dialog's model as plain data, with no rendering. Each view test builds a state
 * from a phase and a sample report, passes it with a set of flags to `crashDialogView`, and
 * compares buttons and hints after flattening them to short strings. The command table pins what a
 * controller action means in a phase, and the preview tests pin the cut at 1200 characters for the
 * trace's head and the log's tail.
 */
import { describe, expect, it } from "vitest";
import type { GamepadAction } from "../input/gamepad-action";
import {
  type CrashDialogHint,
  crashDetailsPreview,
  crashDialogCommand,
  crashDialogView,
} from "./crash-report-dialog-model";
import {
  type CrashPromptPhase,
  type CrashReportState,
  idleCrashReportState,
} from "./crash-report-state";
import { sampleReport } from "./testing/crash-fixtures";

/**
 * `changes` is spread last, so a test can override the sample report as well as the other fields.
 */
function state(phase: CrashPromptPhase, changes: Partial<CrashReportState> = {}): CrashReportState {
  return { ...idleCrashReportState, phase, pendingReport: sampleReport(), ...changes };
}

/**
 * The three flag sets used by the view table: "No" chosen, "Yes" chosen, and details open in a
 * body that overflows its box.
 */
const no = { yesSelected: false, showDetails: false, bodyScrolls: false };
const yes = { yesSelected: true, showDetails: false, bodyScrolls: false };
const long = { yesSelected: false, showDetails: true, bodyScrolls: true };

/**
 * Writes a button as label:tone:glyph, with "-" for no glyph and a trailing "*" for the highlight.
 * "No:quiet:a*" is thus the highlighted "No" on the A key.
 */
const buttons = (view: ReturnType<typeof crashDialogView>) =>
  view?.rightButtons.map(
    (b) => `${b.label}:${b.tone}:${b.glyph ?? "-"}${b.highlighted ? "*" : ""}`,
  );

/**
 * A paired hint shows both keys, as in "l/r Scroll"; a single one reads "b No".
 */
const hintText = (h: CrashDialogHint) =>
  `${h.button}${h.pairedButton === undefined ? "" : `/${h.pairedButton}`} ${h.label}`;

describe("crashDialogView", () => {
  // Columns are phase, flags, right buttons, leading hints and trailing hints. The first two rows
  // show the A glyph moving with the selection, while "No" falls back to B.
  it.each([
    ["prompt", no, ["No:quiet:a*", "Yes:primary:-"], ["dpad Choose", "x Details"], ["b No"]],
    ["prompt", yes, ["No:quiet:b", "Yes:primary:a*"], ["dpad Choose", "x Details"], ["b No"]],
    ["failed", yes, ["No:quiet:b", "Retry:retry:a*"], ["dpad Choose", "x Details"], ["b No"]],
    ["sending", no, ["Sending…:disabled:-"], [], []],
    ["sent", no, ["Done:open:a*"], [], ["a Close"]],
    // A body taller than its box says how to read the rest.
    [
      "prompt",
      long,
      ["No:quiet:a*", "Yes:primary:-"],
      ["dpad Choose", "x Hide details", "l/r Scroll"],
      ["b No"],
    ],
    ["sent", long, ["Done:open:a*"], ["l/r Scroll"], ["a Close"]],
    ["sending", long, ["Sending…:disabled:-"], [], []],
  ] as const)("%s with %o", (phase, flags, right, leading, trailing) => {
    const view = crashDialogView(state(phase), flags);
    // A null view turns into undefined through the optional chaining and fails here, so no
    // separate null check is needed.
    expect(buttons(view)).toEqual(right);
    expect(view?.legendLeading.map(hintText)).toEqual(leading);
    expect(view?.legendTrailing.map(hintText)).toEqual(trailing);
  });

  it("labels the chips by kind and log source", () => {
    // While the log is being captured, the second chip shows the progress text in place of the log
    // source.
    const capturing = crashDialogView(state("prompt", { isCapturingLogcat: true }), no);
    expect(capturing?.chips).toEqual([
      { label: "RUNTIME CRASH", tone: "bad" },
      { label: "Capturing logcat…", tone: "accent" },
    ]);
    const root = crashDialogView(
      state("prompt", {
        pendingReport: sampleReport({ kind: "android", logcatSource: "pserviceRoot" }),
      }),
      no,
    );
    expect(root?.chips).toEqual([
      { label: "ANDROID CRASH", tone: "bad" },
      { label: "AYN Thor root logcat", tone: "accent" },
    ]);
  });

  it("says why a send failed only in the failed phase", () => {
    expect(
      crashDialogView(state("failed", { uploadError: "Server returned HTTP 500." }), no)
        ?.uploadError,
    ).toBe("Could not send report: Server returned HTTP 500.");
    // A leftover error text in the state must stay hidden once the phase is no longer "failed".
    expect(crashDialogView(state("prompt", { uploadError: "old" }), no)?.uploadError).toBeNull();
  });

  it("toggles the details labels and shows the preview", () => {
    // The left button and the legend use different words when closed ("View details" and
    // "Details") but the same words when open, which is the case checked here.
    const view = crashDialogView(state("prompt"), { ...no, showDetails: true });
    expect(view?.leftButtons.map((b) => b.label)).toEqual(["Hide details"]);
    expect(view?.legendLeading.map((h) => h.label)).toEqual(["Choose", "Hide details"]);
    expect(view?.preview).toContain("Platform: android");
  });

  it("draws nothing without a report", () => {
    expect(crashDialogView(idleCrashReportState, no)).toBeNull();
  });
});

describe("crashDialogCommand", () => {
  // Columns are phase, action, whether "Yes" is selected, and the expected command. Null means the
  // press is ignored, as for every "sending" row, including the scroll action.
  const table: [CrashPromptPhase, GamepadAction, boolean, string | null][] = [
    ["prompt", "confirm", false, "dismiss"],
    ["prompt", "confirm", true, "send"],
    ["failed", "confirm", true, "send"],
    ["prompt", "left", true, "selectNo"],
    ["prompt", "right", false, "selectYes"],
    ["prompt", "back", true, "dismiss"],
    ["prompt", "secondary", false, "toggleDetails"],
    ["prompt", "up", false, "lineUp"],
    ["failed", "down", true, "lineDown"],
    ["prompt", "tabPrev", false, "pageUp"],
    ["sent", "tabNext", false, "pageDown"],
    ["prompt", "menu", false, null],
    ["sending", "down", true, null],
    ["sent", "confirm", false, "dismiss"],
    ["sent", "back", false, "dismiss"],
    ["sent", "right", false, null],
    ["sending", "confirm", true, null],
    ["sending", "back", true, null],
    ["idle", "confirm", false, null],
  ];
  it.each(table)("%s %s (yes %s) is %s", (phase, action, yesSelected, command) => {
    expect(crashDialogCommand(phase, action, yesSelected)).toBe(command);
  });
});

describe("crashDetailsPreview", () => {
  // The two lengths sit on either side of the limit: 1200 is shown whole, and one character more
  // brings the truncation note.
  it.each([
    ["a trace of 1200 characters whole", "s".repeat(1200), false],
    ["a trace of 1201 characters cut", "s".repeat(1201), true],
  ])("shows %s", (_name, stackTrace, cut) => {
    const preview = crashDetailsPreview(sampleReport({ stackTrace }));
    expect(preview.endsWith("… (truncated preview)")).toBe(cut);
    // The same 1200 leading characters are expected in both cases, directly under the heading.
    expect(preview).toContain(`--- Stack Trace ---\n${"s".repeat(1200)}`);
  });

  it("shows the log's tail, the device and the API level", () => {
    const preview = crashDetailsPreview(
      sampleReport({
        androidSdkInt: 33,
        deviceModel: "Thor",
        logcat: `${"a".repeat(1300)}END`,
        logcatSource: "appLogcat",
      }),
    );
    // The order of the first three lines matters here, and the device line has no maker in front
    // of the model.
    expect(preview.split("\n").slice(0, 3)).toEqual([
      "Platform: android (API 33)",
      "Logcat source: App logcat",
      "Device: Thor",
    ]);
    expect(preview).toContain("--- Logcat (tail) ---\n… (showing tail)\n");
    // The log is 1303 characters long, so its last 1200 are 1197 letters and "END".
    expect(preview.endsWith(`${"a".repeat(1197)}END`)).toBe(true);
  });

  it("has no device line without a model", () => {
    // A maker alone is not enough; the device line depends on the model.
    expect(crashDetailsPreview(sampleReport({ deviceManufacturer: "AYN" }))).not.toContain(
      "Device:",
    );
  });
});
