/*
 * Runs `checkPreInstall` through a table of cases. The check does no host calls itself: when it
 * lacks a fact it returns an "ask" outcome, and the helper here adds the answer and calls it again
 * until a final outcome comes back. Each row therefore states the questions expected, in order,
 * beside the result, which shows that a decision already settled does not go on to bother the
 * host. A last test covers a variant picked by the user.
 */
import { describe, expect, it } from "vitest";
import type { CatalogEntry } from "../catalog/catalog-entry";
import { DeviceInfo } from "../platform/device-info";
import { InstalledPackage } from "../platform/installed-package";
import { InstallFailureReason } from "./install-failure-reason";
import { checkPreInstall, type PreInstallFacts, type PreInstallOutcome } from "./pre-install-check";
import { testEntry, testRelease, testVariant } from "./testing/install-fixtures";

/**
 * Two made-up certificate digests of 64 hex digits each, the length of a SHA-256; they only need
 * to differ.
 */
const ours = "a1".repeat(32);
const theirs = "b2".repeat(32);
const arm64 = new DeviceInfo({ supportedAbis: ["arm64-v8a"], sdkInt: 33 });
/**
 * Allows `ours` alone, so an installed copy signed with `theirs` counts as coming from another
 * source.
 */
const app = testEntry("com.example.game", { allowedSigningCerts: [ours] });

/**
 * One table case: `facts` overrides the defaults in `decide`, `copy` and `allowed` are the host's
 * answers, and `asked` lists the questions in the order they must come.
 */
interface Row {
  readonly name: string;
  readonly facts?: Partial<PreInstallFacts>;
  /** What the host would answer; each question is asked at most once. */
  readonly copy?: InstalledPackage;
  readonly allowed?: boolean;
  readonly asked: readonly string[];
  /**
   * A field left out of a failed or accepted row is mostly not compared, so a row names just what
   * it is about.
   */
  readonly expected: Partial<Record<"kind" | "intent" | "message" | "url", string>> & {
    readonly reason?: InstallFailureReason;
    readonly report?: boolean;
    readonly needsInstallPermission?: boolean;
  };
}

/** Runs the check the way the queue does, answering its questions. */
function decide(row: Row): { outcome: PreInstallOutcome; asked: string[] } {
  // `installed` and `installAllowed` are left out on purpose: a missing fact is what makes the
  // check ask. The row's facts are spread last so that they win over these defaults.
  let facts: PreInstallFacts = {
    entry: app,
    variantOverride: undefined,
    deviceInfo: arm64,
    privacyMode: false,
    isSelfPackage: false,
    canChangePackages: true,
    apkBaseUrl: "/apk",
    catalogBaseUrl: "https://catalog.example/",
    ...row.facts,
  };
  const asked: string[] = [];
  // Each round starts the check afresh with one more fact. For a plain install that is three
  // calls: ask for `installed`, ask for `installAllowed`, then accept.
  for (;;) {
    const outcome = checkPreInstall(facts);
    if (outcome.kind !== "ask") return { outcome, asked };
    // Without this stop, a check that ignored an answer would ask for the same fact forever and
    // hang the test.
    if (asked.includes(outcome.fact)) throw new Error(`asked ${outcome.fact} twice`);
    asked.push(outcome.fact);
    // The copy is wrapped in an object so that "asked, and nothing is installed" ({ copy:
    // undefined }) differs from "not asked yet". Permission counts as granted unless the row says
    // otherwise.
    facts =
      outcome.fact === "installed"
        ? { ...facts, installed: { copy: row.copy } }
        : { ...facts, installAllowed: row.allowed ?? true };
  }
}

/**
 * The package name and version stay fixed, so the signature is the only thing that varies between
 * the rows using it.
 */
const installedBy = (cert: string) =>
  new InstalledPackage({ packageName: app.packageName, versionCode: 1, signingSha256: cert });
/**
 * Same package and allowed certificate as `app`, but its single variant carries an upstream
 * address, which the privacy mode rows need.
 */
const withUpstream = (upstreamUrl: string): CatalogEntry =>
  testEntry(app.packageName, {
    allowedSigningCerts: [ours],
    release: testRelease({ variants: [testVariant({ upstreamUrl })] }),
  });
/**
 * The relative "/apk" base resolved against the catalog address, with the digest as file name and
 * the intent in `r`. The word "install" occurs once in it, so the update row can swap it with a
 * plain `replace`.
 */
const apkUrl = `https://catalog.example/apk/${"ab".repeat(32)}.apk?r=install`;

describe("checkPreInstall", () => {
  // The rows follow the order of the decisions: variants first, then the installed copy, then the
  // permission. An early failure shows as a shorter `asked` list, such as a foreign signature that
  // stops after "installed".
  it.each<Row>([
    {
      name: "an entry without variants makes no task and asks nothing",
      facts: { entry: testEntry("com.example.empty", { release: undefined }) },
      asked: [],
      expected: { kind: "noVariants" },
    },
    {
      name: "no variant for the device fails before any host question",
      facts: { deviceInfo: new DeviceInfo({ sdkInt: 19 }) },
      asked: [],
      expected: {
        kind: "failed",
        intent: "install",
        reason: InstallFailureReason.incompatible,
        message: "No compatible APK variant is available for this device.",
        report: true,
      },
    },
    {
      name: "nothing installed and allowed: a queued install",
      asked: ["installed", "installAllowed"],
      expected: { kind: "accepted", intent: "install", url: apkUrl },
    },
    {
      name: "our own signature installed: an update",
      copy: installedBy(ours),
      asked: ["installed", "installAllowed"],
      expected: {
        kind: "accepted",
        intent: "update",
        url: apkUrl.replace("install", "update"),
      },
    },
    {
      name: "another signature installed fails without asking for the permission",
      copy: installedBy(theirs),
      asked: ["installed"],
      expected: {
        kind: "failed",
        intent: "install",
        reason: InstallFailureReason.otherSource,
        message: InstallFailureReason.otherSource.explanation,
        report: true,
      },
    },
    {
      name: "the store itself is never from another source",
      facts: { isSelfPackage: true },
      copy: installedBy(theirs),
      asked: ["installed", "installAllowed"],
      expected: { kind: "accepted", intent: "update" },
    },
    {
      name: "a binding that cannot install fails unreported",
      facts: { canChangePackages: false },
      asked: ["installed"],
      expected: {
        kind: "failed",
        reason: InstallFailureReason.installerError,
        message: "Installing apps is only supported on Android devices.",
        report: false,
      },
    },
    {
      name: "a missing permission fails and says so",
      allowed: false,
      asked: ["installed", "installAllowed"],
      expected: {
        kind: "failed",
        reason: InstallFailureReason.permissionRequired,
        message: InstallFailureReason.permissionRequired.explanation,
        needsInstallPermission: true,
        report: true,
      },
    },
    {
      name: "the AYN bridge needs no permission question",
      facts: { deviceInfo: arm64.copyWith({ hasPServiceBridge: true }) },
      allowed: false,
      asked: ["installed"],
      expected: { kind: "accepted" },
    },
    {
      name: "privacy mode downloads from the publisher",
      facts: { privacyMode: true, entry: withUpstream("https://publisher.example/game.apk") },
      asked: ["installed", "installAllowed"],
      expected: { kind: "accepted", url: "https://publisher.example/game.apk" },
    },
    {
      name: "privacy mode with an upstream page instead of an APK fails as a download",
      facts: { privacyMode: true, entry: withUpstream("https://publisher.example/releases") },
      asked: ["installed", "installAllowed"],
      expected: {
        kind: "failed",
        reason: InstallFailureReason.downloadFailed,
        message:
          "Can't install in Privacy Mode: upstream download is not an APK. Privacy Mode does not fall back to Oravo.",
      },
    },
  ])("$name", (row) => {
    const { outcome, asked } = decide(row);
    // Compares order as well as content, so an extra, missing or swapped question fails the row
    // even when the outcome is right.
    expect(asked).toEqual(row.asked);
    // `kind` is taken out because the object compared below has no such field, and a leftover one
    // would fail the match.
    const { kind, ...expected } = row.expected;
    // Comes before the branches below: they narrow the type and are skipped for other kinds, so a
    // wrong kind has to fail here.
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === "failed") {
      const task = outcome.task;
      expect(task.stage).toBe("failed");
      // `toMatchObject` compares only the fields the row names. The default of false comes before
      // the spread, so each failed row also proves that the permission flag stays off unless the
      // row expects it.
      expect({
        reason: task.failureReason,
        message: task.errorMessage,
        needsInstallPermission: task.needsInstallPermission,
        report: outcome.report,
        intent: task.intent,
      }).toMatchObject({ needsInstallPermission: false, ...expected });
    }
    if (outcome.kind === "accepted") {
      expect(outcome.task.stage).toBe("queued");
      // The mode has to travel with the request; a row that does not set it expects false.
      expect(outcome.request.privacyMode).toBe(row.facts?.privacyMode ?? false);
      // Intent and address are optional in a row, and without these guards a row that omits them
      // would be compared with undefined.
      if (expected.intent !== undefined) expect(outcome.task.intent).toBe(expected.intent);
      if (expected.url !== undefined) expect(outcome.request.url).toBe(expected.url);
    }
  });

  it("keeps the variant the user chose and its size", () => {
    const chosen = testVariant({ sha256: "cd".repeat(32), sizeBytes: 4321 });
    // `decide` reads only the facts and the two answers, so the name and expectations are empty
    // fillers for the type, and the list of questions is not looked at here.
    const { outcome } = decide({
      name: "",
      facts: { variantOverride: chosen },
      asked: [],
      expected: {},
    });
    // If the outcome is not accepted, the expression is false and the assertion fails. `toBe` asks
    // for the very object passed in, not an equal one.
    expect(outcome.kind === "accepted" && outcome.request.variant).toBe(chosen);
    // The variant's size of 4321 becomes the task's total at once, before a byte has been
    // downloaded.
    expect(outcome.kind === "accepted" && outcome.task.totalBytes).toBe(4321);
  });
});
