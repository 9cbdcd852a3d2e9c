// Which @font-face rules a text needs, from their unicode-range descriptors: the
// page declares a script's faces only once text in that script is shown.

/** One @font-face rule and the code points it covers, as inclusive ranges by their start. */
export interface FontFaceRule {
  readonly css: string;
  readonly ranges: readonly (readonly [number, number])[];
}

const _faceRule = /@font-face\s*\{[^}]*\}/g;
const _unicodeRange = /unicode-range\s*:\s*([^;}]*)/i;

/** The ranges of a unicode-range value ("U+0-FF, U+131"); a face without one covers everything. */
function _ranges(value: string | undefined): readonly (readonly [number, number])[] {
  if (value === undefined) return [[0, 0x10ffff]];
  const ranges: [number, number][] = [];
  for (const raw of value.split(",")) {
    const part = raw.trim();
    if (!/^U\+[0-9a-f]{1,6}(-[0-9a-f]{1,6})?$/i.test(part)) continue;
    const dash = part.indexOf("-");
    const from = Number.parseInt(part.slice(2, dash < 0 ? undefined : dash), 16);
    ranges.push([from, dash < 0 ? from : Number.parseInt(part.slice(dash + 1), 16)]);
  }
  return _merged(ranges.sort((a, b) => a[0] - b[0]));
}

/** Sorted ranges with overlapping or touching ones joined, so a binary search finds any. */
function _merged(sorted: readonly [number, number][]): readonly (readonly [number, number])[] {
  const merged: [number, number][] = [];
  for (const [from, to] of sorted) {
    const last = merged[merged.length - 1];
    if (last !== undefined && from <= last[1] + 1) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

/** Every @font-face rule of a style sheet's text, in order. */
export function parseFontFaceRules(css: string): readonly FontFaceRule[] {
  // The weights of one subset share their ranges: each distinct list is read once.
  const read = new Map<string | undefined, readonly (readonly [number, number])[]>();
  return (css.match(_faceRule) ?? []).map((face) => {
    const value = _unicodeRange.exec(face)?.[1];
    let ranges = read.get(value);
    if (ranges === undefined) {
      ranges = _ranges(value);
      read.set(value, ranges);
    }
    return { css: face, ranges };
  });
}

/** A binary search: a Japanese subset has hundreds of ranges, and there are hundreds of subsets. */
export function coversCodePoint(face: FontFaceRule, codePoint: number): boolean {
  const ranges = face.ranges;
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const [from, to] = ranges[middle] ?? [0, -1];
    if (codePoint < from) high = middle - 1;
    else if (codePoint > to) low = middle + 1;
    else return true;
  }
  return false;
}

// Text of ASCII and Latin-1 only, by far the most, is passed over at once.
const _beyondLatin1 = /[^\t\n\r\x20-\xff]/;

/** The code points of `text` above Latin-1 not in `seen`, each added to `seen` as it is found. */
export function newCodePoints(text: string, seen: Set<number>): number[] {
  if (!_beyondLatin1.test(text)) return [];
  const found: number[] = [];
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    if (codePoint <= 0xff || seen.has(codePoint)) continue;
    seen.add(codePoint);
    found.push(codePoint);
  }
  return found;
}

/**
 * The rules of `faces` that cover one of `codePoints` and are not declared yet;
 * a code point one of the `declared` faces covers already needs nothing more.
 */
export function facesNeeded(
  codePoints: readonly number[],
  faces: readonly FontFaceRule[],
  declared: ReadonlySet<FontFaceRule>,
): FontFaceRule[] {
  const needed = new Set<FontFaceRule>();
  for (const codePoint of codePoints) {
    const covering = faces.filter((face) => coversCodePoint(face, codePoint));
    if (covering.some((face) => declared.has(face))) continue;
    for (const face of covering) needed.add(face);
  }
  return [...needed];
}
