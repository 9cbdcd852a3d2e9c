/*
 * Fixes the reasons' wire ids and texts, and the way host input is turned into a reason. Exact ids
 * go through tryParse and free Android text through inferFromMessage, whose result depends on the
 * order of its rules. The last group covers the check that spots raw Android status names, which
 * keeps them from being shown to the user.
 */
import { describe, expect, it } from "vitest";
import { InstallFailureReason, looksLikeRawAndroidInstallError } from "./install-failure-reason";

/**
 * Shortens the tables below; it is the class itself, so its static methods are called through it
 * too.
 */
const R = InstallFailureReason;

describe("InstallFailureReason members", () => {
  it("lists every member in order with its wire id, title and explanation", () => {
    // Compares the whole list, so adding, removing or reordering a member fails here as well as
    // changing a text. The ids deserve the most care, because tryParse matches on them and toJson
    // writes them.
    expect(R.values.map((reason) => [reason.id, reason.title, reason.explanation])).toEqual([
      [
        "other_source",
        "Other source",
        "Already installed from another source (like the Play Store). Uninstall the existing app first, then install from Oravo.",
      ],
      ["conflict", "App conflict", "Conflicts with another app already installed on this device."],
      [
        "version_downgrade",
        "Newer version",
        "A newer version is already installed. Uninstall it first if you want to install this version.",
      ],
      ["user_cancelled", "Cancelled", "Install was cancelled."],
      [
        "permission_required",
        "Permission needed",
        'Allow "Install unknown apps" for Oravo in Android Settings to continue.',
      ],
      [
        "incompatible",
        "Incompatible",
        "This app isn't compatible with this device or Android version.",
      ],
      [
        "storage",
        "Not enough space",
        "Not enough storage space to install this app. Free up space and retry.",
      ],
      [
        "invalid_apk",
        "Invalid APK",
        "Android couldn't install this APK because the package is invalid or corrupted.",
      ],
      ["blocked", "Install blocked", "Install was blocked by Android or Play Protect."],
      ["timeout", "Timed out", "Install timed out waiting for Android. Tap Retry to try again."],
      [
        "verification_failed",
        "Verification failed",
        "Downloaded APK failed SHA-256 verification. Tap Retry to try again.",
      ],
      [
        "download_failed",
        "Download failed",
        "Download failed. Check your connection and tap Retry.",
      ],
      [
        "installer_error",
        "Install failed",
        "Android couldn't complete the install. Tap Retry to try again.",
      ],
      ["unknown", "Install failed", "Installation failed. Tap Retry to try again."],
    ]);
  });

  it("explains in the user's words", () => {
    expect(R.permissionRequired.explanation).toBe(
      'Allow "Install unknown apps" for Oravo in Android Settings to continue.',
    );
    // No two reasons may share an explanation. Titles are not held to this: installer_error and
    // unknown are both "Install failed".
    expect(new Set(R.values.map((reason) => reason.explanation)).size).toBe(R.values.length);
  });

  it("round-trips every wire id", () => {
    // toBe asks for the very same object, not an equal one. Code that compares reasons with ===
    // relies on that, as installEventStep does for otherSource.
    for (const reason of R.values) expect(R.tryParse(reason.toJson())).toBe(reason);
  });
});

describe("InstallFailureReason.tryParse", () => {
  // Only case and outer blanks are forgiven. "other-source" keeps its hyphen and "otherSource"
  // becomes "othersource", so neither equals "other_source".
  it.each([
    ["  Other_SOURCE ", R.otherSource],
    ["other-source", undefined],
    ["", undefined],
    ["   ", undefined],
    [null, undefined],
    [undefined, undefined],
    ["otherSource", undefined],
  ])("%j gives %s", (text, expected) => {
    expect(R.tryParse(text)).toBe(expected);
  });
});

describe("InstallFailureReason.inferFromMessage", () => {
  // Some rows contain more than one fragment and so pin the order of the rules. "storage is
  // INCOMPATIBLE" gives storage because that fragment is tried first. The conflicting provider
  // status gives conflict even for an installed package, since its own rule stands above the
  // general CONFLICT rule, which would answer otherSource.
  it.each<[string, boolean, InstallFailureReason]>([
    ["INSTALL_FAILED_UPDATE_INCOMPATIBLE: Package x signatures do not match", false, R.otherSource],
    ["INSTALL_FAILED_SHARED_USER_INCOMPATIBLE", false, R.otherSource],
    ["INSTALL_PARSE_FAILED_INCONSISTENT_CERTIFICATES", false, R.otherSource],
    ["Signatures do not match the previously installed version", false, R.otherSource],
    ["inconsistent certificates", false, R.otherSource],
    ["Installed from another source", false, R.otherSource],
    ["managed by the Play Store", false, R.otherSource],
    ["INSTALL_FAILED_VERSION_DOWNGRADE", false, R.versionDowngrade],
    ["a newer version is installed", false, R.versionDowngrade],
    ["INSTALL_FAILED_CONFLICTING_PROVIDER", true, R.conflict],
    ["INSTALL_FAILED_DUPLICATE_PERMISSION", true, R.conflict],
    ["INSTALL_FAILED_DUPLICATE_PACKAGE", true, R.conflict],
    ["Package conflicts with an existing package", true, R.otherSource],
    ["Package conflicts with an existing package", false, R.conflict],
    ["INSTALL_FAILED_INSUFFICIENT_STORAGE", false, R.storage],
    ["storage is INCOMPATIBLE", false, R.storage],
    ["INSTALL_FAILED_NO_MATCHING_ABIS", false, R.incompatible],
    ["ABI_INCOMPATIBLE", false, R.incompatible],
    ["INSTALL_FAILED_OLDER_SDK", false, R.incompatible],
    ["INSTALL_FAILED_DEPRECATED_SDK_VERSION", false, R.incompatible],
    ["incompatible with this device", false, R.incompatible],
    ["INSTALL_FAILED_INVALID_APK", false, R.invalidApk],
    ["INSTALL_PARSE_FAILED_NOT_APK", false, R.invalidApk],
    ["file is corrupt", false, R.invalidApk],
    ["blocked by Play Protect", false, R.blocked],
    ["INSTALL_FAILED_USER_RESTRICTED", false, R.blocked],
    ["INSTALL_FAILED_VERIFICATION_FAILURE", false, R.blocked],
    ["INSTALL_FAILED_VERIFICATION_TIMEOUT", false, R.timeout],
    ["session timed out", false, R.timeout],
    ["INSTALL_FAILED_ABORTED", false, R.userCancelled],
    ["cancelled by user", false, R.userCancelled],
    ["something odd happened", false, R.installerError],
    ["   ", false, R.installerError],
    ["", true, R.installerError],
  ])("%j (installed %s) gives %s", (message, installed, expected) => {
    // The aborted argument is left at its default of false, so the text decides; the aborted case
    // has its own test below.
    expect(R.inferFromMessage(message, installed)).toBe(expected);
  });

  it("is not fooled by case", () => {
    // The fragments are in upper case, so a lower-case status matches only because the message is
    // converted first.
    expect(R.inferFromMessage("install_failed_version_downgrade", false)).toBe(R.versionDowngrade);
  });

  // Without the flag these inputs would give installerError, storage and installerError, so each
  // row shows that the flag is looked at before the text.
  it.each(["", "INSTALL_FAILED_INSUFFICIENT_STORAGE", null])(
    "gives userCancelled for %j when aborted",
    (message) => {
      expect(R.inferFromMessage(message, false, true)).toBe(R.userCancelled);
    },
  );
});

describe("looksLikeRawAndroidInstallError", () => {
  // The underscore after FAILED is part of the test: a bare "INSTALL_FAILED" is not taken for a
  // status, nor is a sentence that says "install failed" with a space. The status may stand
  // anywhere in the text, as in the row with brackets.
  it.each([
    ["INSTALL_FAILED_VERSION_DOWNGRADE", true],
    ["Failure [install_failed_insufficient_storage]", true],
    ["INSTALL_PARSE_FAILED_NOT_APK: bad manifest", true],
    ["The install failed because of storage", false],
    ["INSTALL_FAILED", false],
    ["", false],
  ])("%j is %s", (text, expected) => {
    expect(looksLikeRawAndroidInstallError(text)).toBe(expected);
  });
});
