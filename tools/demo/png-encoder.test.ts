/*
 * Takes encoded PNGs apart again and compares chunks, checksums and pixels with the input, using
 * zlib's own crc32 rather than the encoder's.
 */
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { encodePng } from "./png-encoder";

function chunks(png: Buffer) {
  const found: { type: string; data: Buffer; crcOk: boolean }[] = [];
  // Starts after the 8-byte signature. Each step skips the data plus 12 bytes: length, type and
  // CRC, 4 each.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    found.push({
      type: typeAndData.subarray(0, 4).toString("ascii"),
      data: typeAndData.subarray(4),
      crcOk: crc32(typeAndData) === png.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return found;
}

describe("encodePng", () => {
  it("writes IHDR, IDAT and IEND with valid CRCs and the pixels behind filter bytes", () => {
    // 37 is odd, so the 24 bytes all differ and a swapped or shifted pixel shows up.
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) & 0xff);
    const png = encodePng(3, 2, rgba);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    expect(parts.every((c) => c.crcOk)).toBe(true);
    const header = parts[0]?.data ?? Buffer.alloc(0);
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([
      3, 2, 8, 6, 0, 0, 0,
    ]);
    const raw = inflateSync(parts[1]?.data ?? Buffer.alloc(0));
    // A row is 3 pixels of 4 bytes, so a filter byte precedes each 12.
    expect([...raw]).toEqual([0, ...rgba.subarray(0, 12), 0, ...rgba.subarray(12)]);
  });

  // One case has no width, the other is a byte short of the 16 that 2x2 needs.
  it.each([
    [0, 1, 0],
    [2, 2, 15],
  ])("refuses a %ix%i image with %i bytes", (width, height, length) => {
    expect(() => encodePng(width, height, new Uint8Array(length))).toThrow(RangeError);
  });
});
