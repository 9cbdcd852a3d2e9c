import { useCallback, useMemo } from "react";
import type { CatalogDocument } from "../../catalog/catalog-document";
import type { BrowseItemSlot } from "./browse-item-slot";
import { BrowseDetailCard, detailsFocusKey } from "./browse-tiles";
import { type BrowseBodyProps, BrowseWindowedShelves } from "./browse-windowed-shelves";
import {
  detailGap,
  detailsStrip,
  detailsVisibilityMargins,
  detailTileHeight,
  framePadSide,
  frameTileTop,
} from "./browse-windowing";

export interface BrowseDetailsBodyProps extends BrowseBodyProps {
  readonly document: CatalogDocument;
  readonly columns: number;
}

const _pitch = detailTileHeight + detailGap;

// Columns of a group are as far apart as its rows.
function _cell(columns: number): string {
  return `((100% - ${2 * framePadSide + (columns - 1) * detailGap}px) / ${columns})`;
}

/** The detail groups stacked; only the rows near the viewport are mounted. */
export function BrowseDetailsBody(props: BrowseDetailsBodyProps) {
  const { columns, document, localeTag, onOpen, ...windowed } = props;
  const { shelves } = windowed;
  // Its own memo: a search changes the strip, not where an item sits in its group.
  const itemStyle = useCallback(
    (i: number) => {
      const cell = _cell(columns);
      return {
        top: frameTileTop + Math.floor(i / columns) * _pitch,
        left: `calc(${framePadSide}px + ${i % columns} * (${cell} + ${detailGap}px))`,
        width: `calc${cell}`,
      };
    },
    [columns],
  );
  const geometry = useMemo(() => {
    const strip = detailsStrip(
      shelves.map((shelf) => shelf.entries.length),
      columns,
    );
    return {
      axis: "y" as const,
      strip,
      perLine: columns,
      pitch: _pitch,
      firstLineOffset: frameTileTop,
      itemExtent: detailTileHeight,
      margins: detailsVisibilityMargins,
      overscan: 160,
      frameStyle: (frame: (typeof strip.frames)[number]) => ({
        left: 0,
        top: frame.start,
        height: frame.extent,
      }),
      itemStyle,
    };
  }, [shelves, columns, itemStyle]);
  // Stable, so the frames and items a move leaves alone skip their render.
  const renderItem = useCallback(
    (slot: BrowseItemSlot, focused: boolean) => (
      <BrowseDetailCard
        slot={slot}
        document={document}
        focused={focused}
        localeTag={localeTag}
        onOpen={onOpen}
      />
    ),
    [document, localeTag, onOpen],
  );
  return (
    <BrowseWindowedShelves
      {...windowed}
      geometry={geometry}
      focusKey={detailsFocusKey}
      stage={{ radius: 16, liftScale: 1.015, liftHeight: 1 }}
      testId="browse-details-scroll"
      renderItem={renderItem}
    />
  );
}
