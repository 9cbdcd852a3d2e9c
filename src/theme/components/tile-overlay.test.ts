/*
 * Pins down which overlay each tile status gets in the two contexts, and when a tile is dimmed or
 * desaturated.
 */
import { describe, expect, it } from "vitest";
import { tileIsDesaturated, tileIsDimmed, tileOverlayFor } from "./tile-overlay";

describe("tile overlays", () => {
  // Each row holds a status, its browse overlay and its library overlay, where null means no
  // overlay. The const assertion keeps the statuses as literals, so they type-check as arguments.
  it.each([
    ["available", null, null],
    ["installed", { kind: "mark", mark: "installed" }, null],
    ["update", { kind: "mark", mark: "update" }, { kind: "mark", mark: "update" }],
    ["downloading", { kind: "progress", done: false }, { kind: "progress", done: false }],
    ["confirm", { kind: "progress", done: true }, { kind: "progress", done: true }],
    ["failed", { kind: "mark", mark: "failed" }, { kind: "mark", mark: "failed" }],
    ["otherSource", { kind: "mark", mark: "foreign" }, null],
  ] as const)("%s: browse %o, library %o", (status, browse, library) => {
    expect(tileOverlayFor(status, "browse")).toEqual(browse);
    expect(tileOverlayFor(status, "library")).toEqual(library);
  });

  it("dims a foreign app only in the Library, and any app the caller dims", () => {
    // The caller's flag is false here, so status and context alone decide.
    expect(tileIsDimmed(false, "otherSource", "library")).toBe(true);
    expect(tileIsDimmed(false, "otherSource", "browse")).toBe(false);
    expect(tileIsDimmed(true, "available", "browse")).toBe(true);
  });

  it("keeps the desaturation from downloading through confirm, but not when dimmed", () => {
    expect(tileIsDesaturated(false, "downloading")).toBe(true);
    expect(tileIsDesaturated(false, "confirm")).toBe(true);
    // Dimming wins: a dimmed tile in confirm is not desaturated as well, so the two effects never
    // stack.
    expect(tileIsDesaturated(true, "confirm")).toBe(false);
    expect(tileIsDesaturated(false, "failed")).toBe(false);
  });
});
