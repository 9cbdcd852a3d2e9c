/*
 * Checks that a notify round is fixed when it starts, so removals and additions made by a running
 * listener take effect in the next round.
 */
import { describe, expect, it } from "vitest";
import { ExternalStoreListeners } from "./external-store-listeners";

describe("ExternalStoreListeners", () => {
  it("tells the subscribers of the moment once, even when one unsubscribes another meanwhile", () => {
    const listeners = new ExternalStoreListeners();
    const told: string[] = [];
    let unsubscribeB = () => {};
    listeners.subscribe(() => {
      told.push("a");
      // A component that unmounts another as it renders.
      unsubscribeB();
      listeners.subscribe(() => told.push("late"));
    });
    unsubscribeB = listeners.subscribe(() => told.push("b"));
    listeners.notify();
    expect(told).toEqual(["a", "b"]);
    told.length = 0;
    listeners.notify();
    // The second round adds another late listener too, but its own copy of the set holds just the
    // first.
    expect(told).toEqual(["a", "late"]);
  });
});
