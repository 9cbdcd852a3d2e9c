/*
 * Checks which font faces a text needs, using the installed font package's own style sheets. They
 * are read and parsed once while the module loads, and the Latin faces are set apart to stand for
 * those already declared. Sample texts then go through `newCodePoints` into `facesNeeded`, while
 * the last two suites try the scanner and the parser alone on small literals.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import {
  coversCodePoint,
  type FontFaceRule,
  facesNeeded,
  newCodePoints,
  parseFontFaceRules,
} from "./font-face-ranges";
import { isLatinFace } from "./oravo-fonts";

const weights = [500, 700, 800, 900];
// Every rule of the four weights, as the page's copy of them holds them.
const faces = parseFontFaceRules(
  (
    await Promise.all(
      weights.map((weight) =>
        readFile(
          createRequire(import.meta.url).resolve(`@fontsource/m-plus-rounded-1c/${weight}.css`),
          "utf8",
        ),
      ),
    )
  ).join("\n"),
);
/**
 * Declared faces are matched by object identity, so this set must hold the very objects in
 * `faces`; parsing the sheets again would match none.
 */
const latin = new Set(faces.filter((face) => isLatinFace(face.css)));

/** The subset a face is for, as its file name says ("japanese-57", "cyrillic"). */
const subsetOf = (face: FontFaceRule) =>
  /m-plus-rounded-1c-([a-z0-9-]+?)-\d00-normal/.exec(face.css)?.[1] ?? "?";
const weightOf = (face: FontFaceRule) => Number(/font-weight:\s*(\d+)/.exec(face.css)?.[1]);

describe("the faces a shown text needs", () => {
  it("reads every rule of the package with its ranges", () => {
    // 126 rules for each of four weights make 504, of which 8 are Latin. A package release with
    // other subsets fails here first.
    expect(faces).toHaveLength(126 * weights.length);
    expect(latin.size).toBe(2 * weights.length);
    expect(faces.every((face) => face.ranges.length > 0)).toBe(true);
  });

  it.each([
    ["Latin text, declared up front", "Star Courier: Café ½ “quoted” – Ærø", null],
    ["Japanese, in numbered subsets", "スター・クーリエ", /^\d+$/],
    ["Cyrillic", "Жар-птица", /^cyrillic$/],
    ["Greek", "Ωμέγα", /^greek$/],
    ["Hebrew", "שלום", /^hebrew$/],
    ["Vietnamese", "Tiếng Việt", /^vietnamese$/],
    ["a character no face covers", "😀", null],
  ])("%s", (_, text, subset) => {
    // A fresh seen set per case keeps characters met in an earlier text from being skipped.
    const needed = facesNeeded(newCodePoints(text, new Set()), faces, latin);
    expect(needed.some((face) => isLatinFace(face.css))).toBe(false);
    // A null subset means no face is needed, either because the Latin ones cover the text or
    // because no face does.
    expect(needed.length === 0).toBe(subset === null);
    if (subset !== null) expect(needed.some((face) => subset.test(subsetOf(face)))).toBe(true);
    // Each character beyond the Latin faces has a needed face in every weight.
    for (const char of text) {
      const codePoint = char.codePointAt(0) ?? 0;
      if ([...latin].some((face) => coversCodePoint(face, codePoint))) continue;
      const covering = needed.filter((face) => coversCodePoint(face, codePoint));
      // Counting distinct weights catches a character that would be missing in just one of them.
      // The emoji has no covering face at all, hence 0.
      expect(new Set(covering.map(weightOf)).size).toBe(subset === null ? 0 : weights.length);
    }
  });

  it("needs nothing again for faces already declared", () => {
    const declared = new Set(latin);
    const first = facesNeeded(newCodePoints("スター・クーリエ", new Set()), faces, declared);
    for (const face of first) declared.add(face);
    // The seen set is empty again, so the characters do reach `facesNeeded`; only the declared
    // faces can make the result empty.
    expect(facesNeeded(newCodePoints("クーリエ", new Set()), faces, declared)).toEqual([]);
  });
});

describe("newCodePoints", () => {
  it.each([
    ["ASCII and Latin-1", "Hello, Café", [], []],
    ["each new code point once", "ススタ", [0x30b9, 0x30bf], []],
    ["astral characters whole", "𠮷a", [0x20bb7], []],
    ["none already seen", "スタ", [0x30bf], [0x30b9]],
  ])("%s", (_, text, expected, seenBefore) => {
    const seen = new Set<number>(seenBefore);
    expect(newCodePoints(text, seen)).toEqual(expected);
    // The scan must also record what it returns, or the next text would report the same characters
    // again.
    for (const codePoint of expected) expect(seen.has(codePoint)).toBe(true);
  });
});

describe("parseFontFaceRules", () => {
  it("joins overlapping ranges and reads the built, minified form", () => {
    const [face] = parseFontFaceRules(
      "@font-face{font-family:M PLUS Rounded 1c;unicode-range:U+30-39,U+0041,U+35-40,U+1f600}",
    );
    // Sorted by start, 30-39 and 35-40 overlap and become 30-40; 41 touches that end and extends
    // it to 41. 1f600 stands apart as a range of one.
    expect(face?.ranges).toEqual([
      [0x30, 0x41],
      [0x1f600, 0x1f600],
    ]);
    // A rule without a unicode-range covers every code point.
    expect(parseFontFaceRules("@font-face{src:url(a.woff2)}")[0]?.ranges).toEqual([[0, 0x10ffff]]);
  });
});
