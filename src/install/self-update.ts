/*
 * Decides whether the store can offer an update of itself and presents that update as a catalog
 * entry. The entry builder first goes through the selection function, so both follow the same
 * conditions and give undefined when any of them fails. The entry carries the running app's
 * package name and a single variant made from the client release.
 */
import type { CatalogEntry } from "../catalog/catalog-entry";
import type { CatalogClientRelease, CatalogVariant } from "../catalog/catalog-release";
import { LocalizedText } from "../catalog/localized-text";
import type { OravoConfig } from "../config/oravo-config";
import type { DeviceInfo } from "../platform/device-info";

/**
 * Slug given to the generated entry, exported so other code can recognise it among ordinary ones.
 */
export const selfUpdateSlug = "oravo-self-update";

/** The store's newer release when it can update itself to it, else nothing. */
export function selectAvailableSelfUpdate(
  release: CatalogClientRelease | undefined,
  config: OravoConfig,
  deviceInfo: DeviceInfo,
): CatalogClientRelease | undefined {
  if (!config.selfUpdateEnabled || release === undefined) return undefined;
  // This name becomes the entry's packageName, the key under which installed packages are looked
  // up, so there is no offer without it.
  if (deviceInfo.appPackageName === "") return undefined;
  // Version 0 means the host could not tell: never offer an update on a guess.
  if (deviceInfo.appVersionCode <= 0 || deviceInfo.appVersionCode >= release.versionCode) {
    // Equal versions give no offer either: a store at 12 is offered release 13 but not 12.
    return undefined;
  }
  return release;
}

/** The store's own update as an ordinary catalog entry, so the queue installs it like any app. */
export function buildSelfUpdateCatalogEntry(
  release: CatalogClientRelease | undefined,
  config: OravoConfig,
  deviceInfo: DeviceInfo,
  required: boolean,
): CatalogEntry | undefined {
  const available = selectAvailableSelfUpdate(release, config, deviceInfo);
  if (available === undefined) return undefined;
  const storeName = config.channel === "staging" ? "Oravo Staging" : "Oravo";
  // `required` changes only this sentence. It does not force an offer that the selection has
  // turned down.
  const summary = required
    ? "Update required to load newer catalogs."
    : `Update ${storeName} to ${available.versionName}.`;
  // The client release describes one file, so it becomes one variant. The empty `abis` list names
  // no particular processor type.
  const variant: CatalogVariant = Object.freeze({
    sha256: available.sha256,
    sizeBytes: available.sizeBytes,
    abis: Object.freeze([]),
    minSdk: available.minSdk,
    targetSdk: available.minSdk,
    label: undefined,
    note: undefined,
    upstreamUrl: available.upstreamUrl,
  });
  // Object.freeze is shallow, which is why the nested lists and objects are frozen one by one. The
  // "rehost" mode keeps computeAppCatalogStatus out of its landing branch, and a single variant
  // without user choice leaves nothing to pick. The same version code and notes fill both the
  // release and its one changelog.
  return Object.freeze({
    packageName: deviceInfo.appPackageName,
    slug: selfUpdateSlug,
    rank: 0,
    name: new LocalizedText({ en: storeName }),
    publisher: "Oravo",
    category: "Utilities",
    searchTags: Object.freeze([]),
    summary: new LocalizedText({ en: summary }),
    description: available.notes,
    compatNotes: undefined,
    homepageUrl: config.catalogBaseUrl,
    rehostMode: "rehost",
    landing: undefined,
    // None: any signature is accepted, so the status follows the version codes.
    allowedSigningCerts: Object.freeze([]),
    capabilities: Object.freeze([]),
    tile: Object.freeze({
      iconUrl: "assets/icons/oravo.png",
      backdropColors: Object.freeze(["#2758B8", "#152A5E"]),
      backdropAngle: 155,
      iconScale: 0.82,
    }),
    featureUrl: undefined,
    screenshots: Object.freeze([]),
    release: Object.freeze({
      versionCode: available.versionCode,
      versionName: available.versionName,
      releasedAt: available.releasedAt,
      variantsAreUserChoice: false,
      variants: Object.freeze([variant]),
    }),
    changelogs: Object.freeze([
      Object.freeze({
        versionCode: available.versionCode,
        versionName: available.versionName,
        releasedAt: available.releasedAt,
        notes: available.notes,
      }),
    ]),
  });
}
