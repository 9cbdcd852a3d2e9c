import type { CatalogEntry } from "../../catalog/catalog-entry";

const _searchSeparatorPattern = /[\s\-_./:]+/g;
// Joins compact fields: no query holds it, so a compact match stays inside one field.
const _fieldBreak = "\u0001";

/** One entry's searchable text for one locale and category label, lower-cased once. */
export interface SearchText {
  /** The fields joined with single spaces. */
  readonly haystack: string;
  /** Each field with its separators removed, the fields apart. */
  readonly compactFields: string;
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
  return fields;
}

/** An entry's text as the matcher reads it; one lower-casing and one pattern pass per entry. */
export function searchTextOf(
  entry: CatalogEntry,
  localeTag: string,
  categoryLabel: string | undefined,
): SearchText {
  const fields = _searchFields(entry, localeTag, categoryLabel);
  return {
    haystack: fields.join(" ").toLowerCase(),
    compactFields: fields
      .map((field) => field.replaceAll(_fieldBreak, ""))
      .join(_fieldBreak)
      .toLowerCase()
      .replace(_searchSeparatorPattern, ""),
  };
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
    compact: lowered.replaceAll(_fieldBreak, "").replace(_searchSeparatorPattern, ""),
    tokens: lowered.split(_searchSeparatorPattern).filter((token) => token !== ""),
  };
}

/**
 * Whether a search keeps an entry: the query as a substring of its text, its
 * compact form (no spaces, hyphens, dots...) inside one field, or two or more
 * words each found somewhere.
 */
export function matchesSearchText(text: SearchText, query: PreparedBrowseQuery): boolean {
  if (query.lowered === "") return true;
  const { haystack, compactFields } = text;
  if (haystack.includes(query.lowered)) return true;
  if (query.compact !== "" && compactFields.includes(query.compact)) return true;
  if (query.tokens.length < 2) return false;
  // A token holding the field break could only match across two compact fields.
  return query.tokens.every(
    (token) =>
      haystack.includes(token) || (!token.includes(_fieldBreak) && compactFields.includes(token)),
  );
}

/**
 * Whether a longer query can only keep entries the shorter one kept: true when
 * it is the shorter one with text added at the end (each of the three rules
 * then keeps a subset).
 */
export function narrowsQuery(shorter: PreparedBrowseQuery, longer: PreparedBrowseQuery): boolean {
  return shorter.compact !== "" && longer.lowered.startsWith(shorter.lowered);
}

export function matchesBrowseQuery(
  entry: CatalogEntry,
  query: string,
  localeTag: string,
  options: { readonly categoryLabel?: string } = {},
): boolean {
  return matchesSearchText(
    searchTextOf(entry, localeTag, options.categoryLabel),
    prepareBrowseQuery(query),
  );
}
