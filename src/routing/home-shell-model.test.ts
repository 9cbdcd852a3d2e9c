/*
 * Checks the pure helpers behind the shell's top bar, plus the reveal curve, from tables of inputs
 * and results.
 */
import { describe, expect, it } from "vitest";
import type { CatalogValue } from "../catalog/catalog-notifier";
import type { CatalogState } from "../catalog/catalog-state";
import { catalogOnline, formatClock, searchAvailable } from "./home-shell-model";
import { routeRevealProgress } from "./route-reveal";

/**
 * Only the offline flag is filled in; the cast lets it pass as a whole catalog state.
 */
const shown = (isOffline: boolean) => ({ isOffline }) as CatalogState;

describe("formatClock", () => {
  // Hour 0 and hour 12 both leave 0 after the modulo and must read 12, while minutes keep their
  // leading zero.
  it.each([
    ["00:05", "12:05"],
    ["09:41", "9:41"],
    ["12:00", "12:00"],
    ["13:07", "1:07"],
    ["23:59", "11:59"],
  ])("%s shows %s", (time, text) => {
    // Without a zone suffix the string is parsed as local time, which getHours reads back, so the
    // result holds in any time zone.
    expect(formatClock(new Date(`2025-03-04T${time}:00`))).toBe(text);
  });
});

describe("catalog flags of the top bar", () => {
  // Columns are the name, the value, whether it counts as online, and whether Browse offers
  // search. An error counts as offline only when no previous catalog remains.
  const cases: [string, CatalogValue, boolean, boolean][] = [
    ["loading with nothing", { status: "loading", previous: undefined }, true, false],
    ["loading over a shown catalog", { status: "loading", previous: shown(false) }, true, true],
    ["a catalog", { status: "data", state: shown(false) }, true, true],
    ["the held catalog, offline", { status: "data", state: shown(true) }, false, true],
    [
      "an error with nothing",
      { status: "error", error: new Error("x"), stack: undefined, previous: undefined },
      false,
      false,
    ],
    [
      "an error beside a catalog",
      { status: "error", error: new Error("x"), stack: undefined, previous: shown(false) },
      true,
      true,
    ],
  ];
  it.each(cases)("%s: online %s, search %s", (_name, value, online, search) => {
    expect(catalogOnline(value)).toBe(online);
    expect(searchAvailable(value, "browse")).toBe(search);
    expect(searchAvailable(value, "library")).toBe(false);
  });
});

describe("routeRevealProgress", () => {
  // Progress stays 0 up to the start value. From start 0, the halfway value gives 1 - 0.5³ =
  // 0.875.
  it.each([
    [0, 0.34, 0],
    [0.34, 0.34, 0],
    [1, 0.34, 1],
    [0.5, 0, 0.875],
  ])("value %f with start %f is %f", (value, start, progress) => {
    expect(routeRevealProgress(value, start)).toBeCloseTo(progress, 2);
  });
});
