/*
 * Checks how the crash log buffer cleans incoming text and which lines it drops when full;
 * capacity counts lines, not calls to `add`.
 */
import { describe, expect, it } from "vitest";
import { appCrashLogBuffer, CrashLogBuffer } from "./crash-log-buffer";

describe("CrashLogBuffer", () => {
  it.each([
    ["empty text", "", ""],
    ["blank lines are skipped", "first\n\n   \nsecond", "first\nsecond"],
    ["leading white space stays, trailing goes", "  indented  \t\nnext\r", "  indented\nnext"],
    ["a record of three lines, one blank", "head\n \n  tail ", "head\n  tail"],
  ])("%s", (_name, text, dumped) => {
    const buffer = new CrashLogBuffer();
    buffer.add(text);
    expect(buffer.dump()).toBe(dumped);
  });

  it("keeps the last 250 lines, oldest first", () => {
    const buffer = new CrashLogBuffer();
    for (let i = 1; i <= 251; i++) buffer.add(`line ${i}`);
    const lines = buffer.dump().split("\n");
    expect(lines).toHaveLength(250);
    expect(lines[0]).toBe("line 2");
    expect(lines.at(-1)).toBe("line 251");
  });

  it("drops the oldest lines when one record overflows it", () => {
    const buffer = new CrashLogBuffer(3);
    buffer.add("a");
    // "b" and "c" fill the two free places, then "d" pushes out "a".
    buffer.add("b\nc\nd");
    expect(buffer.dump()).toBe("b\nc\nd");
  });

  it("is one buffer per process", () => {
    expect(appCrashLogBuffer()).toBe(appCrashLogBuffer());
    expect(appCrashLogBuffer().capacity).toBe(250);
  });
});
