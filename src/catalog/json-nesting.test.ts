/*
 * Tests the nesting limit from both sides: documents that are too deep go through readJsonObject
 * and must fail with a message naming the place, while allowed ones go straight to
 * checkJsonNesting.
 */
import { describe, expect, it } from "vitest";
import { checkJsonNesting, maxJsonNesting } from "./json-nesting";
import { readJsonObject } from "./json-reading";
import { sampleCatalogJson } from "./testing/catalog-fixtures";

/**
 * For example, nested(3) gives "[[[]]]"; an object wrapped around it adds one more level.
 */
const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("JSON nesting", () => {
  // The outer object is level 1, so 64 arrays under "a" reach level 65 and fail, while 63 stop at
  // 64.
  it.each([
    ["20,000 arrays", `{"entries":[{"tile":{"x":${nested(20_000)}}}]}`, '"entries[0].tile.x'],
    ["arrays past the limit by one", `{"a":${nested(maxJsonNesting)}}`, '"a[0]'],
    ["objects", `{"a":${'{"b":'.repeat(70)}1${"}".repeat(70)}}`, '"a.b.b.b'],
    ["the second element", `{"list":[1,${nested(80)}]}`, '"list[1][0]'],
  ])("refuses %s as a format error naming the field", (_name, text, path) => {
    expect(() => readJsonObject(text, "catalog.json")).toThrow(
      /^JSON in catalog\.json is nested deeper than 64 levels at /,
    );
    expect(() => readJsonObject(text, "catalog.json")).toThrow(path);
  });

  it.each([
    ["a real catalog", JSON.stringify(sampleCatalogJson())],
    ["brackets inside strings", JSON.stringify({ a: "[".repeat(500), b: '\\"{{{{' })],
    ["exactly the limit", `{"a":${nested(maxJsonNesting - 1)}}`],
  ])("accepts %s", (_name, text) => {
    expect(() => checkJsonNesting(JSON.parse(text), "catalog.json")).not.toThrow();
  });
});
