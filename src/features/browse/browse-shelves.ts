import type { CatalogDocument } from "../../catalog/catalog-document";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import {
  matchesPreparedQuery,
  type PreparedBrowseQuery,
  prepareBrowseQuery,
} from "./browse-search";

/** One shelf of Browse: a category frame, or the leftovers of one raw category. */
export interface BrowseCategoryShelf {
  /** The frame id, or the raw category string of a leftover shelf. */
  readonly id: string;
  readonly title: string;
  readonly entries: readonly CatalogEntry[];
}

export function browseShelfEquals(a: BrowseCategoryShelf, b: BrowseCategoryShelf): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.entries.length === b.entries.length &&
    a.entries.every((entry, i) => entry === b.entries[i])
  );
}

function _isDisabled(entry: CatalogEntry, met: ReadonlySet<string>): boolean {
  return entry.capabilities.some((capability) => !met.has(capability));
}

/** Entries this device can run first; each group keeps its order. */
export function _orderDisabledLast(
  entries: readonly CatalogEntry[],
  met: ReadonlySet<string>,
): readonly CatalogEntry[] {
  const enabled: CatalogEntry[] = [];
  const disabled: CatalogEntry[] = [];
  for (const entry of entries) (_isDisabled(entry, met) ? disabled : enabled).push(entry);
  if (enabled.length === 0 || disabled.length === 0) return entries;
  return [...enabled, ...disabled];
}

function _shelf(
  id: string,
  title: string,
  entries: readonly CatalogEntry[],
  met: ReadonlySet<string>,
): BrowseCategoryShelf {
  return Object.freeze({
    id,
    title,
    entries: Object.freeze([..._orderDisabledLast(entries, met)]),
  });
}

function _frameCandidates(
  frame: CatalogDocument["categories"][number],
  index: ReadonlyMap<string, CatalogEntry>,
  byCategory: ReadonlyMap<string, readonly CatalogEntry[]>,
): readonly CatalogEntry[] {
  if (frame.entries.length === 0) return byCategory.get(frame.id) ?? [];
  const candidates: CatalogEntry[] = [];
  for (const packageName of frame.entries) {
    const entry = index.get(packageName);
    if (entry !== undefined) candidates.push(entry);
  }
  return candidates;
}

function _keep(
  entry: CatalogEntry,
  query: PreparedBrowseQuery,
  localeTag: string,
  categoryLabel?: string,
): boolean {
  return query.lowered === "" || matchesPreparedQuery(entry, query, localeTag, categoryLabel);
}

/**
 * The shelves of Browse: one per category frame in catalog order, each app on
 * the first frame that claims it (even when the query rejects it there), then
 * one shelf per raw category for the apps no frame claims.
 */
export function buildBrowseShelves(
  document: CatalogDocument,
  localeTag: string,
  met: ReadonlySet<string>,
  query: string,
): readonly BrowseCategoryShelf[] {
  const prepared = prepareBrowseQuery(query);
  const index = new Map<string, CatalogEntry>();
  const byCategory = new Map<string, CatalogEntry[]>();
  for (const entry of document.entries) {
    // A later duplicate replaces an earlier one.
    index.set(entry.packageName, entry);
    const group = byCategory.get(entry.category);
    if (group === undefined) byCategory.set(entry.category, [entry]);
    else group.push(entry);
  }
  const placed = new Set<string>();
  const shelves: BrowseCategoryShelf[] = [];
  for (const frame of document.categories) {
    const title = frame.name.resolve(localeTag);
    const chosen: CatalogEntry[] = [];
    for (const entry of _frameCandidates(frame, index, byCategory)) {
      if (placed.has(entry.packageName)) continue;
      placed.add(entry.packageName);
      if (_keep(entry, prepared, localeTag, title)) chosen.push(entry);
    }
    if (chosen.length > 0) shelves.push(_shelf(frame.id, title, chosen, met));
  }
  const leftovers = new Map<string, CatalogEntry[]>();
  for (const entry of document.entries) {
    if (placed.has(entry.packageName)) continue;
    placed.add(entry.packageName);
    if (!_keep(entry, prepared, localeTag)) continue;
    const group = leftovers.get(entry.category);
    if (group === undefined) leftovers.set(entry.category, [entry]);
    else group.push(entry);
  }
  for (const [category, entries] of leftovers) {
    shelves.push(_shelf(category, category, entries, met));
  }
  return Object.freeze(shelves);
}
