/** An app's status against this device, in the order screens and records list it. */
export const APP_CATALOG_STATUSES = [
  "available",
  "landing",
  "installed",
  "updateAvailable",
  "otherSource",
  "queued",
  "downloading",
  "verifying",
  "installing",
  "awaitingConfirm",
  "failed",
] as const;

export type AppCatalogStatus = (typeof APP_CATALOG_STATUSES)[number];

/** What a tile shows; several catalog statuses share one look. */
export const TILE_STATUSES = [
  "available",
  "installed",
  "update",
  "downloading",
  "confirm",
  "failed",
  "otherSource",
] as const;

export type TileStatus = (typeof TILE_STATUSES)[number];

/** The look a tile takes for a catalog status. */
export function tileStatusForCatalogStatus(status: AppCatalogStatus): TileStatus {
  switch (status) {
    case "available":
    case "landing":
      return "available";
    case "installed":
      return "installed";
    case "updateAvailable":
      return "update";
    case "otherSource":
      return "otherSource";
    case "queued":
    case "downloading":
    case "verifying":
    case "installing":
      return "downloading";
    case "awaitingConfirm":
      return "confirm";
    case "failed":
      return "failed";
  }
}
