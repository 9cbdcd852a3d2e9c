/*
 * Checks the texts, tones and progress that Browse derives from a resolved app state. A builder
 * turns a status and a few options into a full state, with an install task where the status calls
 * for one. The tables pass such states to the functions under test, along with a shared entry and
 * a catalog document that they must not change.
 */
import { describe, expect, it } from "vitest";
import type { CatalogDocument } from "../../catalog/catalog-document";
import { LocalizedText } from "../../catalog/localized-text";
import type { AppCatalogStatus } from "../../install/app-catalog-status";
import { InstallTask } from "../../install/install-task";
import { ResolvedAppState } from "../../install/resolved-app-state";
import { testEntry, testRelease, testVariant } from "../../install/testing/install-fixtures";
import { InstalledPackage } from "../../platform/installed-package";
import {
  buildBrowseDetailBadge,
  buildBrowseInfoSummary,
  resolveBrowseCapabilityLabels,
  tileProgressForState,
} from "./browse-badges";

/**
 * Only "vulkan" has a label here, so "root" shows the fallback to the bare id. The German label
 * differs from the English one, which makes a wrong locale visible.
 */
const document: CatalogDocument = {
  schemaVersion: 1,
  generatedAt: new Date(0),
  apkBaseUrl: "/apk",
  client: undefined,
  capabilityTags: [{ tag: "vulkan", label: new LocalizedText({ en: "Vulkan", de: "Vulkan-API" }) }],
  categories: [],
  entries: [],
};

/**
 * The single variant of 5 * 1024 * 1024 bytes is what the badge prints as "5.0 MB". The release is
 * code 12, and the changelog knows only code 11, so an installed 11 has a version name and an
 * installed 3 has none.
 */
const entry = testEntry("com.app", {
  summary: new LocalizedText({ en: "Fast." }),
  release: testRelease({
    versionCode: 12,
    versionName: "1.2",
    variants: [testVariant({ sizeBytes: 5 * 1024 * 1024 })],
  }),
  changelogs: [
    {
      versionCode: 11,
      versionName: "1.1",
      releasedAt: new Date(0),
      notes: { resolve: () => [] } as never,
    },
  ],
});

/**
 * Options left out mean a task with progress 0 where the status has one, nothing installed, no
 * unmet capabilities and the entry's normal release.
 */
function state(
  status: AppCatalogStatus,
  fields: {
    progress?: number;
    installedCode?: number;
    unmet?: string[];
    errorMessage?: string;
    noTask?: boolean;
    noRelease?: boolean;
  } = {},
): ResolvedAppState {
  // The listed statuses get no task. Any other status is reused as the task's stage, so a new
  // status that is not also a stage must be added to this list or the cast below hides the
  // mismatch.
  const stageTask =
    fields.noTask === true ||
    ["available", "landing", "installed", "updateAvailable", "otherSource"].includes(status)
      ? undefined
      : new InstallTask({
          packageName: "com.app",
          displayName: "App",
          variant: testVariant(),
          intent: "install",
          stage: status as InstallTask["stage"],
          progress: fields.progress ?? 0,
          ...(fields.errorMessage === undefined ? {} : { errorMessage: fields.errorMessage }),
        });
  // Spreads into a new object, so the shared entry keeps its release for the other rows.
  const e = fields.noRelease === true ? { ...entry, release: undefined } : entry;
  // The variant stays undefined, so the size badge has to fall back to the first variant of the
  // release.
  return new ResolvedAppState({
    entry: e,
    status,
    installed:
      fields.installedCode === undefined
        ? undefined
        : new InstalledPackage({ packageName: "com.app", versionCode: fields.installedCode }),
    task: stageTask,
    variant: undefined,
    candidateVariants: [],
    isUserChoice: false,
    unmetCapabilities: fields.unmet ?? [],
  });
}

describe("buildBrowseDetailBadge", () => {
  // Progress 0.335 is 33.5 percent and rounds to 34%. The last row is an installed app, which
  // would read "Installed" if its unmet capabilities were not looked at first.
  it.each([
    ["available", state("available"), { text: "5.0 MB" }],
    ["available without a variant", state("available", { noRelease: true }), undefined],
    ["landing", state("landing"), { text: "Publisher", tone: "plain" }],
    ["installed", state("installed", { installedCode: 12 }), { text: "Installed", tone: "good" }],
    [
      "update from a known version",
      state("updateAvailable", { installedCode: 11 }),
      { text: "1.1 → 1.2", tone: "accent" },
    ],
    [
      "update from an unknown version",
      state("updateAvailable", { installedCode: 3 }),
      { text: "→ 1.2", tone: "accent" },
    ],
    [
      "other source",
      state("otherSource", { installedCode: 1 }),
      { text: "Other source", tone: "plain" },
    ],
    ["queued", state("queued"), { text: "Queued", tone: "accent" }],
    ["downloading", state("downloading", { progress: 0.335 }), { text: "34%", tone: "accent" }],
    ["verifying", state("verifying"), { text: "Verifying…", tone: "accent" }],
    ["installing", state("installing"), { text: "Installing…", tone: "accent" }],
    ["awaiting", state("awaitingConfirm"), { text: "Confirm install", tone: "good" }],
    ["failed", state("failed"), { text: "Failed", tone: "bad" }],
    [
      "unmet wins over status",
      state("installed", { unmet: ["vulkan", "root"] }),
      { text: "Needs Vulkan, root", tone: "bad" },
    ],
  ])("%s", (_name, s, expected) => {
    expect(buildBrowseDetailBadge(s, document, "en")).toEqual(expected);
  });

  it("says Update when the release has no version name", () => {
    const s = state("updateAvailable", { installedCode: 11 });
    // The spread carries over the status and the installed code 11; only the entry is replaced.
    const bare = new ResolvedAppState({
      ...s,
      entry: { ...entry, release: testRelease({ versionName: "" }) },
    });
    // The installed version still has the name 1.1, so this also shows that a known current
    // version does not produce an arrow with nothing after it.
    expect(buildBrowseDetailBadge(bare, document, "en")?.text).toBe("Update");
  });
});

describe("info summary, progress and capability labels", () => {
  // Without a task there is no error message to read, so the fixed retry text has to appear.
  it.each([
    ["installed", state("installed"), "Fast."],
    ["failed with a message", state("failed", { errorMessage: "Disk full." }), "Disk full."],
    [
      "failed without a task",
      state("failed", { noTask: true }),
      "Installation failed. Tap Retry to try again.",
    ],
  ])("summary when %s", (_name, s, expected) => {
    expect(buildBrowseInfoSummary(s, "en")).toBe(expected);
  });

  // Progress 2 is clamped to 1, and a download without a task counts as 0. The title uses the row
  // index, as a whole state would be unreadable there.
  it.each([
    [state("downloading", { progress: 2 }), 1],
    [state("downloading", { noTask: true }), 0],
    [state("verifying"), 1],
    [state("awaitingConfirm"), 1],
    [state("queued"), 0],
    [state("failed"), 0],
  ])("progress %#", (s, expected) => {
    expect(tileProgressForState(s)).toBe(expected);
  });

  // Covers a mix of known and unknown ids, a catalog that is not loaded and an empty list.
  it.each([
    [["vulkan", "root"], document, "de", ["Vulkan-API", "root"]],
    [["vulkan"], undefined, "en", ["vulkan"]],
    [[], document, "en", []],
  ])("labels of %j", (ids, doc, locale, expected) => {
    expect(resolveBrowseCapabilityLabels(ids, doc, locale)).toEqual(expected);
  });
});
