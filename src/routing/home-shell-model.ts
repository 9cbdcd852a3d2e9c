import { type CatalogValue, catalogValueState } from "../catalog/catalog-notifier";
import type { OravoDestination } from "./oravo-destination";

/** Screens narrower than this use the compact layout. */
export const compactWidthLimit = 660;

/** "{hour}:{minute}" on a 12-hour dial without a period marker: 0:05 shows as 12:05. */
export function formatClock(time: Date): string {
  const hour = time.getHours() % 12 || 12;
  return `${hour}:${String(time.getMinutes()).padStart(2, "0")}`;
}

/** Offline when the catalog failed with nothing to show, or the shown one is the held copy. */
export function catalogOnline(value: CatalogValue): boolean {
  if (value.status === "error" && value.previous === undefined) return false;
  return catalogValueState(value)?.isOffline !== true;
}

export function searchAvailable(value: CatalogValue, destination: OravoDestination): boolean {
  return catalogValueState(value) !== undefined && destination === "browse";
}
