import type { GalleryContext, GallerySection } from "../gallery-section";
import { DemoTile } from "./demo-tile";
import { GalleryShelfStage } from "./gallery-shelf-stage";

const _tileCount = 60;
const _tiles = Array.from({ length: _tileCount }, (_, i) => ({
  id: `tile-${i}`,
  label: String(i + 1),
  hue: (i * 37) % 360,
  badge: i % 4 === 1,
}));

function FocusStageDemo({ context }: { readonly context: GalleryContext }) {
  return (
    <GalleryShelfStage
      context={context}
      testId="shelf"
      scrollStyle={{ overflowY: "hidden", scrollbarWidth: "none" }}
    >
      {({ size, radius }) =>
        _tiles.map((tile) => (
          <DemoTile
            key={tile.id}
            focusKey={context.focusKey(tile.id)}
            label={tile.label}
            hue={tile.hue}
            size={size}
            radius={radius}
            badge={tile.badge}
            focused={context.focused === tile.id}
            punchCount={context.punchCount}
          />
        ))
      }
    </GalleryShelfStage>
  );
}

export const focusStageSection: GallerySection = {
  id: "focus-stage",
  title: "Focus stage: a shelf of 60 tiles",
  render: (context) => <FocusStageDemo context={context} />,
};
