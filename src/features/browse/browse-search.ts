import type { CatalogEntry } from "../../catalog/catalog-entry";

const _searchSeparatorPattern = /[\s\-_./:]+/g;

/** One entry's searchable text for one locale and category label, lower-cased once. */
interface SearchText {
  /** The fields joined with single spaces. */
  readonly haystack: string;
  /**
   * Each field with its separators removed, joined with spaces. A compact
   * query holds no space, so it can only match inside one field.
   */
  readonly compactFields: string;
}

// Per entry, per "locale\u0000label": typing a query re-reads every entry on
// each keystroke, and lower-casing 10,000 entries' texts each time is most of the cost.
const _searchTexts = new WeakMap<CatalogEntry, Map<string, SearchText>>();

function _compact(text: string): string {
  return text.replace(_searchSeparatorPattern, "");
}

function _searchFields(
  entry: CatalogEntry,
  localeTag: string,
  categoryLabel: string | undefined,
): string[] {
  const fields = [
    entry.name.resolve(localeTag),
    entry.summary.resolve(localeTag),
    ...entry.description.resolve(localeTag),
    ...entry.searchTags,
    entry.publisher,
    entry.category,
  ];
  if (categoryLabel !== undefined) fields.push(categoryLabel);
  fields.push(entry.packageName);
  return fields.map((field) => field.toLowerCase());
}

function _searchText(
  entry: CatalogEntry,
  localeTag: string,
  categoryLabel: string | undefined,
): SearchText {
  let perEntry = _searchTexts.get(entry);
  if (perEntry === undefined) {
    perEntry = new Map();
    _searchTexts.set(entry, perEntry);
  }
  const key = categoryLabel === undefined ? localeTag : `${localeTag}\u0000${categoryLabel}`;
  let text = perEntry.get(key);
  if (text === undefined) {
    const fields = _searchFields(entry, localeTag, categoryLabel);
    text = { haystack: fields.join(" "), compactFields: fields.map(_compact).join(" ") };
    perEntry.set(key, text);
  }
  return text;
}

/** A query prepared once for a whole catalog pass. */
export interface PreparedBrowseQuery {
  readonly lowered: string;
  readonly compact: string;
  readonly tokens: readonly string[];
}

export function prepareBrowseQuery(query: string): PreparedBrowseQuery {
  const lowered = query.trim().toLowerCase();
  return {
    lowered,
    compact: _compact(lowered),
    tokens: lowered.split(_searchSeparatorPattern).filter((token) => token !== ""),
  };
}

export function matchesPreparedQuery(
  entry: CatalogEntry,
  query: PreparedBrowseQuery,
  localeTag: string,
  categoryLabel?: string,
): boolean {
  if (query.lowered === "") return true;
  const { haystack, compactFields } = _searchText(entry, localeTag, categoryLabel);
  if (haystack.includes(query.lowered)) return true;
  if (query.compact !== "" && compactFields.includes(query.compact)) return true;
  if (query.tokens.length < 2) return false;
  return query.tokens.every((token) => haystack.includes(token) || compactFields.includes(token));
}

/**
 * Whether an entry matches a search: the query as a substring of its text, its
 * compact form (no spaces, hyphens, dots...) inside one field, or two or more
 * words each found somewhere.
 */
export function matchesBrowseQuery(
  entry: CatalogEntry,
  query: string,
  localeTag: string,
  options: { readonly categoryLabel?: string } = {},
): boolean {
  return matchesPreparedQuery(entry, prepareBrowseQuery(query), localeTag, options.categoryLabel);
}
