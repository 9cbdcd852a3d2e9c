/**
 * Where every frame and tile of Browse sits, computed rather than measured, so
 * only the tiles near the viewport are mounted and a tile that is not mounted
 * can still be scrolled to.
 */

/** A frame's padding: 9 top, 12 each side, 14 bottom; a 22-high header and 12 under it. */
export const framePadSide = 12;
export const frameTileTop = 9 + 22 + 12;
const _frameChrome = frameTileTop + 14;
/** Between frames and at the ends of the scroll view. */
export const frameSpacing = 10;
export const scrollInset = 14;
export const detailTileHeight = 64;
export const detailGap = 7;

export interface FrameBox {
  /** Along the scroll axis, from the scroll content's start. */
  readonly start: number;
  readonly extent: number;
  /** Grid: columns of tiles. Details: rows of cards. */
  readonly lines: number;
}

export interface FrameStrip {
  readonly frames: readonly FrameBox[];
  /** Scrollable length of the content, insets included. */
  readonly length: number;
}

function _strip(
  counts: readonly number[],
  perLine: number,
  extent: (lines: number) => number,
  leading: number,
  trailing: number,
): FrameStrip {
  const frames: FrameBox[] = [];
  let at = leading;
  counts.forEach((count, i) => {
    const lines = Math.ceil(count / perLine);
    const size = extent(lines);
    frames.push({ start: at, extent: size, lines });
    at += size + (i < counts.length - 1 ? frameSpacing : 0);
  });
  return { frames, length: at + trailing };
}

/** Shelves side by side: each `rows` tiles high, filling column by column. */
export function gridStrip(
  counts: readonly number[],
  rows: number,
  tileSize: number,
  gap: number,
): FrameStrip {
  return _strip(
    counts,
    Math.max(1, rows),
    (columns) => 2 * framePadSide + columns * tileSize + Math.max(0, columns - 1) * gap,
    scrollInset,
    scrollInset,
  );
}

/** Groups stacked: each `columns` cards wide, filling row by row; 6 above, 10 below. */
export function detailsStrip(counts: readonly number[], columns: number): FrameStrip {
  return _strip(
    counts,
    Math.max(1, columns),
    (rows) => _frameChrome + rows * detailTileHeight + Math.max(0, rows - 1) * detailGap,
    6,
    10,
  );
}

/** Lines of one frame that meet the window [from, to) of the scroll axis. */
export function visibleLines(
  frame: FrameBox,
  pitch: number,
  firstLineOffset: number,
  from: number,
  to: number,
): { readonly first: number; readonly last: number } | null {
  const linesStart = frame.start + firstLineOffset;
  const first = Math.max(0, Math.floor((from - linesStart) / pitch));
  const last = Math.min(frame.lines - 1, Math.floor((to - linesStart) / pitch));
  if (frame.lines === 0 || frame.start > to || frame.start + frame.extent < from || first > last) {
    return null;
  }
  return { first, last };
}

// The window moves in steps of this many pixels, so scrolling re-renders the
// shelves once per step instead of once per frame; small steps spread the
// mounting of new tiles over the moves of a held d-pad.
export const windowStep = 176;

/** The mounted range for a scroll position: the viewport, a step's slack and an overscan each side. */
export function windowFor(
  scroll: number,
  viewport: number,
  overscan: number,
): { readonly from: number; readonly to: number } {
  return windowForTravel({ low: scroll, high: scroll }, viewport, overscan);
}

/**
 * The mounted range of a list's first frame: the viewport alone, so the first
 * paint builds only what it shows; the slack and overscan follow in idle time.
 */
export function firstFrameWindow(
  scroll: number,
  viewport: number,
): { readonly from: number; readonly to: number } {
  return { from: scroll, to: scroll + viewport };
}

/** Scroll positions from `low` to `high`, both included. */
export interface ScrollTravel {
  readonly low: number;
  readonly high: number;
  /** Where the scroll comes to rest, when known: the window is then that place's own. */
  readonly rest?: number;
}

function _stepOf(scroll: number): number {
  return Math.floor(Math.max(0, scroll) / windowStep) * windowStep;
}

/** A travel from `from` to rest at `to`, rounded out to whole window steps, so nearby travels share one window. */
export function steppedTravel(from: number, to: number): ScrollTravel {
  return { low: _stepOf(Math.min(from, to)), high: _stepOf(Math.max(from, to)), rest: _stepOf(to) };
}

/**
 * The mounted range for every scroll position of a travel. A travel that
 * knows where it rests gets the window at rest there (kept inside the
 * content, when its length is given), moved back only as far as the rest of
 * its way needs: the window keeps its resting length, so the eases of a held
 * d-pad hand the tiles they pass the apps coming into view and never mount
 * more, and the last ease leaves the window as it is. A way too long for
 * that gets a window over all of it.
 */
export function windowForTravel(
  travel: ScrollTravel,
  viewport: number,
  overscan: number,
  contentLength?: number,
): { readonly from: number; readonly to: number } {
  const low = _stepOf(travel.low);
  const high = _stepOf(travel.high);
  const whole = { from: low - overscan, to: high + windowStep + viewport + overscan };
  if (travel.rest === undefined) return whole;
  const length = windowStep + viewport + 2 * overscan;
  // The window's start: no later than the way's, no earlier than its end's view needs.
  const latest = low;
  const earliest = high + windowStep + viewport - length;
  if (earliest > latest) return whole;
  const resting = _stepOf(Math.min(Math.max(travel.rest, low), high)) - overscan;
  const inside =
    contentLength === undefined
      ? resting
      : Math.min(Math.max(resting, 0), Math.max(0, contentLength - length));
  const from = Math.min(Math.max(inside, earliest), latest);
  return { from, to: from + length };
}

/**
 * Travels longer than this (the viewport) are not mounted whole: the window
 * follows such a scroll step by step instead.
 */
export function mountsWholeTravel(from: number, to: number, viewport: number): boolean {
  return Math.abs(to - from) <= viewport;
}

/** The longest window `windowForTravel` gives for a travel that is mounted whole. */
export function longestWindow(viewport: number, overscan: number): number {
  return 2 * windowStep + 2 * viewport + 2 * overscan;
}

/** Whether two travels mount the same window. */
export function sameWindow(
  a: ScrollTravel,
  b: ScrollTravel,
  viewport: number,
  overscan: number,
  contentLength?: number,
): boolean {
  const one = windowForTravel(a, viewport, overscan, contentLength);
  const other = windowForTravel(b, viewport, overscan, contentLength);
  return one.from === other.from && one.to === other.to;
}

/** Whether the window mounted for `shown` shows the viewport at every position of `travel`. */
export function travelCovered(
  shown: ScrollTravel,
  travel: ScrollTravel,
  viewport: number,
  overscan: number,
  contentLength?: number,
): boolean {
  const window = windowForTravel(shown, viewport, overscan, contentLength);
  return travel.low >= window.from && travel.high + viewport <= window.to;
}

/**
 * The scroll position nearest `scroll` that shows all of `span` (an item
 * with its focus ring) in the viewport; the span's start wins when it is
 * longer than the viewport. Kept inside the content.
 */
export function keepInView(
  scroll: number,
  span: { readonly start: number; readonly end: number },
  viewport: number,
  contentLength: number,
): number {
  const kept = Math.min(Math.max(scroll, span.end - viewport), span.start);
  return Math.min(Math.max(0, kept), Math.max(0, contentLength - viewport));
}

/** Space an item needs in view on each side along the axis, from its own ends. */
export interface ScrollRoom {
  readonly before: number;
  readonly after: number;
}

export const noRoom: ScrollRoom = { before: 0, after: 0 };

/**
 * The room that shows the neighbouring line on each side of a frame's line
 * (the next frame's first line past its last) with `reach` of ring around it,
 * so one more move that way finds its item in view before any scroll.
 */
export function neighbourRoom(
  strip: FrameStrip,
  frameIndex: number,
  line: number,
  geometry: { readonly pitch: number; readonly firstLineOffset: number },
  reach: number,
): ScrollRoom {
  const { pitch, firstLineOffset } = geometry;
  const lineStart = (frame: FrameBox, l: number) => frame.start + firstLineOffset + l * pitch;
  const frame = strip.frames[frameIndex];
  if (frame === undefined) return noRoom;
  const at = lineStart(frame, line);
  const previous = strip.frames.slice(0, frameIndex).findLast((f) => f.lines > 0);
  const next = strip.frames.slice(frameIndex + 1).find((f) => f.lines > 0);
  const before =
    line > 0 ? at - pitch : previous === undefined ? null : lineStart(previous, previous.lines - 1);
  const after =
    line < frame.lines - 1 ? at + pitch : next === undefined ? null : lineStart(next, 0);
  return {
    before: before === null ? 0 : at - before + reach,
    after: after === null ? 0 : after - at + reach,
  };
}

/**
 * The scroll position that shows an item, or null when it is already well in
 * view: an item within `leadingMargin` (or its room) of the start goes to
 * `leadingAlign` of the free space, one beyond `trailingMargin` (or its room)
 * of the end to `trailingAlign`, and in both cases at least its room from
 * that edge.
 */
export function ensureVisibleScroll(
  item: { readonly start: number; readonly extent: number },
  scroll: number,
  viewport: number,
  contentLength: number,
  margins: {
    readonly leadingMargin: number;
    readonly trailingMargin: number;
    readonly leadingAlign: number;
    readonly trailingAlign: number;
  },
  room: ScrollRoom = noRoom,
): number | null {
  const offset = item.start - scroll;
  let target: number;
  if (offset < Math.max(margins.leadingMargin, room.before)) {
    const roomy = Math.min(
      item.start - margins.leadingAlign * (viewport - item.extent),
      item.start - room.before,
    );
    target = Math.max(roomy, item.start + item.extent - viewport);
  } else if (offset + item.extent > viewport - Math.max(margins.trailingMargin, room.after)) {
    const roomy = Math.max(
      item.start - margins.trailingAlign * (viewport - item.extent),
      item.start + item.extent + room.after - viewport,
    );
    target = Math.min(roomy, item.start);
  } else {
    return null;
  }
  const clamped = Math.min(Math.max(0, target), Math.max(0, contentLength - viewport));
  return Math.abs(clamped - scroll) < 0.5 ? null : clamped;
}

export const gridVisibilityMargins = {
  leadingMargin: 24,
  trailingMargin: 24,
  leadingAlign: 0.08,
  trailingAlign: 0.92,
} as const;

export const detailsVisibilityMargins = {
  leadingMargin: 48,
  trailingMargin: 16,
  leadingAlign: 0.16,
  trailingAlign: 0.9,
} as const;

/**
 * Keys for the mounted items `first..last` of a frame, from the keys they had
 * (`previous`, by item index): an item keeps its key while it stays mounted,
 * and one that comes into the window takes the key of one that left, so a
 * scroll step hands mounted tiles other apps instead of mounting new ones.
 */
export function recycledItemKeys(
  previous: ReadonlyMap<number, number>,
  first: number,
  last: number,
): Map<number, number> {
  const keys = new Map<number, number>();
  const taken = new Set<number>();
  for (let i = first; i <= last; i++) {
    const key = previous.get(i);
    if (key === undefined) continue;
    keys.set(i, key);
    taken.add(key);
  }
  const freed = [...previous.values()].filter((key) => !taken.has(key)).sort((a, b) => a - b);
  let fresh = 0;
  const nextKey = (): number => {
    const key = freed.shift();
    if (key !== undefined) return key;
    // Every freed key is taken by now: a fresh one only has to avoid the taken.
    while (taken.has(fresh)) fresh++;
    return fresh++;
  };
  for (let i = first; i <= last; i++) {
    if (keys.has(i)) continue;
    const key = nextKey();
    keys.set(i, key);
    taken.add(key);
  }
  return keys;
}
