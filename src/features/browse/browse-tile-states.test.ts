import { describe, expect, it } from "vitest";
import { InstallQueueState, InstallTask } from "../../install/install-task";
import { testEntry, testRelease, testVariant } from "../../install/testing/install-fixtures";
import { DeviceInfo } from "../../platform/device-info";
import { BrowseTileStates, type TileStateInputs } from "./browse-tile-states";

const a = testEntry("com.a", { release: testRelease() });
const b = testEntry("com.b", { release: testRelease() });

function downloading(packageName: string, progress: number): InstallQueueState {
  const task = new InstallTask({
    packageName,
    displayName: packageName,
    variant: testVariant(),
    intent: "install",
    stage: "downloading",
    progress,
  });
  return new InstallQueueState({ tasks: new Map([[packageName, task]]), order: [packageName] });
}

const idle: TileStateInputs = {
  queue: InstallQueueState.empty,
  deviceInfo: DeviceInfo.empty,
  installed: new Map(),
  met: new Set(),
};

describe("BrowseTileStates", () => {
  it("tells only the tiles whose app's state changed, and keeps the others' states", () => {
    const states = new BrowseTileStates(idle);
    const told: string[] = [];
    states.watch(a, () => told.push("a"));
    states.watch(b, () => told.push("b"));
    const bBefore = states.stateOf(b);

    states.update({ ...idle, queue: downloading("com.a", 0.25) });
    states.update({ ...idle, queue: downloading("com.a", 0.5) });
    expect(told).toEqual(["a", "a"]);
    expect(states.stateOf(a).status).toBe("downloading");
    expect(states.stateOf(a).task?.progress).toBe(0.5);
    expect(states.stateOf(b)).toBe(bBefore);
  });

  it("answers the same object before and after a tile subscribes, and forgets apps nobody watches", () => {
    const states = new BrowseTileStates(idle);
    const first = states.stateOf(a);
    expect(states.stateOf(a)).toBe(first);
    const stop = states.watch(a, () => {});
    expect(states.stateOf(a)).toBe(first);
    stop();

    let told = 0;
    states.watch(b, () => told++);
    states.update({ ...idle, queue: downloading("com.a", 0.5) });
    expect(told).toBe(0);
    // Worked out afresh: nothing kept a's old state.
    expect(states.stateOf(a).status).toBe("downloading");
  });

  it("hands an app shown again under the same inputs the state it had", () => {
    const states = new BrowseTileStates(idle);
    const stop = states.watch(a, () => {});
    const first = states.stateOf(a);
    stop();
    // A tile takes it again (typing on, scrolling back): the same state, so no render.
    states.watch(a, () => {});
    expect(states.stateOf(a)).toBe(first);
  });
});
