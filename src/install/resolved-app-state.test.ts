/*
 * Checks how a catalog entry, an installed package and an install task combine into the state a
 * screen shows. The suites go from the inside out: first the certificate match, then the status
 * built on it, then the full resolved state with its variants, capabilities and privacy block. The
 * inputs come from the shared fixtures and two small local builders, and a case overrides just the
 * fields it is about.
 */
import { describe, expect, it } from "vitest";
import { DeviceInfo } from "../platform/device-info";
import { InstalledPackage } from "../platform/installed-package";
import { tileStatusForCatalogStatus } from "./app-catalog-status";
import { InstallTask } from "./install-task";
import {
  computeAppCatalogStatus,
  matchesAllowedSigningCert,
  resolveAppInstallState,
} from "./resolved-app-state";
import { testEntry, testRelease, testVariant } from "./testing/install-fixtures";

/**
 * Eight characters repeated eight times give 64 hex digits, the length of a SHA-256 digest.
 */
const cert = "0a1b2c3d".repeat(8);
/**
 * Upper-cases the digest and puts a colon, a dash or a space after each pair in turn, so it begins
 * "0A:1B-2C 3D:". One string thus covers every separator the normalising step strips.
 */
const spacedCert = cert
  .toUpperCase()
  .match(/../g)
  ?.map((pair, i) => (i % 3 === 0 ? `${pair}:` : i % 3 === 1 ? `${pair}-` : `${pair} `))
  .join("");

/**
 * The default version code 10 equals the one testRelease gives, so a package counts as up to date
 * unless a case says otherwise.
 */
function pkg(
  fields: { versionCode?: number; sha?: string; list?: string[] } = {},
): InstalledPackage {
  return new InstalledPackage({
    packageName: "com.a",
    versionCode: fields.versionCode ?? 10,
    signingSha256: fields.sha ?? "",
    signingSha256List: fields.list,
  });
}

/**
 * Builds its own variant object, which lets a later test tell the task's variant from those in the
 * release by identity.
 */
function failedTask(): InstallTask {
  return new InstallTask({
    packageName: "com.a",
    displayName: "A",
    variant: testVariant(),
    intent: "install",
    stage: "failed",
  });
}

describe("matchesAllowedSigningCert", () => {
  // The blank-list row matters because its entries are dropped after normalising, which leaves the
  // same empty set as having no list. Once one real digest is allowed, a package without digests
  // is refused.
  it.each<[string, InstalledPackage, string[], boolean]>([
    ["mixed case with separators", pkg({ sha: spacedCert ?? "" }), [cert], true],
    ["blank allowed list accepts any", pkg({ sha: "ff" }), ["  ", ""], true],
    ["empty allowed list accepts any", pkg(), [], true],
    ["no digests against a list", pkg(), [cert], false],
    ["one of several digests", pkg({ list: ["ee", cert] }), [cert], true],
    ["different digest", pkg({ sha: "ee" }), [cert], false],
  ])("%s", (_name, installed, allowed, expected) => {
    expect(matchesAllowedSigningCert(installed, allowed)).toBe(expected);
  });
});

describe("computeAppCatalogStatus", () => {
  const entry = testEntry("com.a", { allowedSigningCerts: [cert] });
  // Rows differ from each other in the one input that should decide. A failed task overrides even
  // a landing entry, and versions 9, 10 and 11 surround the release's 10. With no version code in
  // the release there is nothing to compare, so version 1 still counts as installed.
  it.each([
    ["nothing installed", entry, undefined, undefined, "available"],
    ["landing", testEntry("com.a", { rehostMode: "landing" }), undefined, undefined, "landing"],
    [
      "landing with failed task",
      testEntry("com.a", { rehostMode: "landing" }),
      undefined,
      failedTask(),
      "failed",
    ],
    ["foreign signer", entry, pkg({ sha: "ee" }), undefined, "otherSource"],
    ["older version", entry, pkg({ sha: cert, versionCode: 9 }), undefined, "updateAvailable"],
    ["same version", entry, pkg({ sha: cert, versionCode: 10 }), undefined, "installed"],
    ["newer version", entry, pkg({ sha: cert, versionCode: 11 }), undefined, "installed"],
    [
      "release without version code",
      testEntry("com.a", { release: testRelease({ versionCode: undefined }) }),
      pkg({ versionCode: 1 }),
      undefined,
      "installed",
    ],
  ] as const)("%s", (_name, e, installed, task, expected) => {
    expect(computeAppCatalogStatus(e, installed, task)).toBe(expected);
  });

  it("maps every status to a tile look", () => {
    expect(
      (["landing", "updateAvailable", "verifying", "awaitingConfirm"] as const).map(
        tileStatusForCatalogStatus,
      ),
    ).toEqual(["available", "update", "downloading", "confirm"]);
  });
});

describe("resolveAppInstallState", () => {
  // The address of this variant does not end in .apk, so it fits the device but cannot serve a
  // privacy mode download.
  const arm = testVariant({
    sha256: "a1",
    abis: ["arm64-v8a"],
    upstreamUrl: "https://x.example/page",
  });
  const direct = testVariant({ sha256: "u1", upstreamUrl: "https://x.example/app.apk" });
  const device = new DeviceInfo({ supportedAbis: ["arm64-v8a"], sdkInt: 33 });

  // The release lists direct before arm, yet the expected candidates start with arm, so the order
  // must come from the selection and not from the catalog.
  it("lists unmet capabilities in catalog order and picks the best variant", () => {
    const entry = testEntry("com.a", {
      capabilities: ["wifi", "controller", "touch"],
      release: testRelease({ variants: [direct, arm] }),
    });
    const state = resolveAppInstallState(
      undefined,
      device,
      entry,
      new Map(),
      new Set(["controller"]),
    );
    expect(state.unmetCapabilities).toEqual(["wifi", "touch"]);
    expect(state.variant).toBe(arm);
    expect(state.candidateVariants).toEqual([arm, direct]);
    expect(state.status).toBe("available");
    const task = failedTask();
    const withTask = resolveAppInstallState(task, device, entry, new Map(), new Set());
    // toBe compares identity: the variant has to be the task's own object, although the selection
    // would have picked arm.
    expect(withTask.variant).toBe(task.variant);
    // Each resolve call copies its lists into new arrays, so this equality cannot rest on array
    // identity.
    expect(withTask.equals(resolveAppInstallState(task, device, entry, new Map(), new Set()))).toBe(
      true,
    );
    // The two states differ in task, status and variant, and also in unmet capabilities, since the
    // second call passes an empty set of met ones.
    expect(withTask.equals(state)).toBe(false);
  });

  // With a choice of two, one direct variant is enough to unblock. Without a choice the picked
  // variant alone decides. The ftp row shows that an .apk ending does not help when the scheme is
  // unsuitable.
  it.each([
    ["user choice with one direct variant", true, [arm, direct], false],
    [
      "user choice with no direct variant",
      true,
      [arm, testVariant({ sha256: "u2", upstreamUrl: "ftp://x/app.apk" })],
      true,
    ],
    ["single variant not ending in .apk", false, [arm], true],
    ["single direct variant", false, [direct], false],
  ] as const)("privacy mode, %s: blocked %s", (_name, userChoice, variants, blocked) => {
    const entry = testEntry("com.a", {
      release: testRelease({ variantsAreUserChoice: userChoice, variants }),
    });
    const state = resolveAppInstallState(undefined, device, entry, new Map(), new Set());
    expect(state.isBlockedByPrivacyMode(true)).toBe(blocked);
    expect(state.isBlockedByPrivacyMode(false)).toBe(false);
  });

  // The explicit undefined replaces the fixture's default release, so no selection is made and the
  // fallbacks fill the state.
  it("has no candidates without a release", () => {
    const state = resolveAppInstallState(
      undefined,
      device,
      testEntry("com.a", { release: undefined }),
      new Map(),
      new Set(),
    );
    expect([state.variant, state.candidateVariants.length, state.isUserChoice]).toEqual([
      undefined,
      0,
      false,
    ]);
  });
});
