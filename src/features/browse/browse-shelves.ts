import type { CatalogDocument } from "../../catalog/catalog-document";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import {
  narrowsQuery,
  type PreparedBrowseQuery,
  prepareBrowseQuery,
  searchTextOf,
} from "./browse-search";
import { BrowseSearchIndex } from "./browse-search-index";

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
  /** Where the group's entries start in the search index, which holds the groups in order. */
  readonly first: number;
}

interface _Layout {
  readonly groups: readonly _ShelfGroup[];
  /** Filled on first search, or ahead of it by `warmBrowseSearch`. */
  readonly index: BrowseSearchIndex;
  /** The last search, so a longer query looks only at what the shorter one kept. */
  last: {
    readonly query: PreparedBrowseQuery;
    readonly kept: readonly number[];
    readonly result: _Result;
  } | null;
  /** The latest results by lower-cased query, so a search prepared while typing is ready on submit. */
  readonly results: Map<string, _Result>;
  /** Every app's shelves, also the result of a query every app matches. */
  everyApp: _Shelves | null;
}

interface _Shelves {
  readonly met: ReadonlySet<string>;
  readonly shelves: readonly BrowseCategoryShelf[];
}

interface _Result extends _Shelves {
  /** Positions in the search index of the entries the query keeps, ascending; null for no query. */
  readonly kept: readonly number[] | null;
}

// The text being typed, the search shown and every app: enough for typing, submitting and clearing.
const _resultsKept = 4;

// Per document and locale: a 10,000-app catalog is placed once, not on every keystroke.
const _layouts = new WeakMap<CatalogDocument, Map<string, _Layout>>();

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
  let first = 0;
  const addGroup = (
    id: string,
    title: string,
    entries: readonly CatalogEntry[],
    categoryLabel: string | undefined,
  ) => {
    groups.push({ id, title, entries, categoryLabel, first });
    first += entries.length;
  };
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
    if (claimed.length > 0) addGroup(frame.id, title, claimed, title);
  }
  const leftovers = new Map<string, CatalogEntry[]>();
  for (const entry of document.entries) {
    if (placed.has(entry.packageName)) continue;
    placed.add(entry.packageName);
    const group = leftovers.get(entry.category);
    if (group === undefined) leftovers.set(entry.category, [entry]);
    else group.push(entry);
  }
  for (const [category, entries] of leftovers) addGroup(category, category, entries, undefined);
  return {
    groups,
    index: _searchIndex(groups, first, localeTag),
    last: null,
    results: new Map(),
    everyApp: null,
  };
}

function _searchIndex(
  groups: readonly _ShelfGroup[],
  size: number,
  localeTag: string,
): BrowseSearchIndex {
  let g = 0;
  return new BrowseSearchIndex(size, (at) => {
    // Asked for in order, so the group only ever moves forward.
    while (at >= (groups[g] as _ShelfGroup).first + (groups[g] as _ShelfGroup).entries.length) g++;
    const group = groups[g] as _ShelfGroup;
    return searchTextOf(
      group.entries[at - group.first] as CatalogEntry,
      localeTag,
      group.categoryLabel,
    );
  });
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
  let result = layout.results.get(prepared.lowered);
  if (result === undefined || result.met !== met) result = _search(layout, prepared, met);
  // Typing on from a search shown again narrows from it too.
  if (result.kept !== null) layout.last = { query: prepared, kept: result.kept, result };
  layout.results.delete(prepared.lowered);
  layout.results.set(prepared.lowered, result);
  for (const oldest of layout.results.keys()) {
    if (layout.results.size <= _resultsKept) break;
    layout.results.delete(oldest);
  }
  return result.shelves;
}

function _search(
  layout: _Layout,
  prepared: PreparedBrowseQuery,
  met: ReadonlySet<string>,
): _Result {
  if (prepared.lowered === "") return { met, shelves: _everyApp(layout, met), kept: null };
  const last = layout.last;
  const narrowing = last !== null && narrowsQuery(last.query, prepared);
  const kept = layout.index.matching(prepared, narrowing ? last.kept : undefined);
  // One letter often matches every app: the same shelves object, so what is
  // worked out from it (placement, focus sections, the tiles' states) is kept too.
  if (kept.length === layout.index.size) return { met, shelves: _everyApp(layout, met), kept };
  // Typing on often keeps the very apps of a search just shown or worked out ("sta",
  // then "star"): its shelves object again, for the same reason.
  for (const known of layout.results.values()) {
    if (known.met === met && known.kept !== null && _same(kept, known.kept)) return known;
  }
  return { met, shelves: _grouped(layout, kept, met), kept };
}

function _same(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function _grouped(
  layout: _Layout,
  kept: readonly number[],
  met: ReadonlySet<string>,
): readonly BrowseCategoryShelf[] {
  const shelves: BrowseCategoryShelf[] = [];
  let k = 0;
  for (const group of layout.groups) {
    const entries: CatalogEntry[] = [];
    const end = group.first + group.entries.length;
    for (; k < kept.length && (kept[k] as number) < end; k++) {
      entries.push(group.entries[(kept[k] as number) - group.first] as CatalogEntry);
    }
    if (entries.length > 0) shelves.push(_shelf(group, entries, met));
  }
  return Object.freeze(shelves);
}

function _everyApp(layout: _Layout, met: ReadonlySet<string>): readonly BrowseCategoryShelf[] {
  if (layout.everyApp?.met !== met) {
    const shelves = Object.freeze(layout.groups.map((group) => _shelf(group, group.entries, met)));
    layout.everyApp = { met, shelves };
  }
  return layout.everyApp.shelves;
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
  return _layoutFor(document, localeTag).index.prepare(budget);
}
