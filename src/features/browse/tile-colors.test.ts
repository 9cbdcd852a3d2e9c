/*
 * Checks how a tile's backdrop texts and angle become a gradient, and which colour is picked as
 * its tint. The cases cover empty lists, invalid texts and the gradient's direction.
 */
import { describe, expect, it } from "vitest";
import type { CatalogTile } from "../../catalog/catalog-entry";
import { parseTileAmbientTint, parseTileBackdrop } from "./tile-colors";

/**
 * Each call makes a new tile object, so the gradient cached per tile in one case cannot turn up in
 * another.
 */
const tile = (backdropColors: readonly string[], backdropAngle = 90): CatalogTile => ({
  iconUrl: "",
  backdropColors,
  backdropAngle,
  iconScale: 1,
});

describe("tile backdrop and tint", () => {
  // Invalid texts are dropped, not replaced: with "bat" gone, red and blue remain. One valid
  // colour fills both stops, and an empty list gives the slate pair.
  it.each([
    [[], [0xff3a4152, 0xff232733]],
    [
      ["nope", "#f00"],
      [0xffff0000, 0xffff0000],
    ],
    [
      ["#f00", "bat", "#00f"],
      [0xffff0000, 0xff0000ff],
    ],
  ])("colours of %j", (colors, expected) => {
    expect(parseTileBackdrop(tile(colors)).colors).toEqual(expected);
  });

  it("runs 0 degrees bottom to top and 90 left to right", () => {
    const up = parseTileBackdrop(tile(["#000"], 0));
    expect([up.begin.y, up.end.y]).toEqual([1, -1]);
    const right = parseTileBackdrop(tile(["#000"], 90));
    expect([right.begin.x, right.end.x]).toEqual([-1, 1]);
  });

  it.each([
    [["x", "#010203", "#fff"], 0xff010203],
    [["x"], undefined],
  ])("tint of %j", (colors, expected) => {
    expect(parseTileAmbientTint(tile(colors))).toBe(expected);
  });
});
