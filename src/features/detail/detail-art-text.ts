import { shortMonthNames } from "../../catalog/catalog-date-time";
import type { CatalogCapabilityTag } from "../../catalog/catalog-document";
import type { CatalogChangelog } from "../../catalog/catalog-release";

/** Each capability id as its catalog label ("en"), or the id itself when no tag names it. */
export function resolveCapabilityLabels(
  ids: readonly string[],
  tags: readonly CatalogCapabilityTag[],
): readonly string[] {
  if (ids.length === 0) return Object.freeze([]);
  const labels = new Map(tags.map((tag) => [tag.tag, tag.label.resolve("en")]));
  return Object.freeze(ids.map((id) => labels.get(id) ?? id));
}

/**
 * "2 Jan 2025". Catalog dates carry a zone ("Z" in practice), so the UTC fields
 * are the ones the publisher wrote; the reader's time zone must not move the day.
 */
export function formatReleaseDate(date: Date): string {
  return `${date.getUTCDate()} ${shortMonthNames[date.getUTCMonth()] ?? ""} ${date.getUTCFullYear()}`;
}

/** The version name the catalog gives the installed code, else "v" and the code. */
export function formatInstalledVersion(
  versionCode: number,
  changelogs: readonly CatalogChangelog[],
): string {
  const named = changelogs.find(
    (changelog) => changelog.versionCode === versionCode && changelog.versionName !== "",
  );
  return named?.versionName ?? `v${versionCode}`;
}
