/*
 * Pins down when BrowseTileStates returns the same state object and when it calls a watcher. Each
 * test builds its own hub from idle inputs, reads or watches entries, then pushes changed inputs
 * through update. Many checks compare by identity, because a new object with equal contents would
 * still cost a tile its render.
 */
import { describe, expect, it } from "vitest";
import { testEntry, testRelease } from "../../install/testing/install-fixtures";
import { BrowseTileStates } from "./browse-tile-states";
import { downloadingQueue, idleTileInputs } from "./testing/tile-state-fixtures";

const a = testEntry("com.a", { release: testRelease() });
const b = testEntry("com.b", { release: testRelease() });

describe("BrowseTileStates", () => {
  it("tells only the tiles whose app's state changed, and keeps the others' states", () => {
    const states = new BrowseTileStates(idleTileInputs);
    const told: string[] = [];
    states.watch(a, () => told.push("a"));
    states.watch(b, () => told.push("b"));
    const bBefore = states.stateOf(b);

    // The spread makes a new inputs object but keeps the other references, so only the queue
    // counts as changed. Progress 0.25 and then 0.5 are two different states of a, hence two
    // calls.
    states.update({ ...idleTileInputs, queue: downloadingQueue("com.a", 0.25) });
    states.update({ ...idleTileInputs, queue: downloadingQueue("com.a", 0.5) });
    expect(told).toEqual(["a", "a"]);
    expect(states.stateOf(a).status).toBe("downloading");
    expect(states.stateOf(a).task?.progress).toBe(0.5);
    expect(states.stateOf(b)).toBe(bBefore);
  });

  it("answers the same object before and after a tile subscribes, and forgets apps nobody watches", () => {
    const states = new BrowseTileStates(idleTileInputs);
    const first = states.stateOf(a);
    expect(states.stateOf(a)).toBe(first);
    const stop = states.watch(a, () => {});
    expect(states.stateOf(a)).toBe(first);
    // The last listener of a leaves, which drops its record, so the update below has only b to
    // visit.
    stop();

    let told = 0;
    states.watch(b, () => told++);
    states.update({ ...idleTileInputs, queue: downloadingQueue("com.a", 0.5) });
    expect(told).toBe(0);
    // Worked out afresh: nothing kept a's old state.
    expect(states.stateOf(a).status).toBe("downloading");
  });

  it("hands an app shown again under the same inputs the state it had", () => {
    const states = new BrowseTileStates(idleTileInputs);
    const stop = states.watch(a, () => {});
    const first = states.stateOf(a);
    // The record goes with its only listener, so the next watch has to find the state in the hub's
    // caches, which last until the inputs change.
    stop();
    // A tile takes it again (typing on, scrolling back): the same state, so no render.
    states.watch(a, () => {});
    expect(states.stateOf(a)).toBe(first);
  });

  it("keeps the states of apps without a task across queue changes, not across other inputs", () => {
    const states = new BrowseTileStates(idleTileInputs);
    const aIdle = states.resolve(a);
    const bIdle = states.resolve(b);
    expect(states.stateOf(a)).toBe(aIdle);

    states.update({ ...idleTileInputs, queue: downloadingQueue("com.a", 0.5) });
    expect(states.stateOf(a).status).toBe("downloading");
    expect(states.stateOf(b)).toBe(bIdle);

    // The download is gone: a is back to the state it has without one.
    states.update({ ...idleTileInputs });
    expect(states.stateOf(a)).toBe(aIdle);

    // A new Set is a new reference, so the states kept for apps without a task are dropped too.
    // Nobody watches b, so its old object is not carried over, though the status comes out equal.
    states.update({ ...idleTileInputs, met: new Set(["vulkan"]) });
    expect(states.stateOf(b)).not.toBe(bIdle);
    expect(states.stateOf(b).status).toBe(bIdle.status);
  });
});
