/*
 * Checks how saved text turns into a simulated device's state. Text that can't be used gives the
 * defaults, a complete state survives the trip through JSON, and a partly damaged one loses just
 * the damaged fields. The last test ties the store's certificate constant to the one the demo
 * catalog gives for the store, since the two must stay equal.
 */
import { describe, expect, it } from "vitest";
import { demoSigningCert } from "../../tools/demo/demo-catalog";
import {
  defaultSimulatedDeviceState,
  readSimulatedDeviceState,
  simulatedPresets,
  storeSigningSha256,
} from "./simulated-device-state";

describe("readSimulatedDeviceState", () => {
  it.each([
    ["nothing saved", null],
    ["text that is no JSON", "{"],
    ["a JSON list", "[]"],
  ])("gives the defaults for %s", (_name, text) => {
    expect(readSimulatedDeviceState(text)).toEqual(defaultSimulatedDeviceState);
  });

  it("round-trips a saved state", () => {
    const state = {
      ...defaultSimulatedDeviceState,
      profile: simulatedPresets.phone.profile,
      installed: [{ packageName: "a.b", versionCode: 2, versionName: "2", signingSha256: "ab" }],
      nextSessionId: 9,
      script: {
        nextInstallFailure: { status: "INSTALL_FAILED_X", reason: "" },
        installDelayMs: 0,
        confirmationsWaitForStore: true,
      },
    };
    expect(readSimulatedDeviceState(JSON.stringify(state))).toEqual(state);
  });

  it("replaces only the damaged fields and keeps every other one", () => {
    const state = readSimulatedDeviceState(
      JSON.stringify({
        profile: {
          presetId: "moon",
          device: { sdkInt: "34", deviceModel: "Odin" },
          glyphMode: "x",
        },
        installed: [
          { packageName: "a.b", versionCode: 2 },
          { versionCode: 1 },
          { packageName: "a.b" },
        ],
        nextSessionId: 0,
        script: { installDelayMs: 1e9, nextInstallFailure: { status: "  " } },
      }),
    );
    const fallback = defaultSimulatedDeviceState;
    expect(state.profile.presetId).toBe(fallback.profile.presetId);
    // Numbers saved as text are not converted: "34" gives the default 33.
    expect(state.profile.device.sdkInt).toBe(fallback.profile.device.sdkInt);
    expect(state.profile.device.deviceModel).toBe("Odin");
    expect(state.profile.glyphMode).toBe(fallback.profile.glyphMode);
    // The entry without a package name is dropped, and the second "a.b" loses to the first, which
    // keeps version 2.
    expect(state.installed).toEqual([
      { packageName: "a.b", versionCode: 2, versionName: "", signingSha256: "" },
    ]);
    expect(state.nextSessionId).toBe(1);
    // A blank status arranges no failure. The delay of 1e9 is a valid integer, so it is capped at
    // 60,000 and not replaced by the default 600.
    expect(state.script).toEqual({
      nextInstallFailure: null,
      installDelayMs: 60_000,
      confirmationsWaitForStore: false,
    });
  });

  it("signs the store's own package with the certificate the demo catalog allows", () => {
    expect(storeSigningSha256).toBe(demoSigningCert("Oravo"));
  });
});
