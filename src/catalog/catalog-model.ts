// The catalog records in one import for the parts that read them.
export { formatUtcIso, parseCatalogDateTime } from "./catalog-date-time";
export {
  CatalogCapabilityTag,
  CatalogCategoryFrame,
  CatalogDocument,
} from "./catalog-document";
export { CatalogEntry, CatalogLanding, CatalogScreenshot, CatalogTile } from "./catalog-entry";
export { CatalogPointer } from "./catalog-pointer";
export {
  CatalogChangelog,
  CatalogClientRelease,
  CatalogRelease,
  CatalogVariant,
} from "./catalog-release";
export {
  type ApkDownloadIntent,
  type ApkDownloadRequest,
  apkDownloadUri,
  resolveReference,
  supportsPrivacyModeDownload,
} from "./catalog-urls";
export { catalogValueEquals } from "./catalog-value-equals";
export { type JsonObject, readJsonObject } from "./json-reading";
export { LocalizedStringList, LocalizedText } from "./localized-text";
export { RehostMode } from "./rehost-mode";
