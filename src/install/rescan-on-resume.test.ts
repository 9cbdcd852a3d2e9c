/*
 * Drives startRescanOnResume with a hand-made lifecycle source and counts how often the rescan
 * callback runs. Each table row gives a starting state and the states emitted after it, and the
 * last test covers clean-up and a rejecting rescan. The callback raises the count before it
 * returns its promise, so the tests can check it straight after the last emit without waiting.
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycleSource, AppLifecycleState } from "../platform/app-lifecycle";
import { startRescanOnResume } from "./rescan-on-resume";

/**
 * emit only calls the listeners and leaves `current` at its initial value, so the code under test
 * has to follow the state through the events it receives.
 */
function lifecycleSource(initial: AppLifecycleState | undefined) {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const source: AppLifecycleSource & { emit(state: AppLifecycleState): void } = {
    current: initial,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state) {
      for (const listener of listeners) listener(state);
    },
  };
  return source;
}

describe("startRescanOnResume", () => {
  it.each<{
    name: string;
    initial: AppLifecycleState | undefined;
    states: AppLifecycleState[];
    rescans: number;
  }>([
    {
      name: "a return from the background",
      initial: "resumed",
      states: ["paused", "resumed"],
      rescans: 1,
    },
    {
      name: "a short inactive spell",
      initial: "resumed",
      states: ["inactive", "resumed"],
      rescans: 1,
    },
    { name: "a repeated resumed", initial: "resumed", states: ["resumed", "resumed"], rescans: 0 },
    { name: "a start in the background", initial: "hidden", states: ["resumed"], rescans: 1 },
    {
      name: "two returns",
      initial: undefined,
      states: ["hidden", "resumed", "paused", "resumed"],
      rescans: 2,
    },
  ])("rescans once per $name", ({ initial, states, rescans }) => {
    const lifecycle = lifecycleSource(initial);
    let count = 0;
    startRescanOnResume(async () => {
      count += 1;
    }, lifecycle);
    for (const state of states) lifecycle.emit(state);
    expect(count).toBe(rescans);
  });

  // The count stays at 1 because the second paused and resumed pair comes after stop(). The
  // swallowed rejection has no expect of its own: Vitest reports an unhandled rejection as an
  // error of the run.
  it("stops listening at clean-up and swallows a failed rescan", () => {
    const lifecycle = lifecycleSource("resumed");
    let count = 0;
    const stop = startRescanOnResume(() => {
      count += 1;
      return Promise.reject(new Error("host gone"));
    }, lifecycle);
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    stop();
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    expect(count).toBe(1);
  });
});
