import type { CatalogEntry } from "../catalog/catalog-entry";
import type { CatalogVariant } from "../catalog/catalog-release";
import { apkDownloadUri } from "../catalog/catalog-urls";
import { FormatError } from "../data/format-error";
import type { DeviceInfo } from "../platform/device-info";
import type { InstalledPackage } from "../platform/installed-package";
import { _formatErrorMessage } from "./install-error-message";
import { InstallFailureReason } from "./install-failure-reason";
import { InstallTask } from "./install-task";
import { matchesAllowedSigningCert } from "./resolved-app-state";
import { pickBestVariant } from "./variant-selection";

/** What the queue downloads for an accepted request. */
export interface DownloadRequest {
  readonly variant: CatalogVariant;
  readonly url: string;
  /** The privacy flag in force when the request was made. */
  readonly privacyMode: boolean;
}

/**
 * What the check knows. The two host questions stay unasked (absent) until the
 * check needs their answer, so a refused request asks nothing it does not need.
 */
export interface PreInstallFacts {
  readonly entry: CatalogEntry;
  readonly variantOverride: CatalogVariant | undefined;
  readonly deviceInfo: DeviceInfo;
  readonly privacyMode: boolean;
  readonly isSelfPackage: boolean;
  readonly canChangePackages: boolean;
  readonly apkBaseUrl: string;
  readonly catalogBaseUrl: string;
  /** The installed copy, `{ copy: undefined }` when none; absent until read. */
  readonly installed?: { readonly copy: InstalledPackage | undefined };
  /** The "Install unknown apps" answer; absent until asked. */
  readonly installAllowed?: boolean;
}

export type PreInstallOutcome =
  /** The entry has nothing to install: no task, only a log line. */
  | { readonly kind: "noVariants" }
  | { readonly kind: "ask"; readonly fact: "installed" | "installAllowed" }
  | {
      readonly kind: "failed";
      readonly task: InstallTask;
      /** False where the binding sends no failure analytics. */
      readonly report: boolean;
      /** The unusable download address, for the log. */
      readonly invalidUrl?: FormatError;
    }
  | { readonly kind: "accepted"; readonly task: InstallTask; readonly request: DownloadRequest };

function _failed(
  base: InstallTask,
  message: string,
  reason: InstallFailureReason,
  extra: { report?: boolean; needsInstallPermission?: boolean; invalidUrl?: FormatError } = {},
): PreInstallOutcome {
  const task = base.copyWith({
    stage: "failed",
    errorMessage: message,
    failureReason: reason,
    needsInstallPermission: extra.needsInstallPermission ?? false,
  });
  const outcome = { kind: "failed", task, report: extra.report ?? true } as const;
  return extra.invalidUrl === undefined ? outcome : { ...outcome, invalidUrl: extra.invalidUrl };
}

/** Decides whether an install request can go ahead, and as what. */
export function checkPreInstall(facts: PreInstallFacts): PreInstallOutcome {
  const { entry, deviceInfo, privacyMode } = facts;
  const packageName = entry.packageName;
  const release = entry.release;
  const variant =
    facts.variantOverride ??
    (release === undefined ? undefined : pickBestVariant(release, deviceInfo));
  const displayName = entry.name.resolve("en");
  if (variant === undefined) {
    const first = release?.variants[0];
    if (first === undefined) return { kind: "noVariants" };
    const base = new InstallTask({
      packageName,
      displayName,
      variant: first,
      intent: "install",
      stage: "failed",
      totalBytes: first.sizeBytes,
    });
    return _failed(
      base,
      "No compatible APK variant is available for this device.",
      InstallFailureReason.incompatible,
    );
  }

  if (facts.installed === undefined) return { kind: "ask", fact: "installed" };
  const installed = facts.installed.copy;
  const signedByUs =
    installed !== undefined && matchesAllowedSigningCert(installed, entry.allowedSigningCerts);
  const intent = facts.isSelfPackage || signedByUs ? "update" : "install";
  const base = new InstallTask({
    packageName,
    displayName,
    variant,
    intent,
    stage: "failed",
    totalBytes: variant.sizeBytes,
  });

  if (!facts.canChangePackages) {
    return _failed(
      base,
      "Installing apps is only supported on Android devices.",
      InstallFailureReason.installerError,
      { report: false },
    );
  }
  if (installed !== undefined && !facts.isSelfPackage && !signedByUs) {
    const reason = InstallFailureReason.otherSource;
    return _failed(base, reason.explanation, reason);
  }
  if (!deviceInfo.hasPServiceBridge) {
    if (facts.installAllowed === undefined) return { kind: "ask", fact: "installAllowed" };
    if (!facts.installAllowed) {
      const reason = InstallFailureReason.permissionRequired;
      return _failed(base, reason.explanation, reason, { needsInstallPermission: true });
    }
  }

  let url: string;
  try {
    url = apkDownloadUri({
      apkBaseUrl: facts.apkBaseUrl,
      catalogBaseUrl: facts.catalogBaseUrl,
      intent,
      privacyMode,
      variant,
    });
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    return _failed(
      base,
      _formatErrorMessage(error, privacyMode),
      InstallFailureReason.downloadFailed,
      { invalidUrl: error },
    );
  }
  return {
    kind: "accepted",
    task: base.copyWith({ stage: "queued" }),
    request: { variant, url, privacyMode },
  };
}
