/** Why an install failed: a stable wire id, a short title for chips, and what the user is told. */
export class InstallFailureReason {
  /**
   * Inferred from signature and certificate mismatches, and from a general conflict when the
   * package is already installed. It is also the one reason for which installEventStep asks to
   * refresh the installed list.
   */
  static readonly otherSource = new InstallFailureReason(
    "otherSource",
    "other_source",
    "Other source",
    "Already installed from another source (like the Play Store). Uninstall the existing app first, then install from Oravo.",
  );
  /**
   * A general "conflict" text leads here only if the package is not installed; the provider,
   * permission and duplicate package statuses lead here either way.
   */
  static readonly conflict = new InstallFailureReason(
    "conflict",
    "conflict",
    "App conflict",
    "Conflicts with another app already installed on this device.",
  );
  static readonly versionDowngrade = new InstallFailureReason(
    "versionDowngrade",
    "version_downgrade",
    "Newer version",
    "A newer version is already installed. Uninstall it first if you want to install this version.",
  );
  static readonly userCancelled = new InstallFailureReason(
    "userCancelled",
    "user_cancelled",
    "Cancelled",
    "Install was cancelled.",
  );
  /**
   * No message rule yields this member, nor verificationFailed, downloadFailed or unknown. They
   * come from a parsed wire id or from code that names them.
   */
  static readonly permissionRequired = new InstallFailureReason(
    "permissionRequired",
    "permission_required",
    "Permission needed",
    'Allow "Install unknown apps" for Oravo in Android Settings to continue.',
  );
  static readonly incompatible = new InstallFailureReason(
    "incompatible",
    "incompatible",
    "Incompatible",
    "This app isn't compatible with this device or Android version.",
  );
  static readonly storage = new InstallFailureReason(
    "storage",
    "storage",
    "Not enough space",
    "Not enough storage space to install this app. Free up space and retry.",
  );
  static readonly invalidApk = new InstallFailureReason(
    "invalidApk",
    "invalid_apk",
    "Invalid APK",
    "Android couldn't install this APK because the package is invalid or corrupted.",
  );
  static readonly blocked = new InstallFailureReason(
    "blocked",
    "blocked",
    "Install blocked",
    "Install was blocked by Android or Play Protect.",
  );
  static readonly timeout = new InstallFailureReason(
    "timeout",
    "timeout",
    "Timed out",
    "Install timed out waiting for Android. Tap Retry to try again.",
  );
  static readonly verificationFailed = new InstallFailureReason(
    "verificationFailed",
    "verification_failed",
    "Verification failed",
    "Downloaded APK failed SHA-256 verification. Tap Retry to try again.",
  );
  static readonly downloadFailed = new InstallFailureReason(
    "downloadFailed",
    "download_failed",
    "Download failed",
    "Download failed. Check your connection and tap Retry.",
  );
  /**
   * What inferFromMessage answers for an empty text and for one that no rule matches.
   */
  static readonly installerError = new InstallFailureReason(
    "installerError",
    "installer_error",
    "Install failed",
    "Android couldn't complete the install. Tap Retry to try again.",
  );
  /**
   * Not the fallback of inferFromMessage, which is installerError.
   */
  static readonly unknown = new InstallFailureReason(
    "unknown",
    "unknown",
    "Install failed",
    "Installation failed. Tap Retry to try again.",
  );

  /**
   * Has to stay below the members: static fields are set in the order written, so a member
   * declared later would be undefined here. tryParse searches this list, so a new member that is
   * not added cannot be parsed from its id.
   */
  static readonly values: readonly InstallFailureReason[] = Object.freeze([
    InstallFailureReason.otherSource,
    InstallFailureReason.conflict,
    InstallFailureReason.versionDowngrade,
    InstallFailureReason.userCancelled,
    InstallFailureReason.permissionRequired,
    InstallFailureReason.incompatible,
    InstallFailureReason.storage,
    InstallFailureReason.invalidApk,
    InstallFailureReason.blocked,
    InstallFailureReason.timeout,
    InstallFailureReason.verificationFailed,
    InstallFailureReason.downloadFailed,
    InstallFailureReason.installerError,
    InstallFailureReason.unknown,
  ]);

  /**
   * Private, so the static fields above are the only instances and reasons can be compared with
   * ===.
   */
  private constructor(
    /** Member name, for logs. */
    readonly name: string,
    /** Wire string: analytics and the host's install events. */
    readonly id: string,
    readonly title: string,
    readonly explanation: string,
  ) {
    // Each instance is shared by all its users, so a change to one would show everywhere.
    Object.freeze(this);
  }

  /** Case and surrounding blanks do not matter; nothing for an empty or unknown text. */
  static tryParse(text: string | null | undefined): InstallFailureReason | undefined {
    const id = (text ?? "").trim().toLowerCase();
    if (id === "") return undefined;
    // An unknown id gives undefined and not a default, which lets installEventStep fall back to
    // the message with `??`.
    return InstallFailureReason.values.find((reason) => reason.id === id);
  }

  /** Classifies a free-text Android message; `installed` says whether the package is on the device now. */
  static inferFromMessage(
    message: string | null | undefined,
    installed: boolean,
    aborted = false,
  ): InstallFailureReason {
    // Comes before the text is read, so a cancelled install stays cancelled even if its message
    // speaks of storage.
    if (aborted) return InstallFailureReason.userCancelled;
    // The fragments in the rules are in upper case; one added in lower case would never match.
    const text = (message ?? "").trim().toUpperCase();
    if (text === "") return InstallFailureReason.installerError;
    // The table is declared below the class, so this method must not be called while the static
    // fields are being set up.
    for (const [fragment, reason] of _messageRules) {
      // Matches anywhere, even inside a word: CANCEL finds "cancelled by user" and CORRUPT finds
      // "corrupted".
      if (text.includes(fragment)) {
        return typeof reason === "function" ? reason(installed) : reason;
      }
    }
    return InstallFailureReason.installerError;
  }

  /**
   * JSON.stringify looks for a method spelled toJSON, so it does not pick this one up; callers
   * have to call it or read `id`.
   */
  toJson(): string {
    return this.id;
  }

  toString(): string {
    return `InstallFailureReason.${this.name}`;
  }
}

/**
 * The function form is for a fragment whose meaning depends on whether the package is installed.
 */
type _Rule = readonly [
  fragment: string,
  reason: InstallFailureReason | ((installed: boolean) => InstallFailureReason),
];

// First match wins, so the order is part of the rule: a signature mismatch on update
// ("..._UPDATE_INCOMPATIBLE") is another source, not incompatible; inconsistent
// certificates are another source, not an invalid APK.
const R = InstallFailureReason;
/**
 * The general CONFLICT row must follow the three specific statuses:
 * INSTALL_FAILED_CONFLICTING_PROVIDER contains that word too and would become another source for
 * an installed package. For the same reason, bare INCOMPATIBLE comes after the longer fragments
 * that contain it.
 */
const _messageRules: readonly _Rule[] = [
  ["INSTALL_FAILED_UPDATE_INCOMPATIBLE", R.otherSource],
  ["INSTALL_FAILED_SHARED_USER_INCOMPATIBLE", R.otherSource],
  ["INSTALL_PARSE_FAILED_INCONSISTENT_CERTIFICATES", R.otherSource],
  ["SIGNATURES DO NOT MATCH", R.otherSource],
  ["INCONSISTENT CERTIFICATES", R.otherSource],
  ["ANOTHER SOURCE", R.otherSource],
  ["PLAY STORE", R.otherSource],
  ["INSTALL_FAILED_VERSION_DOWNGRADE", R.versionDowngrade],
  ["NEWER VERSION", R.versionDowngrade],
  ["INSTALL_FAILED_CONFLICTING_PROVIDER", R.conflict],
  ["INSTALL_FAILED_DUPLICATE_PERMISSION", R.conflict],
  ["INSTALL_FAILED_DUPLICATE_PACKAGE", R.conflict],
  ["CONFLICT", (installed) => (installed ? R.otherSource : R.conflict)],
  ["INSUFFICIENT_STORAGE", R.storage],
  ["STORAGE", R.storage],
  ["NO_MATCHING_ABIS", R.incompatible],
  ["ABI_INCOMPATIBLE", R.incompatible],
  ["OLDER_SDK", R.incompatible],
  ["DEPRECATED_SDK", R.incompatible],
  ["INCOMPATIBLE", R.incompatible],
  ["INVALID_APK", R.invalidApk],
  ["INSTALL_PARSE_FAILED", R.invalidApk],
  ["CORRUPT", R.invalidApk],
  ["BLOCKED", R.blocked],
  ["USER_RESTRICTED", R.blocked],
  ["VERIFICATION_FAILURE", R.blocked],
  ["TIMEOUT", R.timeout],
  ["TIMED OUT", R.timeout],
  ["ABORTED", R.userCancelled],
  ["CANCEL", R.userCancelled],
];

/** Raw status names are never shown; the reason's explanation stands in for them. */
export function looksLikeRawAndroidInstallError(text: string | null | undefined): boolean {
  const upper = (text ?? "").toUpperCase();
  // The closing underscore keeps ordinary wording out: "Failure
  // [install_failed_insufficient_storage]" counts as raw, "The install failed because of storage"
  // does not.
  return upper.includes("INSTALL_FAILED_") || upper.includes("INSTALL_PARSE_FAILED_");
}
