/*
 * Checks that a limiter caps how many tasks run together, starts the waiting ones in arrival order
 * and lets a waiting one be aborted. The first two tests hold tasks open on promises settled by
 * hand, then read the start order and the counters between releases.
 */
import { describe, expect, it } from "vitest";
import { ConcurrencyLimiter } from "./concurrency-limiter";

function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a released slot has been
 * passed on before the next check.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ConcurrencyLimiter", () => {
  it("runs at most the limit at once and starts the waiting in arrival order", async () => {
    const limiter = new ConcurrencyLimiter(2);
    const gates = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    const runs = gates.map((gate, i) =>
      limiter.run(async () => {
        started.push(i);
        await gate.promise;
        return i;
      }),
    );
    // Attached before gate 0 rejects, so that failure does not surface as an unhandled rejection.
    const settled = Promise.allSettled(runs);
    await tick();
    expect(started).toEqual([0, 1]);
    expect([limiter.running, limiter.waiting]).toEqual([2, 3]);
    gates[1]?.resolve();
    await tick();
    expect(started).toEqual([0, 1, 2]);
    gates[0]?.reject(new Error("boom"));
    await tick();
    // a failed task gives its slot up as well
    expect(started).toEqual([0, 1, 2, 3]);
    // Settling gates 0 and 1 again does nothing. Task 4 is still queued here and finds its gate
    // open once it starts.
    for (const gate of gates) gate.resolve();
    const results = await settled;
    expect(results.map((r) => r.status)).toEqual([
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
    expect([limiter.running, limiter.waiting]).toEqual([0, 0]);
  });

  it("an abort while waiting leaves the queue without running the task", async () => {
    const limiter = new ConcurrencyLimiter(1);
    const gate = deferred();
    const first = limiter.run(() => gate.promise);
    const controller = new AbortController();
    let ran = false;
    const second = limiter.run(async () => {
      ran = true;
    }, controller.signal);
    controller.abort(new Error("gone"));
    await expect(second).rejects.toThrow("gone");
    expect(limiter.waiting).toBe(0);
    gate.resolve();
    await first;
    expect(ran).toBe(false);
    // The signal is already aborted, so the call rejects although the slot is free.
    await expect(limiter.run(async () => 1, controller.signal)).rejects.toThrow("gone");
  });

  it.each([0, -1, 1.5, Number.NaN])("refuses a limit of %d", (limit) => {
    expect(() => new ConcurrencyLimiter(limit)).toThrow(RangeError);
  });
});
