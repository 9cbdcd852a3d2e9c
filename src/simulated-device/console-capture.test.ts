/*
 * Follows one capture from start to stop on a plain object with the five console methods, using a
 * fixed clock.
 */
import { describe, expect, it } from "vitest";
import { ConsoleCapture } from "./console-capture";

describe("ConsoleCapture", () => {
  it("copies console records as logcat lines, keeps the newest, and gives the console back", () => {
    const printed: unknown[][] = [];
    const target = {
      debug: (...a: unknown[]) => printed.push(a),
      info: (...a: unknown[]) => printed.push(a),
      log: (...a: unknown[]) => printed.push(a),
      warn: (...a: unknown[]) => printed.push(a),
      error: (...a: unknown[]) => printed.push(a),
    };
    // Kept to show that stopping puts back the very same function.
    const original = target.warn;
    const capture = new ConsoleCapture({
      capacity: 3,
      now: () => new Date("2025-03-04T05:06:07.089Z"),
    });
    const stop = capture.start(target);
    target.log("first");
    target.warn("two\nlines", { n: 1 });
    target.error("last");
    expect(printed).toEqual([["first"], ["two\nlines", { n: 1 }], ["last"]]);
    // Three records make four lines, since the line break splits the second; with room for three,
    // `first` drops out.
    expect(capture.dump()).toBe(
      [
        "03-04 05:06:07.089 W oravo: two",
        '03-04 05:06:07.089 W oravo: lines {"n":1}',
        "03-04 05:06:07.089 E oravo: last",
      ].join("\n"),
    );
    stop();
    expect(target.warn).toBe(original);
  });
});
