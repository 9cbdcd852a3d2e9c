import { describe, expect, it } from "vitest";
import { ControllerLayoutInfo } from "./controller-layout-info";
import { DeviceInfo } from "./device-info";
import { GamepadHatEvent } from "./gamepad-hat-event";
import { InstallAwaitingConfirmation, InstallFailed, InstallSucceeded } from "./install-event";
import { InstalledPackage } from "./installed-package";
import { LogcatCapture } from "./logcat-capture";

describe("InstalledPackage.signingSha256s", () => {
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
    expect(pkg.copyWith({ versionCode: 2 }).signingSha256s).toEqual(["ab12"]);
  });

  it("prints its digests", () => {
    const pkg = new InstalledPackage({ packageName: "a.b", versionCode: 3, signingSha256: "ab" });
    expect(String(pkg)).toBe(
      "InstalledPackage(packageName: a.b, versionCode: 3, signingSha256: ab, signingSha256s: [ab])",
    );
  });
});

describe("record equality", () => {
  const device = new DeviceInfo({ supportedAbis: ["arm64-v8a", "armeabi-v7a"], sdkInt: 33 });

  it.each<[string, { equals(o: unknown): boolean; hashCode(): number }, unknown, boolean]>([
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
    ["hat readings", new GamepadHatEvent(1, 0), new GamepadHatEvent(1, 0), true],
    [
      "layouts",
      ControllerLayoutInfo.defaults,
      ControllerLayoutInfo.defaults.copyWith({ glyphMode: "swapped" }),
      false,
    ],
  ])("%s", (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe((b as typeof a).hashCode());
  });
});

describe("neutral values and text forms", () => {
  it("has an empty DeviceInfo", () => {
    expect(String(DeviceInfo.empty)).toBe(
      "DeviceInfo(supportedAbis: [], sdkInt: 0, androidRelease: , buildInfo: , " +
        "hasPServiceBridge: false, appPackageName: , appVersionCode: 0, appVersionName: , " +
        "deviceManufacturer: , deviceModel: , deviceBoard: )",
    );
  });

  it("has a default layout that never blocks", () => {
    expect(String(ControllerLayoutInfo.defaults)).toBe(
      "ControllerLayoutInfo(glyphMode: direct, source: default, builtInDisconnected: false, " +
        "hasAttachedController: true, requiresController: false)",
    );
  });

  it("prints a log capture's length, never its content", () => {
    expect(String(new LogcatCapture("secret\nlines", "app_logcat"))).toBe(
      "LogcatCapture(source: app_logcat, length: 12)",
    );
    expect(LogcatCapture.empty.source).toBe("none");
  });

  it.each([
    [
      new InstallFailed({ packageName: "a", sessionId: -1, message: "", aborted: true }),
      "InstallFailed(packageName: a, sessionId: -1, reason: null, message: , aborted: true)",
    ],
    [
      new InstallAwaitingConfirmation({ packageName: "", sessionId: 7 }),
      "InstallAwaitingConfirmation(packageName: , sessionId: 7)",
    ],
    [new GamepadHatEvent(-1, 1), "GamepadHatEvent(x: -1, y: 1)"],
  ])("prints %s", (record, text) => {
    expect(String(record)).toBe(text);
  });
});
