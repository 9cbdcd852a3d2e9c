import type { CatalogState } from "./catalog-state";

/**
 * A catalog this old may be a valid old one replayed by someone between the
 * store and its hosting, which keeps updates away; the store says so quietly.
 */
export const staleCatalogAfterMs = 30 * 24 * 60 * 60 * 1000;

/**
 * The notice Browse shows in its info area for a catalog published more than
 * 30 days ago ("Catalog last updated {date}"), or none. Browsing and installing
 * carry on either way.
 */
export function catalogStaleNotice(
  state: Pick<CatalogState, "document"> | undefined,
  now: Date,
  localeTag = "en",
): string | undefined {
  if (state === undefined) return undefined;
  const published = state.document.generatedAt;
  if (now.getTime() - published.getTime() <= staleCatalogAfterMs) return undefined;
  return `Catalog last updated ${formatNoticeDate(published, localeTag)}`;
}

function formatNoticeDate(date: Date, localeTag: string): string {
  const options: Intl.DateTimeFormatOptions = { dateStyle: "medium", timeZone: "UTC" };
  try {
    return new Intl.DateTimeFormat(localeTag, options).format(date);
  } catch {
    // an unknown tag from the platform must not cost the notice
    return new Intl.DateTimeFormat("en", options).format(date);
  }
}
