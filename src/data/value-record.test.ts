/*
 * Exercises structural equality and the record base class on two small records, a plain class and
 * configs built from key lists. The equality table feeds pairs of values to one shared assertion.
 * The later tests cover copying, which runs the record's constructor again, and the log form,
 * which reads the record's fields or a chosen subset.
 */
import { describe, expect, it } from "vitest";
import { OravoConfig } from "../config/oravo-config";
import { valueEquals, valueRecord } from "./value-record";

/**
 * The constructor's input is looser than the record: tags may be left out here, but on Point it is
 * a list in every case.
 */
interface PointFields {
  readonly x: number;
  readonly tags?: readonly string[];
  readonly note?: string | undefined;
}

class Point extends valueRecord<PointFields>("Point") implements PointFields {
  readonly x: number;
  readonly tags: readonly string[];
  readonly note: string | undefined;

  constructor(fields: PointFields) {
    super();
    // Normalised here, so a copy must come through the constructor too.
    this.x = Math.trunc(fields.x);
    // Copied before freezing, so the caller's array is neither frozen nor able to change the
    // record through a later push.
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.note = fields.note;
    // Has to come last, since assigning a field of a frozen object throws in a class body.
    Object.freeze(this);
  }
}

/**
 * The second argument limits the log form to x. Unlike Point, x is stored without truncation.
 */
class OtherPoint extends valueRecord<PointFields>("OtherPoint", (p) => ({ x: p.x })) {
  readonly x: number;
  constructor(fields: PointFields) {
    super();
    this.x = fields.x;
    Object.freeze(this);
  }
}

/**
 * Has no equals and a prototype other than Object.prototype, so comparison falls through to
 * identity.
 */
class Service {
  readonly name = "same";
}

const config = (keys: [string, string][]) =>
  new OravoConfig({
    catalogBaseUrl: "https://h.example",
    channel: "dev",
    extraTrustedCatalogKeys: new Map(keys),
  });

describe("valueEquals", () => {
  // Some rows turn on one detail. Point with x 1.5 equals Point with x 1 because the constructor
  // truncates both to 1. { a: 1 } differs from { a: 1, b: undefined } because the key counts are 1
  // and 2.
  it.each<[string, unknown, unknown, boolean]>([
    ["NaN and NaN", Number.NaN, Number.NaN, true],
    ["lists in order", [1, [2, 3]], [1, [2, 3]], true],
    ["lists out of order", [1, 2], [2, 1], false],
    ["a list and an object with its indices", [1], { 0: 1 }, false],
    [
      "maps in another insertion order",
      new Map([
        ["a", 1],
        ["b", 2],
      ]),
      new Map([
        ["b", 2],
        ["a", 1],
      ]),
      true,
    ],
    ["maps with a different value", new Map([["a", 1]]), new Map([["a", 2]]), false],
    [
      "read-only map views",
      config([
        ["k1", "A"],
        ["k2", "B"],
      ]),
      config([
        ["k2", "B"],
        ["k1", "A"],
      ]),
      true,
    ],
    ["read-only map views with another key", config([["k1", "A"]]), config([["k1", "B"]]), false],
    ["dates by instant", new Date("2025-01-01T00:00:00Z"), new Date(1735689600000), true],
    ["plain objects deeply", { a: { b: [1] } }, { a: { b: [1] } }, true],
    ["plain objects with an extra key", { a: 1 }, { a: 1, b: undefined }, false],
    [
      "records field by field",
      new Point({ x: 1, tags: ["t"] }),
      new Point({ x: 1.5, tags: ["t"] }),
      true,
    ],
    ["records that differ in a list", new Point({ x: 1, tags: ["t"] }), new Point({ x: 1 }), false],
    ["two record kinds with the same fields", new OtherPoint({ x: 1 }), { x: 1 }, false],
    [
      "a record and a plain object",
      new Point({ x: 1 }),
      { x: 1, tags: [], note: undefined },
      false,
    ],
    ["two services that look alike", new Service(), new Service(), false],
  ])("%s: %s", (_name, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    // Run with the arguments swapped too, because the comparison takes its branch and its keys
    // from the first one.
    expect(valueEquals(b, a)).toBe(equal);
  });
});

describe("valueRecord", () => {
  it("copies through the constructor and keeps a field for an undefined change", () => {
    const point = new Point({ x: 1, tags: ["a"], note: "n" });
    // 2.9 becomes 2 only if the constructor runs again, and the undefined note must leave "n" in
    // place.
    const moved = point.copyWith({ x: 2.9, note: undefined });
    expect(moved).toBeInstanceOf(Point);
    expect(Object.isFrozen(moved)).toBe(true);
    expect([moved.x, moved.note, moved.tags]).toEqual([2, "n", ["a"]]);
    expect(point.copyWith({}).equals(point)).toBe(true);
    const tags = ["b"];
    const tagged = point.copyWith({ tags });
    // Changing the source list after the copy shows that the record holds its own.
    tags.push("c");
    expect(tagged.tags).toEqual(["b"]);
  });

  it("prints the name and the chosen fields on one line", () => {
    expect(String(new Point({ x: 3, tags: ["a", "b"] }))).toBe(
      "Point(x: 3, tags: [a, b], note: null)",
    );
    expect(`${new OtherPoint({ x: 4 })}`).toBe("OtherPoint(x: 4)");
  });
});
