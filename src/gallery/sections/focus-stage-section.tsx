import { useRef } from "react";
import { OravoFocusStage } from "../../theme/focus/oravo-focus-stage";
import type { GalleryContext, GallerySection } from "../gallery-section";
import { DemoTile } from "./demo-tile";

const _tileCount = 60;
const _tiles = Array.from({ length: _tileCount }, (_, i) => ({
  id: `tile-${i}`,
  label: String(i + 1),
  hue: (i * 37) % 360,
  badge: i % 4 === 1,
}));

function FocusStageDemo({ context }: { readonly context: GalleryContext }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const size = context.compact ? 84 : 112;
  const radius = context.compact ? 18 : 22;
  return (
    <OravoFocusStage
      focusedKey={context.focused === null ? null : context.focusKey(context.focused)}
      radius={radius}
      liftScale={1.07}
      liftHeight={2}
      scrollRef={scrollRef}
      bumpDirection={context.bumpDirection}
      bumpCount={context.bumpCount}
      punchCount={context.punchCount}
      layoutSignature={size}
    >
      <div
        ref={scrollRef}
        data-testid="shelf"
        style={{
          overflowX: "auto",
          overflowY: "hidden",
          padding: "18px 14px",
          scrollbarWidth: "none",
        }}
      >
        <div style={{ display: "flex", gap: 12, width: "max-content" }}>
          {_tiles.map((tile) => (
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
          ))}
        </div>
      </div>
    </OravoFocusStage>
  );
}

export const focusStageSection: GallerySection = {
  id: "focus-stage",
  title: "Focus stage: a shelf of 60 tiles",
  render: (context) => <FocusStageDemo context={context} />,
};
