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
  const base = Math.floor(Math.max(0, scroll) / windowStep) * windowStep;
  return { from: base - overscan, to: base + windowStep + viewport + overscan };
}

/**
 * The scroll position that shows an item, or null when it is already well in
 * view: an item within `leadingMargin` of the start goes to `leadingAlign` of
 * the free space, one beyond `trailingMargin` of the end to `trailingAlign`.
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
): number | null {
  const offset = item.start - scroll;
  let target: number;
  if (offset < margins.leadingMargin) {
    target = item.start - margins.leadingAlign * (viewport - item.extent);
  } else if (offset + item.extent > viewport - margins.trailingMargin) {
    target = item.start - margins.trailingAlign * (viewport - item.extent);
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
