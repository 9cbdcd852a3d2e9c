import { matchesSearchText, type PreparedBrowseQuery, type SearchText } from "./browse-search";

// Between entries in a chunk's strings. A needle holding either character takes
// the entry-by-entry path, so no match can run from one entry into the next.
const _entryBreak = "\u0000";
const _fieldBreak = "\u0001";

/** Entries per chunk: small enough to build in an idle slice, large enough to scan in few calls. */
export const searchIndexChunkSize = 512;

interface _Chunk {
  /** The entries' haystacks, lower-cased one by one, joined by the entry break. */
  readonly hay: string;
  /** Where each entry starts in `hay`, and one past the end. */
  readonly hayStarts: Int32Array;
  readonly compact: string;
  readonly compactStarts: Int32Array;
}

function _joined(parts: readonly string[]): { text: string; starts: Int32Array } {
  const starts = new Int32Array(parts.length + 1);
  let at = 0;
  parts.forEach((part, i) => {
    starts[i] = at;
    at += part.length + 1;
  });
  starts[parts.length] = at;
  return { text: parts.join(_entryBreak), starts };
}

/** Calls `hit` once per entry of the chunk whose text contains `needle`, in order. */
function _scan(text: string, starts: Int32Array, needle: string, hit: (entry: number) => void) {
  let entry = 0;
  let at = text.indexOf(needle);
  while (at >= 0) {
    while ((starts[entry + 1] as number) <= at) entry++;
    hit(entry);
    // On to the next entry: this one is decided.
    at = text.indexOf(needle, starts[entry + 1] as number);
  }
}

function _safeNeedle(needle: string): boolean {
  return !needle.includes(_entryBreak) && !needle.includes(_fieldBreak);
}

/**
 * The search text of a list of entries held as a few long strings, so that a
 * query over 10,000 apps costs a handful of `indexOf` scans rather than
 * 10,000 `includes` calls per rule. Keeps exactly what `matchesSearchText`
 * keeps, entry by entry. Built in chunks, ahead of the first search.
 */
export class BrowseSearchIndex {
  readonly size: number;
  readonly #textAt: (entry: number) => SearchText;
  readonly #chunks: _Chunk[] = [];
  #pending: SearchText[] = [];

  constructor(size: number, textAt: (entry: number) => SearchText) {
    this.size = size;
    this.#textAt = textAt;
  }

  get #built(): number {
    return this.#chunks.length * searchIndexChunkSize + this.#pending.length;
  }

  /** Prepares up to `budget` more entries; true once every entry is prepared. */
  prepare(budget: number): boolean {
    let left = budget;
    while (this.#built < this.size) {
      if (left-- <= 0) return false;
      this.#pending.push(this.#textAt(this.#built));
      if (this.#pending.length === searchIndexChunkSize || this.#built === this.size) {
        this.#seal();
      }
    }
    return true;
  }

  #seal(): void {
    const hay = _joined(this.#pending.map((text) => text.haystack));
    const compact = _joined(this.#pending.map((text) => text.compactFields));
    this.#chunks.push({
      hay: hay.text,
      hayStarts: hay.starts,
      compact: compact.text,
      compactStarts: compact.starts,
    });
    this.#pending = [];
  }

  #textOf(entry: number): SearchText {
    const chunk = this.#chunks[Math.floor(entry / searchIndexChunkSize)] as _Chunk;
    const i = entry % searchIndexChunkSize;
    return {
      haystack: chunk.hay.slice(chunk.hayStarts[i], (chunk.hayStarts[i + 1] as number) - 1),
      compactFields: chunk.compact.slice(
        chunk.compactStarts[i],
        (chunk.compactStarts[i + 1] as number) - 1,
      ),
    };
  }

  /**
   * The entries the query keeps, in ascending order. `among`, when given, is
   * an ascending list known to hold every one of them (the entries a shorter
   * query kept); a short one is checked entry by entry.
   */
  matching(query: PreparedBrowseQuery, among?: readonly number[]): number[] {
    this.prepare(Number.POSITIVE_INFINITY);
    const needles = [query.lowered, query.compact, ...query.tokens];
    if (
      query.lowered === "" ||
      !needles.every(_safeNeedle) ||
      (among?.length ?? this.size) * 4 < this.size
    ) {
      const candidates = among ?? Array.from({ length: this.size }, (_, i) => i);
      return candidates.filter((entry) => matchesSearchText(this.#textOf(entry), query));
    }
    const kept = new Uint8Array(this.size);
    const mark = (entry: number) => {
      kept[entry] = 1;
    };
    this.#scanAll(query.lowered, true, mark);
    if (query.compact !== "") this.#scanAll(query.compact, false, mark);
    if (query.tokens.length >= 2) this.#markAllTokens(query.tokens, mark);
    const result: number[] = [];
    kept.forEach((flag, entry) => {
      if (flag === 1) result.push(entry);
    });
    return result;
  }

  /** Entries holding every token, each in the haystack or in one compact field. */
  #markAllTokens(tokens: readonly string[], mark: (entry: number) => void): void {
    const found = new Int32Array(this.size);
    const lastToken = new Int32Array(this.size).fill(-1);
    tokens.forEach((token, t) => {
      const count = (entry: number) => {
        if (lastToken[entry] === t) return;
        lastToken[entry] = t;
        found[entry] = (found[entry] as number) + 1;
      };
      this.#scanAll(token, true, count);
      this.#scanAll(token, false, count);
    });
    found.forEach((n, entry) => {
      if (n === tokens.length) mark(entry);
    });
  }

  #scanAll(needle: string, inHaystack: boolean, hit: (entry: number) => void): void {
    this.#chunks.forEach((chunk, c) => {
      const base = c * searchIndexChunkSize;
      _scan(
        inHaystack ? chunk.hay : chunk.compact,
        inHaystack ? chunk.hayStarts : chunk.compactStarts,
        needle,
        (entry) => hit(base + entry),
      );
    });
  }
}
