/*
 * Pins how a Range header is read against a file size: inclusive offsets, "unsatisfiable", or
 * null.
 */
import { describe, expect, it } from "vitest";
import { parseByteRange } from "./byte-range";

describe("parseByteRange", () => {
  // With 1000 bytes the last offset is 999, so 900-5000 is cut to 900-999 and the suffix -100
  // starts at 1000 - 100 = 900. Reversed, multiple and other-unit ranges give null.
  it.each([
    ["bytes=0-99", { start: 0, end: 99 }],
    ["bytes=500-", { start: 500, end: 999 }],
    ["bytes=900-5000", { start: 900, end: 999 }],
    ["bytes=-100", { start: 900, end: 999 }],
    ["bytes=-5000", { start: 0, end: 999 }],
    [" Bytes = 10 - 20 ", { start: 10, end: 20 }],
    ["bytes=1000-", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=20-10", null],
    ["bytes=0-1,5-9", null],
    ["items=0-9", null],
    ["bytes=-", null],
    ["bytes=99999999999999999999-", null],
  ] as const)("reads %j for 1000 bytes as %j", (header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });

  it("finds nothing to send in an empty file", () => {
    expect(parseByteRange("bytes=0-", 0)).toBe("unsatisfiable");
  });
});
