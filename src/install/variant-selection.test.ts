/*
 * Checks how a release's variants are filtered and ordered for a device, and when the user is
 * asked to choose. Small fixtures stand for the builds, and the helpers reduce a selection to its
 * sha256 values, so a table row can state the expected order as plain text. The second group
 * checks the record built on that order: its best variant, its choice flag and its equality.
 */
import { describe, expect, it } from "vitest";
import { DeviceInfo } from "../platform/device-info";
import { testRelease, testVariant } from "./testing/install-fixtures";
import { resolveVariantSelection, selectCompatibleVariants } from "./variant-selection";

const armV8 = testVariant({ sha256: "a1", abis: ["arm64-v8a"] });
/**
 * Padded and in mixed case: it meets the device's "armeabi-v7a" only because both sides are
 * trimmed and lower-cased before they are compared.
 */
const armV7 = testVariant({ sha256: "a2", abis: [" ARMEABI-v7a "] });
/**
 * An empty ABI list means a universal build. Its priority is the number of device ABIs, so with
 * two of them it gets 2 and sorts behind the matches at 0 and 1.
 */
const universal = testVariant({ sha256: "u1", abis: [] });
const universal2 = testVariant({ sha256: "u2", abis: [] });
const x86 = testVariant({ sha256: "x1", abis: ["x86_64"] });
/**
 * The rows that use the minSdk pair pass no device ABIs, which gives each variant priority 0 and
 * leaves the level check alone to decide.
 */
const needs31 = testVariant({ sha256: "s31", minSdk: 31 });
const needs30 = testVariant({ sha256: "s30", minSdk: 30 });

function device(supportedAbis: string[], sdkInt = 33): DeviceInfo {
  return new DeviceInfo({ supportedAbis, sdkInt });
}

function shas(abis: string[], variants: ReturnType<typeof testVariant>[], sdkInt = 33): string[] {
  return selectCompatibleVariants(testRelease({ variants }), device(abis, sdkInt)).map(
    (v) => v.sha256,
  );
}

describe("selectCompatibleVariants", () => {
  it.each<[string, string[], ReturnType<typeof testVariant>[], number, string[]]>([
    [
      "primary ABI, then secondary, then universal",
      ["arm64-v8a", "armeabi-v7a"],
      [armV7, universal, armV8],
      33,
      ["a1", "a2", "u1"],
    ],
    [
      "names match ignoring case and blanks",
      ["  Arm64-V8A", "armeabi-v7a "],
      [armV7, armV8],
      33,
      ["a1", "a2"],
    ],
    ["no device ABIs: all, catalog order", [], [x86, armV8, universal], 33, ["x1", "a1", "u1"]],
    ["foreign ABI excluded", ["arm64-v8a"], [x86, universal], 33, ["u1"]],
    ["level 0 excludes nothing", [], [needs31, needs30], 0, ["s31", "s30"]],
    ["level 30 excludes minSdk 31", [], [needs31, needs30], 30, ["s30"]],
    [
      "two universal builds keep catalog order",
      ["arm64-v8a"],
      [universal2, universal],
      33,
      ["u2", "u1"],
    ],
  ])("%s", (_name, abis, variants, sdkInt, expected) => {
    expect(shas(abis, variants, sdkInt)).toEqual(expected);
  });
});

describe("resolveVariantSelection", () => {
  it("asks the user only when the release says so and two variants fit", () => {
    const choice = (variants: ReturnType<typeof testVariant>[]) =>
      resolveVariantSelection(
        testRelease({ variants, variantsAreUserChoice: true }),
        device(["arm64-v8a"]),
      );
    expect(choice([armV8, universal]).isUserChoice).toBe(true);
    // The x86 build is dropped for an arm64 device, which leaves one variant, below the two that a
    // choice needs.
    expect(choice([armV8, x86]).isUserChoice).toBe(false);
    expect(
      resolveVariantSelection(testRelease({ variants: [armV8, universal] }), device(["arm64-v8a"]))
        .isUserChoice,
    ).toBe(false);
  });

  it("has no best variant when none fits, and compares by value", () => {
    const none = resolveVariantSelection(testRelease({ variants: [x86] }), device(["arm64-v8a"]));
    expect(none.bestVariant).toBeUndefined();
    expect(none.compatibleVariants).toEqual([]);
    const a = resolveVariantSelection(testRelease({ variants: [armV8] }), device(["arm64-v8a"]));
    // Holds a separate variant object with the same sha256, so equality cannot come from sharing
    // `armV8`.
    const b = resolveVariantSelection(
      testRelease({ variants: [testVariant({ sha256: "a1", abis: ["arm64-v8a"] })] }),
      device(["arm64-v8a"]),
    );
    expect(a.equals(b)).toBe(true);
    expect(a.equals(none)).toBe(false);
    // The constructor copies the array but keeps the variant objects, hence the identity check.
    expect(a.bestVariant).toBe(armV8);
  });
});
