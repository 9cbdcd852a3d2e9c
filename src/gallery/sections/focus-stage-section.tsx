/*
 * Shows a long shelf of demo tiles under one shared focus stage and keeps focus moves cheap. The
 * stage gets the whole context, while the tiles below it get just a key prefix, sizes, the punch
 * count and the watchers. Each tile then reads its own focus through the watchers, which is why
 * the memoised list needn't render again when the focused id changes.
 */
import { memo } from "react";
import { type GalleryFocusWatchers, useGalleryFocused } from "../gallery-focus";
import type { GalleryContext, GallerySection } from "../gallery-section";
import { DemoTile, type DemoTileProps } from "./demo-tile";
import { GalleryShelfStage } from "./gallery-shelf-stage";

const _tileCount = 60;
/**
 * Multiplying by 37 sets neighbours well apart in colour: index 9 gives 333, index 10 gives 370 %
 * 360 = 10. Badges fall on indexes 1, 5, 9 and so on, 15 of the 60.
 */
const _tiles = Array.from({ length: _tileCount }, (_, i) => ({
  id: `tile-${i}`,
  label: String(i + 1),
  hue: (i * 37) % 360,
  badge: i % 4 === 1,
}));

function FocusStageDemo({ context }: { readonly context: GalleryContext }) {
  // Tile keys are formed by appending the tile id to this string, so focusKey must build its keys
  // by plain appending too. A string also compares equal between renders, which keeps the memo on
  // the tiles working.
  const keyPrefix = context.focusKey("");
  return (
    <GalleryShelfStage
      context={context}
      testId="shelf"
      scrollStyle={{ overflowY: "hidden", scrollbarWidth: "none" }}
    >
      {({ size, radius }) => (
        <ShelfTiles
          keyPrefix={keyPrefix}
          size={size}
          radius={radius}
          punchCount={context.punchCount}
          watchers={context.focusWatchers}
        />
      )}
    </GalleryShelfStage>
  );
}

/** The shelf's tiles: a move re-renders the two whose focus changes, not all 60. */
const ShelfTiles = memo(function ShelfTiles(props: {
  readonly keyPrefix: string;
  readonly size: number;
  readonly radius: number;
  readonly punchCount: number;
  readonly watchers: GalleryFocusWatchers;
}) {
  return _tiles.map((tile) => (
    <WatchedDemoTile
      key={tile.id}
      watchers={props.watchers}
      focusKey={props.keyPrefix + tile.id}
      label={tile.label}
      hue={tile.hue}
      size={props.size}
      radius={props.radius}
      badge={tile.badge}
      punchCount={props.punchCount}
    />
  ));
});

function WatchedDemoTile({
  watchers,
  ...tile
}: Omit<DemoTileProps, "focused"> & { readonly watchers: GalleryFocusWatchers }) {
  // The watchers are split off from the other props above, so DemoTile receives the boolean and
  // not the object behind it.
  const focused = useGalleryFocused(watchers, tile.focusKey);
  return <DemoTile {...tile} focused={focused} />;
}

export const focusStageSection: GallerySection = {
  id: "focus-stage",
  title: "Focus stage: a shelf of 60 tiles",
  render: (context) => <FocusStageDemo context={context} />,
};
