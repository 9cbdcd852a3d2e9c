/*
 * Fixes the exact limits at which a cached entry expires, goes stale or is evicted, and which
 * stored rows are accepted. The tests work on plain rows and pass the time in as a number, so they
 * need neither storage nor a clock.
 */
import { describe, expect, it } from "vitest";
import type { ImageCacheEntry } from "./image-cache-entry";
import { imageCacheEntryFromRecord } from "./image-cache-entry";
import { entriesToEvict, isStale, isValid } from "./image-cache-policy";

const day = 86_400_000;

/**
 * Last use is at 0, so in the staleness cases `now` is also the entry's age. The spread comes last
 * so that a case overrides just the fields it is about.
 */
function entry(url: string, fields: Partial<ImageCacheEntry> = {}): ImageCacheEntry {
  return {
    url,
    contentType: "image/png",
    fileExtension: ".png",
    eTag: undefined,
    length: 1,
    validTill: 7 * day,
    touched: 0,
    useOrder: 0,
    ...fields,
  };
}

describe("validity and staleness", () => {
  // The end is exclusive: at exactly 7 days the copy has expired.
  it.each([
    [7 * day - 1, true],
    [7 * day, false],
  ])("at %d ms a copy valid till 7 days is valid: %s", (now, valid) => {
    expect(isValid(entry("a"), now)).toBe(valid);
  });

  // Here the limit itself still passes: at exactly 30 days the entry is kept, one millisecond
  // later it is stale.
  it.each([
    [30 * day, false],
    [30 * day + 1, true],
  ])("at %d ms an entry last used at 0 is stale: %s", (now, stale) => {
    expect(isStale(entry("a"), now, 30 * day)).toBe(stale);
  });
});

describe("entriesToEvict", () => {
  const limits = { stalePeriodMs: 30 * day, maxEntries: 3 };

  // Five entries with a limit of 3 leave an excess of 2, so use orders 1 and 2 go. In the last
  // case "old" has the highest use order and goes by age alone; three entries remain, so "a"
  // stays.
  it.each([
    {
      name: "nothing within the limits",
      entries: [entry("a", { useOrder: 1 }), entry("b", { useOrder: 2 })],
      evicted: [],
    },
    {
      name: "the least recently used beyond the limit, whatever the insertion order",
      entries: [
        entry("c", { useOrder: 9 }),
        entry("a", { useOrder: 1 }),
        entry("d", { useOrder: 4 }),
        entry("b", { useOrder: 2 }),
        entry("e", { useOrder: 7 }),
      ],
      evicted: ["a", "b"],
    },
    {
      name: "stale entries first, and they count against the excess",
      entries: [
        entry("old", { touched: -31 * day, useOrder: 50 }),
        entry("a", { useOrder: 1 }),
        entry("b", { useOrder: 2 }),
        entry("c", { useOrder: 3 }),
      ],
      evicted: ["old"],
    },
  ])("$name", ({ entries, evicted }) => {
    expect(entriesToEvict(entries, 0, limits)).toEqual(evicted);
  });
});

describe("imageCacheEntryFromRecord", () => {
  it("reads a stored row back", () => {
    // IndexedDB stores values by structured clone, so the clone stands in for a trip through the
    // database.
    const row = entry("https://img.example/a.png", { eTag: '"x"', useOrder: 3 });
    expect(imageCacheEntryFromRecord(structuredClone(row))).toEqual(row);
  });

  // After the first case, each one spoils a single field of a good row, so the rejection comes
  // from that field's check.
  it.each([
    ["not an object", "row"],
    ["empty url", { ...entry(""), url: "" }],
    ["length as text", { ...entry("a"), length: "1" }],
    ["negative use order", { ...entry("a"), useOrder: -1 }],
    ["missing validity", { ...entry("a"), validTill: undefined }],
    ["numeric etag", { ...entry("a"), eTag: 5 }],
  ])("drops a row with %s", (_name, value) => {
    expect(imageCacheEntryFromRecord(value)).toBeUndefined();
  });
});
