/*
 * Checks the stale notice against a fixed time, covering the 30-day limit, the date text per
 * locale and the case of no catalog.
 */
import { describe, expect, it } from "vitest";
import type { CatalogDocument } from "./catalog-document";
import { catalogStaleNotice } from "./catalog-stale-notice";

const now = new Date("2026-12-20T12:00:00Z");
/**
 * The notice reads only generatedAt, so the cast leaves out the rest of the document.
 */
const published = (iso: string) => ({
  document: { generatedAt: new Date(iso) } as unknown as CatalogDocument,
});

describe("catalogStaleNotice", () => {
  // The limit itself still counts as fresh: exactly 30 days gives undefined, one minute more gives
  // the notice.
  it.each([
    ["published today", "2026-12-20T08:00:00Z", "en", undefined],
    ["exactly 30 days ago", "2026-11-20T12:00:00Z", "en", undefined],
    ["30 days and a minute ago", "2026-11-20T11:59:00Z", "en", "Catalog last updated Nov 20, 2026"],
    ["a year ago, in German", "2025-12-01T00:00:00Z", "de", "Catalog last updated 01.12.2025"],
    [
      "long ago, under a tag no formatter knows",
      "2020-01-05T00:00:00Z",
      "x-!!",
      "Catalog last updated Jan 5, 2020",
    ],
    ["in the future (a clock set wrong)", "2027-06-01T00:00:00Z", "en", undefined],
  ])("says nothing or the date for a catalog %s", (_name, iso, locale, expected) => {
    expect(catalogStaleNotice(published(iso), now, locale)).toBe(expected);
  });

  it("says nothing while no catalog is held", () => {
    expect(catalogStaleNotice(undefined, now)).toBeUndefined();
  });
});
