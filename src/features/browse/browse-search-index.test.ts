/*
 * Checks the chunked search index against a plain scan: generated texts go through both, and the
 * two lists of entry positions must be equal, order included. The texts are a fixed function of
 * their position, so only the queries vary between runs. The scan shares query preparation with
 * the index, so an error there would not show up as a difference.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  matchesSearchText,
  narrowsQuery,
  prepareBrowseQuery,
  type SearchText,
} from "./browse-search";
import { BrowseSearchIndex, searchIndexChunkSize } from "./browse-search-index";

// Short words from a small alphabet, so random queries often hit, often span
// two fields or two entries, and the catalog crosses chunk boundaries.
const _words = ["ab", "ba", "a-b", "b.a", "Ab", "x", "a b", "b:a", "aa", "\u0001a", "b\u0000"];

function _text(i: number): SearchText {
  const pick = (k: number) => _words[(i * 7 + k * 3 + Math.floor(i / 5)) % _words.length] ?? "";
  const fields = [pick(0), pick(1), `${pick(2)}${pick(3)}`, String(i % 13)];
  return {
    haystack: fields.join(" ").toLowerCase(),
    compactFields: fields
      .map((field) => field.replaceAll("\u0001", ""))
      .join("\u0001")
      .toLowerCase()
      .replace(/[\s\-_./:]+/g, ""),
  };
}

/**
 * Two whole chunks plus 37 entries, so the last chunk's end is tested too.
 */
const size = 2 * searchIndexChunkSize + 37;
const texts = Array.from({ length: size }, (_, i) => _text(i));
const query = fc
  .array(fc.constantFrom("a", "b", "A", "x", " ", "-", ".", "1", "2", "\u0000", "\u0001"), {
    maxLength: 6,
  })
  .map((chars) => chars.join(""));

function expected(q: string): number[] {
  const prepared = prepareBrowseQuery(q);
  return texts.flatMap((text, i) => (matchesSearchText(text, prepared) ? [i] : []));
}

describe("BrowseSearchIndex", () => {
  it("keeps exactly what matching entry by entry keeps, across chunks", () => {
    // One index serves all runs, so anything it retains from one query must not change the next
    // answer.
    const index = new BrowseSearchIndex(size, (i) => texts[i] as SearchText);
    fc.assert(
      fc.property(query, (q) => {
        expect(index.matching(prepareBrowseQuery(q))).toEqual(expected(q));
      }),
      { numRuns: 300 },
    );
  });

  it("gives the same result when told what a shorter query kept", () => {
    const index = new BrowseSearchIndex(size, (i) => texts[i] as SearchText);
    fc.assert(
      fc.property(query, query, (shorter, added) => {
        const longer = shorter + added;
        // Pairs where the longer query does not narrow the shorter are discarded, as the earlier
        // result may then lack matches.
        fc.pre(narrowsQuery(prepareBrowseQuery(shorter), prepareBrowseQuery(longer)));
        expect(index.matching(prepareBrowseQuery(longer), expected(shorter))).toEqual(
          expected(longer),
        );
      }),
      // A token holding the field break once matched across two fields, so a longer query kept more.
      { numRuns: 200, examples: [["a\u0001a", ".a"]] },
    );
  });

  it("prepares in budgets and answers before it is done", () => {
    const index = new BrowseSearchIndex(size, (i) => texts[i] as SearchText);
    // This budget stops chunk size + 34 entries short of the end.
    expect(index.prepare(searchIndexChunkSize + 3)).toBe(false);
    expect(index.matching(prepareBrowseQuery("b a"))).toEqual(expected("b a"));
    expect(index.prepare(1)).toBe(true);
    expect(
      new BrowseSearchIndex(0, () => texts[0] as SearchText).matching(prepareBrowseQuery("a")),
    ).toEqual([]);
  });
});
