/*
 * Pins formatByteSize at its unit boundaries: 1,048,100 bytes is about 1023.54 KB, which rounds to
 * 1024 and so reads "1.0 MB".
 */
import { describe, expect, it } from "vitest";
import { formatByteSize } from "./format-byte-size";

describe("formatByteSize", () => {
  it.each([
    [0, "0 B"],
    [-5, "0 B"],
    [Number.NaN, "0 B"],
    [1, "1 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1535, "1 KB"],
    [1536, "2 KB"],
    [1_048_000, "1023 KB"],
    [1_048_100, "1.0 MB"],
    [52_428_800, "50.0 MB"],
    [2 ** 30 - 1, "1024.0 MB"],
    [2 ** 30, "1.0 GB"],
    [5.5 * 2 ** 30, "5.5 GB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});
