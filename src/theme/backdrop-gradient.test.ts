/*
 * Covers colour parsing under both "#" rules, then the gradient built from parsed colours: which
 * stops survive and where the angle puts its two ends.
 */
import { describe, expect, it } from "vitest";
import { parseBackdropGradient, parseHexColor } from "./backdrop-gradient";

describe("parseHexColor", () => {
  // Under the default rule one "#" is removed wherever it stands, so "1A#2B3C" parses while
  // "##123456" keeps a "#" and fails. "+1234567" has a valid length and parseInt would take its
  // sign; the digit pattern is what rejects it.
  it.each<[string, number | undefined]>([
    ["#1A2B3C", 0xff1a2b3c],
    ["1a2b3c", 0xff1a2b3c],
    ["  #1a2b3c ", 0xff1a2b3c],
    ["#abc", 0xffaabbcc],
    ["801A2B3C", 0x801a2b3c],
    ["1A#2B3C", 0xff1a2b3c],
    ["#12345", undefined],
    ["", undefined],
    ["#GGHHII", undefined],
    ["##123456", undefined],
    ["+1234567", undefined],
  ])("%j", (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });
});

describe('parseHexColor with the "#" only in front, as Browse reads it', () => {
  it.each([
    ["#abc", 0xffaabbcc],
    [" 112233 ", 0xff112233],
    ["#80112233", 0x80112233],
    ["00FFFFFF", 0x00ffffff],
    ["#12345", undefined],
    ["1A#2B3C", undefined],
    ["##123", undefined],
    ["#ggg", undefined],
    ["", undefined],
    ["#1122334455", undefined],
  ])("%j -> %s", (text, expected) => {
    // Here "1A#2B3C" keeps its inner "#", making seven characters, a length that is refused.
    expect(parseHexColor(text, "leading")).toBe(expected);
  });
});

describe("parseBackdropGradient", () => {
  // "xyz" has a valid length of three but no hex digits, so it is skipped without leaving a gap.
  it.each<[string, string[], number[]]>([
    ["no parseable colour is flat slate", ["nope", ""], [0xff3a4152, 0xff3a4152]],
    ["one colour is flat", ["#112233", "xyz"], [0xff112233, 0xff112233]],
    [
      "two or more keep their order",
      ["#112233", "xyz", "445566", "#789"],
      [0xff112233, 0xff445566, 0xff778899],
    ],
  ])("%s", (_name, colors, expected) => {
    expect(parseBackdropGradient(colors, 0).colors).toEqual(expected);
  });

  it.each<[number, { x: number; y: number }, { x: number; y: number }]>([
    [0, { x: 0, y: 1 }, { x: 0, y: -1 }],
    [90, { x: -1, y: 0 }, { x: 1, y: 0 }],
    [180, { x: 0, y: -1 }, { x: 0, y: 1 }],
  ])("an angle of %d runs from begin to end", (angle, begin, end) => {
    const gradient = parseBackdropGradient(["#111", "#222"], angle);
    // Compared loosely because computed ends may carry rounding errors, and toBe would also tell 0
    // from -0.
    expect(gradient.begin.x).toBeCloseTo(begin.x);
    expect(gradient.begin.y).toBeCloseTo(begin.y);
    expect(gradient.end.x).toBeCloseTo(end.x);
    expect(gradient.end.y).toBeCloseTo(end.y);
  });
});
