/*
 * Checks the mapping from app state to primary action with a table of cases, and the rule for
 * playing the install stars with short status sequences. Each table case overrides a default state
 * of an available app that is online and out of privacy mode, then goes through
 * resolvePrimaryAction. The same table feeds a second test that ties the legend label to the
 * handler, so a new case is covered by both. The star sequences feed each step's watching value
 * into the next, as the page's hook does.
 */
import { describe, expect, it } from "vitest";
import { LocalizedText } from "../../catalog/localized-text";
import { APP_CATALOG_STATUSES } from "../../install/app-catalog-status";
import { InstallFailureReason } from "../../install/install-failure-reason";
import { InstallTask, type InstallTaskStage } from "../../install/install-task";
import { ResolvedAppState } from "../../install/resolved-app-state";
import { testEntry, testRelease, testVariant } from "../../install/testing/install-fixtures";
import { InstalledPackage } from "../../platform/installed-package";
import {
  installStarsStep,
  type PrimaryActionInput,
  primaryActionRows,
  resolvePrimaryAction,
} from "./primary-action";

/**
 * Stands for a download that is a web page and not an APK. Cases that combine it with privacy mode
 * while online expect a disabled button.
 */
const webPageVariant = testVariant({ upstreamUrl: "https://publisher.example/download" });
/**
 * 5 * 1024 * 1024 is 5,242,880 bytes, which the first case expects to read as "5.0 MB".
 */
const apkVariant = testVariant({ sha256: "cd".repeat(32), sizeBytes: 5 * 1024 * 1024 });

/**
 * Builds a task in the given stage. The extra fields are spread last, so a case can replace any
 * default, the stage included.
 */
function task(
  stage: InstallTaskStage,
  fields: Partial<ConstructorParameters<typeof InstallTask>[0]> = {},
) {
  return new InstallTask({
    packageName: "com.a",
    displayName: "A",
    variant: apkVariant,
    intent: "install",
    stage,
    ...fields,
  });
}

/**
 * One row of the table: the overrides that set up the state, and what the resolved action should
 * look like.
 */
interface Case {
  readonly name: string;
  /**
   * Merged over the defaults in input; an empty object means a plain available app.
   */
  readonly state: Partial<ConstructorParameters<typeof ResolvedAppState>[0]>;
  readonly online?: boolean;
  readonly privacyMode?: boolean;
  readonly capabilityLabels?: readonly string[];
  /**
   * Compared as a subset, so a case lists just the button fields it cares about.
   */
  readonly button: Record<string, unknown>;
  /**
   * Leaving this out is itself an expectation: the action must then have no explainer.
   */
  readonly explainer?: { text: string; error: boolean };
  /**
   * Leaving this out skips the exact check; the separate legend test still covers the case.
   */
  readonly legend?: string;
}

/**
 * Spreads the case's state last, so an explicit `variant: undefined` does remove the default
 * variant instead of falling back to it. The other inputs default to online, no privacy mode and
 * no lacking capabilities.
 */
function input(c: Case): PrimaryActionInput {
  return {
    state: new ResolvedAppState({
      entry: testEntry("com.a"),
      status: "available",
      installed: undefined,
      task: undefined,
      variant: apkVariant,
      candidateVariants: [apkVariant],
      isUserChoice: false,
      unmetCapabilities: [],
      ...c.state,
    }),
    online: c.online ?? true,
    privacyMode: c.privacyMode ?? false,
    capabilityLabels: c.capabilityLabels ?? [],
  };
}

/**
 * The verb follows the button label, "install" for Install and "update" for Update, so the wording
 * of both rows is checked through one template.
 */
const privacyText = (verb: string) =>
  `Can't ${verb} in Privacy Mode: upstream download is not an APK.`;
const offline = {
  text: "You're offline. Browsing still works from the saved catalog.",
  error: false,
};
/**
 * Version code 7 is what the update case expects to see as "Installed v7" in its explainer.
 */
const installed7 = new InstalledPackage({ packageName: "com.a", versionCode: 7 });

/**
 * Besides one or more cases per status, the table pins the order of the rules. Offline beats
 * privacy mode when both apply, and a lacking capability adds a red note but leaves the button
 * enabled. The failed cases cover each of the three recoveries plus a state with no task at all.
 */
const cases: Case[] = [
  {
    name: "available installs, with the size below",
    state: {},
    button: { label: "Install", tone: "primary", detail: "5.0 MB", handler: "installOrUpdate" },
    legend: "Select",
  },
  {
    name: "available without a variant has no size",
    state: { variant: undefined },
    button: { label: "Install", detail: undefined, handler: "installOrUpdate" },
  },
  {
    name: "available offline waits",
    state: {},
    online: false,
    button: { label: "Install when online", tone: "disabled", handler: null },
    explainer: offline,
  },
  {
    name: "available blocked by privacy mode",
    state: { variant: webPageVariant, candidateVariants: [webPageVariant] },
    privacyMode: true,
    button: { label: "Install", tone: "disabled", detail: undefined, handler: null },
    explainer: { text: privacyText("install"), error: false },
  },
  {
    name: "offline wins over privacy mode",
    state: { variant: webPageVariant },
    privacyMode: true,
    online: false,
    button: { label: "Install when online", handler: null },
    explainer: offline,
  },
  {
    name: "a missing capability still installs, with a red note",
    state: {},
    capabilityLabels: ["Vulkan", "Dual screen"],
    button: { label: "Install", tone: "primary", handler: "installOrUpdate" },
    explainer: { text: "Needs Vulkan, Dual screen. This device doesn't report it.", error: true },
  },
  {
    name: "landing goes to the publisher with its reason",
    state: {
      status: "landing",
      entry: testEntry("com.a", {
        landing: { reason: new LocalizedText({ en: "  Sold by the publisher. " }), url: "" },
      }),
    },
    button: { label: "Go to Publisher", tone: "primary", handler: "goToPublisher" },
    explainer: { text: "Sold by the publisher.", error: false },
  },
  {
    name: "installed opens",
    state: { status: "installed", installed: installed7 },
    button: { label: "Open", tone: "open", handler: "openApp" },
  },
  {
    name: "an update names the release and the installed version",
    state: { status: "updateAvailable", installed: installed7 },
    button: { label: "Update", tone: "primary", detail: "to 1.0", handler: "installOrUpdate" },
    explainer: { text: "Installed v7", error: false },
  },
  {
    name: "an update with an empty version name has no sub-label",
    state: {
      status: "updateAvailable",
      entry: testEntry("com.a", { release: testRelease({ versionName: "" }) }),
    },
    button: { label: "Update", detail: undefined, handler: "installOrUpdate" },
  },
  {
    name: "an update blocked by privacy mode",
    state: { status: "updateAvailable", variant: webPageVariant, installed: installed7 },
    privacyMode: true,
    button: { label: "Update", tone: "disabled", handler: null },
    explainer: { text: privacyText("update"), error: false },
  },
  {
    name: "another source uninstalls",
    state: { status: "otherSource" },
    button: { label: "Installed from another source", tone: "quiet", handler: "uninstall" },
    explainer: {
      text: "Installed from another source (like the Play Store). Uninstall it first so Oravo can install and update it.",
      error: false,
    },
  },
  {
    name: "queued",
    state: { status: "queued", task: task("queued") },
    button: { kind: "progress", label: "Queued…", progress: 0, handler: null },
  },
  {
    name: "downloading rounds the percent",
    state: { status: "downloading", task: task("downloading", { progress: 0.426 }) },
    button: { kind: "progress", label: "Downloading 43%", progress: 0.426, handler: null },
  },
  {
    name: "downloading clamps a runaway progress",
    state: { status: "downloading", task: task("downloading", { progress: 1.7 }) },
    button: { kind: "progress", label: "Downloading 100%", progress: 1 },
  },
  {
    name: "verifying",
    state: { status: "verifying", task: task("verifying") },
    button: { kind: "progress", label: "Verifying…", progress: 1, handler: null },
  },
  {
    name: "installing",
    state: { status: "installing", task: task("installing") },
    button: { kind: "progress", label: "Installing…", progress: 1, handler: null },
  },
  {
    name: "awaiting confirmation goes to the Library",
    state: { status: "awaitingConfirm", task: task("awaitingConfirm") },
    button: { kind: "progress", label: "Ready · confirm in Library", handler: "goToLibrary" },
    legend: "Select",
  },
  {
    name: "failed for the install permission opens settings",
    state: { status: "failed", task: task("failed", { needsInstallPermission: true }) },
    button: { label: "Open Settings", tone: "retry", handler: "openSettings" },
    explainer: { text: "Allow Oravo to install unknown apps, then retry.", error: true },
  },
  {
    name: "failed against another certificate uninstalls",
    state: {
      status: "failed",
      task: task("failed", { failureReason: InstallFailureReason.otherSource }),
    },
    button: { label: "Uninstall existing app", tone: "retry", handler: "uninstall" },
    explainer: { text: InstallFailureReason.otherSource.explanation, error: true },
  },
  {
    name: "failed otherwise retries with the task's message",
    state: {
      status: "failed",
      task: task("failed", {
        failureReason: InstallFailureReason.storage,
        errorMessage: "Not enough storage.",
      }),
    },
    button: { label: "Retry", tone: "retry", handler: "retry" },
    explainer: { text: "Not enough storage.", error: true },
  },
  {
    name: "failed without a task",
    state: { status: "failed" },
    button: { label: "Retry", handler: "retry" },
    explainer: { text: "Installation failed. Tap Retry to try again.", error: true },
  },
];

describe("resolvePrimaryAction", () => {
  // The name is put first in the tuple because "%s" in the title takes the first argument; the
  // test body then ignores it.
  it.each(cases.map((c) => [c.name, c] as const))("%s", (_name, c) => {
    const action = resolvePrimaryAction(input(c));
    // The default kind comes before the spread, so progress cases can override it with their own.
    // Fields a case omits are not compared, but a listed `detail: undefined` does require that
    // there is no detail.
    expect(action.button).toMatchObject({ kind: "button", ...c.button });
    // An exact comparison, unlike the button's: an explainer the case didn't mention makes it
    // fail.
    expect(action.explainer).toEqual(c.explainer);
    if (c.legend !== undefined) expect(action.legendLabel).toBe(c.legend);
  });

  // Holds in both directions: a button with a handler must show "Select", and an inert one must
  // not. A progress button counts too, as awaiting confirmation has a handler while queued has
  // none.
  it("offers A in the legend exactly when the button has something to run", () => {
    for (const c of cases) {
      const action = resolvePrimaryAction(input(c));
      // The case name is the assertion's message, since a failure inside this loop would otherwise
      // not tell which case broke.
      expect(action.legendLabel === "Select", c.name).toBe(action.button.handler !== null);
    }
  });

  it("has one row for every status", () => {
    // Compares the rows with the runtime list of statuses, so a row missing from either side
    // fails. Both lists are sorted because their order carries no meaning, and the statuses are
    // copied first because sort changes an array in place.
    expect(Object.keys(primaryActionRows).sort()).toEqual([...APP_CATALOG_STATUSES].sort());
  });
});

describe("installStarsStep", () => {
  // Runs a sequence from a fresh page, with nothing watched, and collects whether each step plays.
  const replay = (steps: [string, Parameters<typeof installStarsStep>[2], boolean][]) => {
    let watching: string | null = null;
    const plays: boolean[] = [];
    for (const [name, status, hasTask] of steps) {
      const step = installStarsStep(watching, name, status, hasTask);
      // Carries the watch to the next step; without this every sequence would be judged as if the
      // page had just opened.
      watching = step.watching;
      plays.push(step.play);
    }
    return plays;
  };
  // In the first sequence the download starts the watch, the install step keeps it, and the first
  // "installed" plays and clears it, so the repeated "installed" stays quiet. In the third, the
  // failure drops the watch. In the last, the watch is on com.a while com.b is the one installed,
  // so the names don't match.
  it.each<[string, [string, Parameters<typeof installStarsStep>[2], boolean][], boolean[]]>([
    [
      "a watched download that installs plays once",
      [
        ["com.a", "available", false],
        ["com.a", "downloading", true],
        ["com.a", "installing", true],
        ["com.a", "installed", false],
        ["com.a", "installed", false],
      ],
      [false, false, false, true, false],
    ],
    ["opening on an installed app does not play", [["com.a", "installed", false]], [false]],
    [
      "a failure then an outside install does not play",
      [
        ["com.a", "downloading", true],
        ["com.a", "failed", true],
        ["com.a", "installed", false],
      ],
      [false, false, false],
    ],
    [
      "another package's page does not play",
      [
        ["com.a", "downloading", true],
        ["com.b", "installed", false],
      ],
      [false, false],
    ],
  ])("%s", (_name, steps, plays) => {
    // One flag per step, so a burst that comes too early or twice fails as surely as one that is
    // absent.
    expect(replay(steps)).toEqual(plays);
  });
});
