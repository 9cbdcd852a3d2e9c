import { useCallback, useMemo } from "react";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import type { BrowsePlacement } from "./browse-model";
import type { BrowseCategoryShelf } from "./browse-shelves";
import { BrowseGridTile, gridFocusKey } from "./browse-tiles";
import { type BrowseFocusFeedback, BrowseWindowedShelves } from "./browse-windowed-shelves";
import { framePadSide, frameTileTop, gridStrip, gridVisibilityMargins } from "./browse-windowing";

export interface BrowseGridBodyProps {
  readonly shelves: readonly BrowseCategoryShelf[];
  readonly placement: ReadonlyMap<string, BrowsePlacement>;
  readonly rows: number;
  readonly tileSize: number;
  readonly gap: number;
  readonly radius: number;
  readonly focusedPackage: string | undefined;
  /** Changes exactly when the sections do. */
  readonly signature: unknown;
  readonly feedback: BrowseFocusFeedback;
  readonly localeTag: string;
  readonly reducedMotion: boolean;
  readonly onOpen: (entry: CatalogEntry) => void;
}

/** The icon shelves side by side; only the columns near the viewport are mounted. */
export function BrowseGridBody(props: BrowseGridBodyProps) {
  const { shelves, rows, tileSize, gap, radius, localeTag, onOpen } = props;
  const geometry = useMemo(() => {
    const pitch = tileSize + gap;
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
      frameStyle: (frame: (typeof strip.frames)[number]) => ({
        left: frame.start,
        top: 0,
        width: frame.extent,
        height: frameTileTop + 14 + rows * tileSize + (rows - 1) * gap,
      }),
      itemStyle: (i: number) => ({
        left: framePadSide + Math.floor(i / rows) * pitch,
        top: frameTileTop + (i % rows) * pitch,
      }),
    };
  }, [shelves, rows, tileSize, gap]);
  // Stable, so the frames and items a move leaves alone skip their render.
  const renderItem = useCallback(
    (entry: CatalogEntry, focused: boolean) => (
      <BrowseGridTile
        entry={entry}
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
      geometry={geometry}
      shelves={shelves}
      placement={props.placement}
      focusedPackage={props.focusedPackage}
      focusKey={gridFocusKey}
      stage={{ radius, liftScale: 1.07, liftHeight: 2 }}
      signature={props.signature}
      feedback={props.feedback}
      reducedMotion={props.reducedMotion}
      testId="browse-grid-scroll"
      renderItem={renderItem}
    />
  );
}
