/*
 * Drives the scheduler against a task list kept in a closure, with no real queue, download or
 * installer behind it. The scheduler holds requests, handles and ready marks itself, but learns a
 * task's stage only through its view, so each test moves the stages by hand and calls the
 * scheduler in the order a queue would. The checks then ask who gets the next download slot or the
 * hand-off, and when nobody may.
 */
import { describe, expect, it } from "vitest";
import { InstallScheduler } from "./install-scheduler";
import { InstallTask, type InstallTaskStage } from "./install-task";
import { testVariant } from "./testing/install-fixtures";

const self = "dev.vorel.oravo";

function scheduler(tasks: Record<string, InstallTaskStage>) {
  let ordered = Object.entries(tasks).map(
    ([packageName, stage]) =>
      new InstallTask({
        packageName,
        displayName: packageName,
        variant: testVariant(),
        intent: "install",
        stage,
        localApkPath: `/tmp/${packageName}.apk`,
      }),
  );
  // The view reads the variable `ordered` on each call, because `moveTo` replaces the array;
  // handing over the first array would freeze the stages the scheduler sees.
  const jobs = new InstallScheduler({
    isSelfPackage: (name) => name === self,
    orderedTasks: () => ordered,
  });
  for (const task of ordered) {
    // A queued task without a request is passed over by `takeNextDownload`, so each one gets a
    // request up front.
    jobs.setRequest(task.packageName, { variant: task.variant, url: "u", privacyMode: false });
  }
  const path = (name: string) => ordered.find((task) => task.packageName === name)?.localApkPath;
  const moveTo = (name: string, stage: InstallTaskStage) => {
    ordered = ordered.map((task) => (task.packageName === name ? task.copyWith({ stage }) : task));
  };
  return { jobs, path, moveTo };
}

describe("InstallScheduler", () => {
  it("gives out two download slots in queue order and a freed slot to the next", () => {
    const { jobs, moveTo } = scheduler({ a: "queued", b: "queued", c: "queued" });
    const first = jobs.takeNextDownload();
    const second = jobs.takeNextDownload();
    moveTo("a", "downloading");
    moveTo("b", "downloading");
    expect([first?.packageName, second?.packageName]).toEqual(["a", "b"]);
    expect(jobs.takeNextDownload()).toBeUndefined();
    // The stage alone frees nothing: slots are counted by held handles, so "c" has to wait for
    // `finishDownload` with a's own handle.
    moveTo("a", "verifying");
    if (first !== undefined) jobs.finishDownload("a", first.handle);
    expect(jobs.takeNextDownload()?.packageName).toBe("c");
  });

  it("holds a cancelled package back until its run has cleaned up", () => {
    const { jobs } = scheduler({ a: "queued" });
    const run = jobs.takeNextDownload();
    jobs.cancel("a", new Error("Cancelled by user"));
    expect(run?.handle.signal.aborted).toBe(true);
    // The cancel dropped the request, so it is set again. A slot is free and "a" is still queued,
    // yet the run that has not returned blocks it.
    jobs.setRequest("a", { variant: testVariant(), url: "u", privacyMode: false });
    expect(jobs.takeNextDownload()).toBeUndefined();
    if (run !== undefined) jobs.finishDownload("a", run.handle);
    expect(jobs.takeNextDownload()?.packageName).toBe("a");
  });

  it("hands over in arrival order, one at a time", () => {
    const { jobs, path } = scheduler({ a: "verifying", b: "verifying" });
    // "b" is marked first, against the queue order, so the result shows that arrival decides: b
    // gets 1, a gets 2.
    jobs.markReady("b");
    jobs.markReady("a");
    expect(jobs.takeNextHandoff(path)).toBe("b");
    expect(jobs.takeNextHandoff(path)).toBeUndefined();
    jobs.releaseHandoff("b");
    expect(jobs.takeNextHandoff(path)).toBe("a");
  });

  it.each<[string, Record<string, InstallTaskStage>, string | undefined]>([
    ["another app still downloading", { [self]: "verifying", a: "downloading" }, undefined],
    ["another app waiting for the user", { [self]: "verifying", a: "awaitingConfirm" }, undefined],
    ["the other app failed", { [self]: "verifying", a: "failed" }, self],
  ])("hands over the store's own update last: %s", (_name, tasks, expected) => {
    const { jobs, path } = scheduler(tasks);
    jobs.markReady(self);
    expect(jobs.takeNextHandoff(path)).toBe(expected);
  });

  it("keeps the store's own update waiting while another request is being decided", () => {
    const { jobs, path } = scheduler({ [self]: "verifying" });
    jobs.markReady(self);
    // "b" has no task, so the pending check can find it only among the scheduler's jobs.
    jobs.setPreparing("b", true);
    // The refusal leaves the store's package on the ready list, which is why no second `markReady`
    // is needed below.
    expect(jobs.takeNextHandoff(path)).toBeUndefined();
    jobs.setPreparing("b", false);
    expect(jobs.takeNextHandoff(path)).toBe(self);
  });
});
