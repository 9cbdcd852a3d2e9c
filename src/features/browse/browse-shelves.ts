import type { CatalogDocument } from "../../catalog/catalog-document";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import {
  matchesSearchText,
  narrowsQuery,
  type PreparedBrowseQuery,
  prepareBrowseQuery,
  type SearchText,
  searchTextOf,
} from "./browse-search";

/** One shelf of Browse: a category frame, or the leftovers of one raw category. */
export interface BrowseCategoryShelf {
  /** The frame id, or the raw category string of a leftover shelf. */
  readonly id: string;
  readonly title: string;
  readonly entries: readonly CatalogEntry[];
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

/** The candidates of one shelf before any search: who sits where does not depend on the query. */
interface _ShelfGroup {
  readonly id: string;
  readonly title: string;
  readonly entries: readonly CatalogEntry[];
  /** The frame's title searches with its entries; leftovers search without one. */
  readonly categoryLabel: string | undefined;
  /** Filled on first search, or ahead of it by `warmBrowseSearch`. */
  readonly texts: (SearchText | undefined)[];
}

interface _Layout {
  readonly groups: readonly _ShelfGroup[];
  /** The last search, so a longer query filters only what the shorter one kept. */
  last: {
    readonly query: PreparedBrowseQuery;
    readonly kept: readonly (readonly number[])[];
  } | null;
  warmed: number;
}

// Per document and locale: a 10,000-app catalog is placed once, not on every keystroke.
const _layouts = new WeakMap<CatalogDocument, Map<string, _Layout>>();

function _group(
  id: string,
  title: string,
  entries: readonly CatalogEntry[],
  categoryLabel: string | undefined,
): _ShelfGroup {
  return { id, title, entries, categoryLabel, texts: new Array(entries.length) };
}

function _place(document: CatalogDocument, localeTag: string): _Layout {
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
  const groups: _ShelfGroup[] = [];
  for (const frame of document.categories) {
    const title = frame.name.resolve(localeTag);
    const candidates = frame.entries.length === 0 ? (byCategory.get(frame.id) ?? []) : [];
    for (const name of frame.entries) {
      const entry = index.get(name);
      if (entry !== undefined) candidates.push(entry);
    }
    const claimed: CatalogEntry[] = [];
    for (const entry of candidates) {
      // Placed even when a search rejects it here, so it never shows on a later shelf.
      if (placed.has(entry.packageName)) continue;
      placed.add(entry.packageName);
      claimed.push(entry);
    }
    if (claimed.length > 0) groups.push(_group(frame.id, title, claimed, title));
  }
  const leftovers = new Map<string, CatalogEntry[]>();
  for (const entry of document.entries) {
    if (placed.has(entry.packageName)) continue;
    placed.add(entry.packageName);
    const group = leftovers.get(entry.category);
    if (group === undefined) leftovers.set(entry.category, [entry]);
    else group.push(entry);
  }
  for (const [category, entries] of leftovers) {
    groups.push(_group(category, category, entries, undefined));
  }
  return { groups, last: null, warmed: 0 };
}

function _layoutFor(document: CatalogDocument, localeTag: string): _Layout {
  let perLocale = _layouts.get(document);
  if (perLocale === undefined) {
    perLocale = new Map();
    _layouts.set(document, perLocale);
  }
  let layout = perLocale.get(localeTag);
  if (layout === undefined) {
    layout = _place(document, localeTag);
    perLocale.set(localeTag, layout);
  }
  return layout;
}

function _textAt(group: _ShelfGroup, i: number, localeTag: string): SearchText {
  let text = group.texts[i];
  if (text === undefined) {
    const entry = group.entries[i] as CatalogEntry;
    text = searchTextOf(entry, localeTag, group.categoryLabel);
    group.texts[i] = text;
  }
  return text;
}

function _kept(
  layout: _Layout,
  query: PreparedBrowseQuery,
  localeTag: string,
): readonly (readonly number[])[] {
  const last = layout.last;
  const narrowing = last !== null && narrowsQuery(last.query, query);
  const kept = layout.groups.map((group, g) => {
    const from = narrowing ? (last.kept[g] ?? []) : null;
    const keep: number[] = [];
    const count = from === null ? group.entries.length : from.length;
    for (let k = 0; k < count; k++) {
      const i = from === null ? k : (from[k] as number);
      if (matchesSearchText(_textAt(group, i, localeTag), query)) keep.push(i);
    }
    return keep;
  });
  layout.last = { query, kept };
  return kept;
}

function _shelf(
  group: _ShelfGroup,
  entries: readonly CatalogEntry[],
  met: ReadonlySet<string>,
): BrowseCategoryShelf {
  return Object.freeze({
    id: group.id,
    title: group.title,
    entries: Object.freeze([..._orderDisabledLast(entries, met)]),
  });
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
  const layout = _layoutFor(document, localeTag);
  const prepared = prepareBrowseQuery(query);
  if (prepared.lowered === "") {
    return Object.freeze(layout.groups.map((group) => _shelf(group, group.entries, met)));
  }
  const kept = _kept(layout, prepared, localeTag);
  const shelves: BrowseCategoryShelf[] = [];
  layout.groups.forEach((group, g) => {
    const indices = kept[g] ?? [];
    if (indices.length === 0) return;
    shelves.push(
      _shelf(
        group,
        indices.map((i) => group.entries[i] as CatalogEntry),
        met,
      ),
    );
  });
  return Object.freeze(shelves);
}

/**
 * Prepares up to `budget` entries' search text ahead of the first search, so
 * the first keystroke does not pay for the whole catalog. True when all are done.
 */
export function warmBrowseSearch(
  document: CatalogDocument,
  localeTag: string,
  budget: number,
): boolean {
  const layout = _layoutFor(document, localeTag);
  let left = budget;
  let seen = 0;
  for (const group of layout.groups) {
    if (seen + group.entries.length <= layout.warmed) {
      seen += group.entries.length;
      continue;
    }
    for (let i = Math.max(0, layout.warmed - seen); i < group.entries.length; i++) {
      if (left-- <= 0) return false;
      _textAt(group, i, localeTag);
      layout.warmed++;
    }
    seen += group.entries.length;
  }
  return true;
}
