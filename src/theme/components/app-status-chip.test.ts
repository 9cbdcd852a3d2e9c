/*
 * Pins label and tone by calling appStatusChipContent directly, without rendering. The helpers
 * supply a complete default state and task, so a row names just the fields that matter to it. The
 * table walks through the statuses, and the two tests after it cover the null result and the
 * precedence of missing capabilities.
 */
import { describe, expect, it } from "vitest";
import type { AppCatalogStatus } from "../../install/app-catalog-status";
import { InstallFailureReason } from "../../install/install-failure-reason";
import { type AppStatusChipState, appStatusChipContent } from "./app-status-chip";

/**
 * The field also admits null and undefined; NonNullable leaves the object shape that the helper
 * below fills in.
 */
type Task = NonNullable<AppStatusChipState["task"]>;

/**
 * The extras are spread last, so a given entry replaces the default one whole instead of merging
 * with it. The default size is 50 * 1024 * 1024 bytes, which is why the plain "available" row
 * expects "50.0 MB".
 */
function state(
  status: AppCatalogStatus,
  extra: Partial<Omit<AppStatusChipState, "status">> = {},
): AppStatusChipState {
  return {
    status,
    unmetCapabilities: [],
    entry: { release: { versionName: "2.1.0", variants: [{ sizeBytes: 52_428_800 }] } },
    ...extra,
  };
}

/**
 * With no fields given this is a task without a failure reason or a permission need, the case that
 * must fall back to "Install failed".
 */
function task(fields: Partial<Task> = {}): Task {
  return { progress: 0, needsInstallPermission: false, ...fields };
}

describe("appStatusChipContent", () => {
  it.each<[string, AppStatusChipState, string, string]>([
    [
      "available: the chosen variant's size",
      state("available", { variant: { sizeBytes: 2048 } }),
      "2 KB",
      "plain",
    ],
    ["available: else the release's first variant", state("available"), "50.0 MB", "plain"],
    ["landing", state("landing"), "From the publisher", "plain"],
    ["installed", state("installed"), "Installed", "good"],
    ["update with a version", state("updateAvailable"), "Update to 2.1.0", "accent"],
    [
      "update without a version name",
      state("updateAvailable", { entry: { release: { versionName: " ", variants: [] } } }),
      "Update available",
      "accent",
    ],
    [
      "update without a release",
      state("updateAvailable", { entry: {} }),
      "Update available",
      "accent",
    ],
    ["other source", state("otherSource"), "Other source", "plain"],
    ["queued", state("queued"), "Queued", "accent"],
    [
      "downloading",
      state("downloading", { task: task({ progress: 0.426 }) }),
      "Downloading 43%",
      "accent",
    ],
    [
      "downloading past 1",
      state("downloading", { task: task({ progress: 1.7 }) }),
      "Downloading 100%",
      "accent",
    ],
    ["downloading without a task", state("downloading"), "Downloading 0%", "accent"],
    ["verifying", state("verifying"), "Verifying…", "accent"],
    ["installing", state("installing"), "Installing…", "accent"],
    ["awaiting confirmation", state("awaitingConfirm"), "Confirm with Android", "good"],
    [
      "failed with a reason",
      state("failed", { task: task({ failureReason: InstallFailureReason.storage }) }),
      "Not enough space",
      "bad",
    ],
    [
      "failed for the install permission",
      state("failed", { task: task({ needsInstallPermission: true }) }),
      "Permission needed",
      "bad",
    ],
    ["failed with a bare task", state("failed", { task: task() }), "Install failed", "bad"],
    ["failed without a task", state("failed"), "Install failed", "bad"],
  ])("%s", (_name, input, label, tone) => {
    // Progress 0.426 becomes 42.6 and rounds to 43, while 1.7 is first clamped to 1 and so reads
    // 100.
    expect(appStatusChipContent(input)).toEqual({ label, tone });
  });

  it("shows no chip for an available app without any variant", () => {
    // An entry without a release has no first variant to fall back on, so there is no size to
    // show.
    expect(appStatusChipContent(state("available", { entry: {} }))).toBeNull();
  });

  it("puts missing capabilities first, even for an installed app", () => {
    // The status alone would give a good "Installed" chip; the unmet list has to win before the
    // status is looked at.
    const needs = state("installed", { unmetCapabilities: ["gamepad", "vulkan"] });
    expect(appStatusChipContent(needs)).toEqual({ label: "Needs gamepad, vulkan", tone: "bad" });
    // Given labels replace the raw capability names as a whole; the two lists are not merged.
    expect(appStatusChipContent(needs, ["Controller", "Vulkan 1.1"])).toEqual({
      label: "Needs Controller, Vulkan 1.1",
      tone: "bad",
    });
  });
});
