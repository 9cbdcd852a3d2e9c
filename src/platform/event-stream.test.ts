/*
 * Runs SharedEventStream against a hand-driven source whose log records each start and stop. The
 * cases build a fresh source, register listeners and then push numbers or failures through the
 * captured sink; delivery is synchronous, so the assertions can follow directly without waiting.
 */
import { describe, expect, it } from "vitest";
import { type EventSink, SharedEventStream } from "./event-stream";

function source() {
  const log: string[] = [];
  // Set only between start and stop. Outside that span push and fail do nothing, because both go
  // through optional chaining.
  let sink: EventSink<number> | null = null;
  const stream = new SharedEventStream<number>((s) => {
    log.push("start");
    sink = s;
    return () => {
      log.push("stop");
      sink = null;
    };
  });
  return { stream, log, push: (n: number) => sink?.next(n), fail: (e: unknown) => sink?.error(e) };
}

describe("SharedEventStream", () => {
  it("starts on the first listener, stops on the last, and shares one subscription", () => {
    const { stream, log, push } = source();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = stream.listen((n) => a.push(n));
    const stopB = stream.listen((n) => b.push(n));
    push(1);
    stopA();
    push(2);
    // A repeated stop must not count as a second departure: B still listens, so the log has to
    // stay at one start.
    stopA();
    expect(log).toEqual(["start"]);
    stopB();
    expect(log).toEqual(["start", "stop"]);
    expect([a, b]).toEqual([[1], [1, 2]]);

    stream.listen(() => {});
    expect(log).toEqual(["start", "stop", "start"]);
  });

  it("lets the same function listen twice and leave once", () => {
    const { stream, push } = source();
    const seen: number[] = [];
    const listener = (n: number) => seen.push(n);
    const first = stream.listen(listener);
    stream.listen(listener);
    first();
    push(5);
    expect(seen).toEqual([5]);
  });

  it("delivers source errors to onError and keeps going", () => {
    const { stream, push, fail } = source();
    const seen: unknown[] = [];
    stream.listen(
      (n) => seen.push(n),
      (e) => seen.push(`error ${String(e)}`),
    );
    fail("bad");
    push(3);
    expect(seen).toEqual(["error bad", 3]);
  });

  it("still reaches later listeners when one throws, then reports the throw", () => {
    const { stream, push } = source();
    const seen: number[] = [];
    stream.listen(() => {
      throw new Error("listener broke");
    });
    stream.listen((n) => seen.push(n));
    expect(() => push(4)).toThrow("listener broke");
    expect(seen).toEqual([4]);
  });

  it("skips a listener removed by an earlier one during delivery", () => {
    const { stream, push } = source();
    const seen: string[] = [];
    // The placeholder lets the first listener call stopB before the second registration has
    // assigned it. Delivery loops over a snapshot that still holds the second listener, so only
    // the membership check before each call keeps "b" out.
    let stopB = () => {};
    stream.listen(() => {
      seen.push("a");
      stopB();
    });
    stopB = stream.listen(() => seen.push("b"));
    push(1);
    expect(seen).toEqual(["a"]);
  });
});
