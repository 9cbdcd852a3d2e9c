/*
 * Lays out the icon view of Browse. It works out pixel positions for shelves that run along the x
 * axis, with each frame filled column by column, and hands them to BrowseWindowedShelves, which
 * does the mounting. Memoised callbacks and geometry keep their identity between renders, so tiles
 * whose inputs did not change can skip work.
 */
import { useCallback, useMemo } from "react";
import type { BrowseItemSlot } from "./browse-item-slot";
import { BrowseGridTile, gridFocusKey } from "./browse-tiles";
import { type BrowseBodyProps, BrowseWindowedShelves } from "./browse-windowed-shelves";
import { framePadSide, frameTileTop, gridStrip, gridVisibilityMargins } from "./browse-windowing";

export interface BrowseGridBodyProps extends BrowseBodyProps {
  readonly rows: number;
  readonly tileSize: number;
  readonly gap: number;
  readonly radius: number;
}

/** The icon shelves side by side; only the columns near the viewport are mounted. */
export function BrowseGridBody(props: BrowseGridBodyProps) {
  const { rows, tileSize, gap, radius, localeTag, onOpen, ...windowed } = props;
  const { shelves } = windowed;
  // Distance from one tile's start to the next, both ways. With 3 rows, size 80 and gap 8 the
  // pitch is 88, so item 7 lands in column 2, row 1: 176 right of the side padding and 88 below
  // the first tile row.
  const pitch = tileSize + gap;
  // Its own memo: a search changes the strip, not where an item sits in its frame.
  const itemStyle = useCallback(
    (i: number) => ({
      left: framePadSide + Math.floor(i / rows) * pitch,
      top: frameTileTop + (i % rows) * pitch,
    }),
    [rows, pitch],
  );
  const geometry = useMemo(() => {
    const strip = gridStrip(
      shelves.map((shelf) => shelf.entries.length),
      rows,
      tileSize,
      gap,
    );
    return {
      axis: "x" as const,
      strip,
      perLine: rows,
      pitch,
      firstLineOffset: framePadSide,
      itemExtent: tileSize,
      margins: gridVisibilityMargins,
      overscan: 240,
      // Gaps lie only between rows, hence rows - 1: three rows of 80 with gap 8 add 256 to the
      // fixed part.
      frameStyle: (frame: (typeof strip.frames)[number]) => ({
        left: frame.start,
        top: 0,
        width: frame.extent,
        height: frameTileTop + 14 + rows * tileSize + (rows - 1) * gap,
      }),
      itemStyle,
    };
  }, [shelves, rows, tileSize, gap, pitch, itemStyle]);
  // Stable, so the frames and items a move leaves alone skip their render.
  const renderItem = useCallback(
    (slot: BrowseItemSlot, focused: boolean) => (
      <BrowseGridTile
        slot={slot}
        focused={focused}
        localeTag={localeTag}
        onOpen={onOpen}
        size={tileSize}
        radius={radius}
      />
    ),
    [localeTag, onOpen, tileSize, radius],
  );
  return (
    <BrowseWindowedShelves
      {...windowed}
      geometry={geometry}
      focusKey={gridFocusKey}
      stage={{ radius, liftScale: 1.07, liftHeight: 2 }}
      testId="browse-grid-scroll"
      renderItem={renderItem}
    />
  );
}
