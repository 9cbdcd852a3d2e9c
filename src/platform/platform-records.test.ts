/*
 * Checks the value records of the platform layer with plain in-memory instances: which signing
 * digests a package reports, when two records count as equal, and what the neutral defaults and
 * the text forms contain. Two of the groups are tables in which each row carries its inputs and
 * the expected result, so a new case is a new row. The tests share only one device record, which
 * is used as a base for copies.
 */
import { describe, expect, it } from "vitest";
import { ControllerLayoutInfo } from "./controller-layout-info";
import { DeviceInfo } from "./device-info";
import { GamepadHatEvent } from "./gamepad-hat-event";
import { InstallAwaitingConfirmation, InstallFailed, InstallSucceeded } from "./install-event";
import { InstalledPackage } from "./installed-package";
import { LogcatCapture } from "./logcat-capture";

describe("InstalledPackage.signingSha256s", () => {
  // An undefined list and an empty one differ: with digest "ab12", undefined falls back to
  // ["ab12"], while [] is taken as reported and gives []. An empty digest string counts as no
  // digest, so the first row gives [] and not [""].
  it.each<[string, string, readonly string[] | undefined, readonly string[]]>([
    ["no digest, no list", "", undefined, []],
    ["a digest, no list", "ab12", undefined, ["ab12"]],
    ["an empty list beside a digest", "ab12", [], []],
    ["a list", "ab12", ["cd34", "ab12"], ["cd34", "ab12"]],
  ])("%s", (_name, signingSha256, signingSha256List, expected) => {
    const pkg = new InstalledPackage({
      packageName: "a.b",
      versionCode: 1,
      signingSha256,
      signingSha256List,
    });
    expect(pkg.signingSha256s).toEqual(expected);
  });

  it("keeps the reported list from later changes of the caller's array", () => {
    const list = ["ab12"];
    const pkg = new InstalledPackage({
      packageName: "a.b",
      versionCode: 1,
      signingSha256List: list,
    });
    list.push("cd34");
    expect(pkg.signingSha256s).toEqual(["ab12"]);
    // The copy has to carry the record's own list over as well, so the "cd34" pushed above must
    // not surface through copyWith either.
    expect(pkg.copyWith({ versionCode: 2 }).signingSha256s).toEqual(["ab12"]);
  });
});

describe("record equality", () => {
  const device = new DeviceInfo({ supportedAbis: ["arm64-v8a", "armeabi-v7a"], sdkInt: 33 });

  // The second operand is typed unknown because equals must also accept a record of another class
  // and answer false, as the row with two event kinds on one session needs: package and session
  // match there, and only the kind differs.
  it.each<[string, { equals(o: unknown): boolean }, unknown, boolean]>([
    ["same device facts", device, device.copyWith({}), true],
    [
      "ABIs in another order",
      device,
      device.copyWith({ supportedAbis: ["armeabi-v7a", "arm64-v8a"] }),
      false,
    ],
    ["another model", device, device.copyWith({ deviceModel: "Thor" }), false],
    [
      "package by digest list",
      new InstalledPackage({ packageName: "a", versionCode: 1, signingSha256List: ["x"] }),
      new InstalledPackage({ packageName: "a", versionCode: 1, signingSha256List: ["y"] }),
      false,
    ],
    [
      "same failure",
      new InstallFailed({ packageName: "a", sessionId: 2, message: "m", aborted: false }),
      new InstallFailed({ packageName: "a", sessionId: 2, message: "m", aborted: false }),
      true,
    ],
    [
      "failures with and without a reason",
      new InstallFailed({ packageName: "a", sessionId: 2, message: "m", aborted: false }),
      new InstallFailed({
        packageName: "a",
        sessionId: 2,
        message: "m",
        aborted: false,
        reason: "storage",
      }),
      false,
    ],
    [
      "two kinds of event on one session",
      new InstallSucceeded({ packageName: "a", sessionId: 2 }),
      new InstallAwaitingConfirmation({ packageName: "a", sessionId: 2 }),
      false,
    ],
    [
      "hat readings",
      new GamepadHatEvent({ x: 1, y: 0 }),
      new GamepadHatEvent({ x: 1, y: 0 }),
      true,
    ],
    [
      "layouts",
      ControllerLayoutInfo.defaults,
      ControllerLayoutInfo.defaults.copyWith({ glyphMode: "swapped" }),
      false,
    ],
  ])("%s", (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});

describe("neutral values and text forms", () => {
  it("has an empty DeviceInfo and a default layout that never blocks", () => {
    expect(DeviceInfo.empty).toMatchObject({ supportedAbis: [], sdkInt: 0, appPackageName: "" });
    expect(ControllerLayoutInfo.defaults).toMatchObject({
      glyphMode: "direct",
      hasAttachedController: true,
      requiresController: false,
    });
  });

  it("prints a log capture's length, never its content", () => {
    // The 12 is the length of the output: 6 for "secret", 1 for the line break and 5 for "lines".
    expect(String(new LogcatCapture({ output: "secret\nlines", source: "app_logcat" }))).toBe(
      "LogcatCapture(source: app_logcat, length: 12)",
    );
    expect(LogcatCapture.empty.source).toBe("none");
  });
});
