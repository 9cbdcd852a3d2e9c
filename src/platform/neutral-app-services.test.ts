/*
 * Pins down what the app gets on a host without a native layer: package changes are rejected,
 * questions get empty or default answers, and exit runs the function passed in. The last block
 * checks that a fresh store falls back to this binding until another is set.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { ControllerLayoutInfo } from "./controller-layout-info";
import { DeviceInfo } from "./device-info";
import { LogcatCapture } from "./logcat-capture";
import { NeutralAppServices } from "./neutral-app-services";
import { appServicesProvider } from "./platform-providers";
import { UnsupportedHostException } from "./unsupported-host-exception";

describe("NeutralAppServices", () => {
  const services = new NeutralAppServices();

  it("cannot change packages and refuses every operation that would", async () => {
    expect(services.canChangePackages).toBe(false);
    // Kept as functions so that each call starts inside its own expect; promises made up front
    // could reject before anything handles them.
    const refused = [
      () => services.installApkFile("/tmp/a.apk", "a.b"),
      () => services.enqueueUninstall("a.b"),
      () => services.openInstalled("a.b"),
      () => services.openInstallPermissionSettings(),
    ];
    for (const call of refused) {
      await expect(call()).rejects.toBeInstanceOf(UnsupportedHostException);
    }
    await expect(services.installApkFile("/x", "a.b")).rejects.toThrow(
      "Oravo demo cannot change packages on this host.",
    );
  });

  it("answers with neutral facts", async () => {
    // toBe compares identity: the shared constant itself is expected, not an equal copy.
    expect(await services.deviceInfo()).toBe(DeviceInfo.empty);
    expect(await services.scanInstalled()).toEqual([]);
    expect([...(await services.metCapabilities())]).toEqual([]);
    expect(await services.canRequestPackageInstalls()).toBe(false);
    expect(await services.launchPendingConfirmation("a.b")).toBe(false);
    expect(await services.controllerLayout()).toBe(ControllerLayoutInfo.defaults);
    expect(await services.readPendingCrashReport()).toBeNull();
    expect(await services.captureLogcat()).toBe(LogcatCapture.empty);
  });

  it("hands out the same streams every time", () => {
    expect(services.installEvents).toBe(services.installEvents);
    // Even a silent stream must return a stop function that can be called.
    const stop = services.installEvents.listen(() => {});
    stop();
  });

  it("closes through the given exit", async () => {
    // Counts calls, so a second exit would fail the test as surely as none.
    let exited = 0;
    await new NeutralAppServices({ exit: () => exited++ }).exitApp();
    expect(exited).toBe(1);
  });
});

describe("appServicesProvider", () => {
  it("defaults to the neutral binding and takes the one start-up puts in", () => {
    // A new store has nothing set, so the first read shows the default.
    const store = createStore();
    expect(store.get(appServicesProvider)).toBeInstanceOf(NeutralAppServices);
    const bound = new NeutralAppServices();
    store.set(appServicesProvider, bound);
    expect(store.get(appServicesProvider)).toBe(bound);
  });
});
