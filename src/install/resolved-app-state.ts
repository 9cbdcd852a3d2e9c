/*
 * Combines a catalog entry, the installed copy, the device and a possible install task into one
 * frozen state for the screens. resolveAppInstallState is the entry point: it looks up the
 * installed package, selects variants for the device and has computeAppCatalogStatus choose the
 * status, which in turn relies on the certificate match. The privacy mode question is answered
 * later, from the stored variants, because the flag is not part of the state.
 */
import type { CatalogEntry } from "../catalog/catalog-entry";
import { CatalogVariant } from "../catalog/catalog-release";
import { valueRecord } from "../data/value-record";
import type { DeviceInfo } from "../platform/device-info";
import type { InstalledPackage } from "../platform/installed-package";
import type { AppCatalogStatus } from "./app-catalog-status";
import type { InstallTask } from "./install-task";
import { resolveVariantSelection } from "./variant-selection";

export interface ResolvedAppStateFields {
  readonly entry: CatalogEntry;
  readonly status: AppCatalogStatus;
  readonly installed: InstalledPackage | undefined;
  readonly task: InstallTask | undefined;
  readonly variant: CatalogVariant | undefined;
  readonly candidateVariants: readonly CatalogVariant[];
  readonly isUserChoice: boolean;
  readonly unmetCapabilities: readonly string[];
}

/** One catalog app against this device and the install queue: what screens show. */
export class ResolvedAppState
  extends valueRecord<ResolvedAppStateFields>("ResolvedAppState", (s) => ({
    packageName: s.entry.packageName,
    status: s.status,
    variant: s.variant?.sha256,
  }))
  implements ResolvedAppStateFields
{
  readonly entry: CatalogEntry;
  readonly status: AppCatalogStatus;
  readonly installed: InstalledPackage | undefined;
  readonly task: InstallTask | undefined;
  readonly variant: CatalogVariant | undefined;
  readonly candidateVariants: readonly CatalogVariant[];
  readonly isUserChoice: boolean;
  readonly unmetCapabilities: readonly string[];

  constructor(fields: ResolvedAppStateFields) {
    super();
    this.entry = fields.entry;
    this.status = fields.status;
    this.installed = fields.installed;
    this.task = fields.task;
    this.variant = fields.variant;
    // Copies before freezing, so the caller's own array stays mutable and later changes to it do
    // not reach this state.
    this.candidateVariants = Object.freeze([...fields.candidateVariants]);
    this.isUserChoice = fields.isUserChoice;
    this.unmetCapabilities = Object.freeze([...fields.unmetCapabilities]);
    Object.freeze(this);
  }

  /** Privacy mode needs a direct upstream APK; with a choice, one of the candidates is enough. */
  isBlockedByPrivacyMode(privacyMode: boolean): boolean {
    if (!privacyMode) return false;
    // With fewer than two candidates there is nothing to choose between, so the check falls
    // through to the selected variant.
    if (this.isUserChoice && this.candidateVariants.length >= 2) {
      return !this.candidateVariants.some(CatalogVariant.supportsPrivacyModeDownload);
    }
    if (this.variant !== undefined)
      return !CatalogVariant.supportsPrivacyModeDownload(this.variant);
    // No variant at all is not a privacy block; the lack of a variant has to be noticed through
    // `variant` itself.
    return false;
  }
}

/**
 * Brings differently written digests to one form: "0A:1B-2C 3D" becomes "0a1b2c3d".
 */
function _normaliseCertDigest(digest: string): string {
  return digest.replace(/[\s:-]/g, "").toLowerCase();
}

/** Whether the installed copy is signed by a certificate the catalog allows; no allowed list accepts any. */
export function matchesAllowedSigningCert(
  installed: InstalledPackage,
  allowedSigningCerts: readonly string[] | undefined,
): boolean {
  // Blank entries are dropped here, so a list of nothing but blanks counts as no list and accepts
  // any signer.
  const allowed = new Set(
    (allowedSigningCerts ?? []).map(_normaliseCertDigest).filter((digest) => digest !== ""),
  );
  if (allowed.size === 0) return true;
  return installed.signingSha256s.some((digest) => {
    const normalised = _normaliseCertDigest(digest);
    return normalised !== "" && allowed.has(normalised);
  });
}

/**
 * The order of the checks is the priority. A task's stage hides everything else, and a landing
 * entry stays "landing" even when the package is installed. The signer is checked before the
 * versions, so a copy from another source is not offered an update.
 */
export function computeAppCatalogStatus(
  entry: CatalogEntry,
  installed: InstalledPackage | undefined,
  activeTask?: InstallTask,
): AppCatalogStatus {
  if (activeTask !== undefined) return activeTask.stage;
  if (entry.rehostMode === "landing") return "landing";
  if (installed === undefined) return "available";
  if (!matchesAllowedSigningCert(installed, entry.allowedSigningCerts)) return "otherSource";
  const latest = entry.release?.versionCode;
  // Strictly less: with release 10, an installed 9 gives "updateAvailable", while 10 and 11 give
  // "installed".
  if (latest !== undefined && installed.versionCode < latest) return "updateAvailable";
  return "installed";
}

/**
 * The task must belong to this entry, because package names are not compared here. Its variant
 * takes precedence over the device's best one, so the state keeps showing what is being installed,
 * while the candidates still come from the release.
 */
export function resolveAppInstallState(
  task: InstallTask | undefined,
  deviceInfo: DeviceInfo,
  entry: CatalogEntry,
  installedPackages: ReadonlyMap<string, InstalledPackage>,
  metCapabilities: ReadonlySet<string>,
): ResolvedAppState {
  const installed = installedPackages.get(entry.packageName);
  const selection =
    entry.release === undefined ? undefined : resolveVariantSelection(entry.release, deviceInfo);
  return new ResolvedAppState({
    entry,
    status: computeAppCatalogStatus(entry, installed, task),
    installed,
    task,
    variant: task?.variant ?? selection?.bestVariant,
    candidateVariants: selection?.compatibleVariants ?? [],
    isUserChoice: selection?.isUserChoice ?? false,
    unmetCapabilities: entry.capabilities.filter((capability) => !metCapabilities.has(capability)),
  });
}
