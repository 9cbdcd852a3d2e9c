/*
 * Renders two shelves of sample tiles inside a focus stage and, beneath it, a detail grid of the
 * first three of the same apps. One context.focused drives both: a shelf tile answers to the app's
 * id and a detail row to that id with "row-" in front, so an app shown twice is still two focus
 * targets. The compact flag picks the tile size, the corner radius and the number of detail
 * columns.
 */
import { useRef } from "react";
import type { TileStatus } from "../../install/app-catalog-status";
import { OravoDetailFrame } from "../../theme/components/oravo-detail-frame";
import { OravoDetailTile } from "../../theme/components/oravo-detail-tile";
import { OravoFrame } from "../../theme/components/oravo-frame";
import { gradientAtAngle } from "../../theme/components/oravo-linear-gradient";
import { OravoTile } from "../../theme/components/oravo-tile";
import { OravoFocusStage } from "../../theme/focus/oravo-focus-stage";
import type { GalleryContext, GallerySection } from "../gallery-section";
import { sampleIcon } from "./components-samples";

/**
 * The order decides what appears where. Apps take these in turn, so shelf-4 is "available" again,
 * and the detail grid, which shows the first three apps, never includes "failed".
 */
const _statuses: readonly TileStatus[] = ["available", "installed", "update", "failed"];

/**
 * Each app gets its own first gradient colour from its index. The mask keeps the product within 24
 * bits so it cannot disturb the ff in the top byte: at i = 6 the product 0x11c1c72 is cut to
 * 0x1c1c72. The bitwise OR returns a signed 32-bit number, so these values are negative while the
 * literal second colour is positive. The shelves below take apps 0 to 6 and 7 to 9.
 */
const _apps = Array.from({ length: 10 }, (_, i) => ({
  id: `shelf-${i}`,
  name: `App ${i + 1}`,
  status: _statuses[i % _statuses.length] ?? "available",
  backdrop: gradientAtAngle([0xff000000 | ((i * 0x2f5a13) & 0xffffff), 0xff232733], 150),
}));

const _icon = sampleIcon("ring", "#ffffff");

function FramesDemo({ context }: { readonly context: GalleryContext }) {
  // Set on the horizontally scrolling div and also handed to the stage, so both refer to the same
  // element.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Frames, tiles and the stage's layoutSignature all take this one value, so the signature
  // changes along with the layout when compact switches 80 to 70.
  const tileSize = context.compact ? 70 : 80;
  const radius = context.compact ? 16 : 18;
  // The context holds a local name, while the stage takes the pane-wide key that the tiles also
  // receive, so the name is converted here. Null is kept as null because focusKey accepts only a
  // string. A focused detail row gives a key here too, although those rows sit outside the stage.
  const focusedKey = context.focused === null ? null : context.focusKey(context.focused);
  return (
    <>
      <OravoFocusStage
        focusedKey={focusedKey}
        radius={radius}
        liftScale={1.07}
        liftHeight={2}
        scrollRef={scrollRef}
        bumpDirection={context.bumpDirection}
        bumpCount={context.bumpCount}
        punchCount={context.punchCount}
        layoutSignature={tileSize}
      >
        <div ref={scrollRef} style={{ overflowX: "auto", padding: "14px 14px 18px" }}>
          <div style={{ display: "flex", gap: 10, width: "max-content" }}>
            {[
              { title: "Arcade", apps: _apps.slice(0, 7) },
              { title: "Tools", apps: _apps.slice(7) },
            ].map((shelf) => (
              <OravoFrame
                key={shelf.title}
                title={shelf.title}
                count={shelf.apps.length}
                rows={2}
                tileSize={tileSize}
                gap={10}
                tiles={shelf.apps.map((app) => (
                  <div key={app.id} {...context.focusProps(app.id)} data-sample={app.id}>
                    <OravoTile
                      icon={_icon}
                      backdrop={app.backdrop}
                      iconScale={0.6}
                      status={app.status}
                      tileContext="browse"
                      focused={context.focused === app.id}
                      size={tileSize}
                      radius={radius}
                      label={app.name}
                      heroTag={`gallery.${app.id}`}
                      focusKey={context.focusKey(app.id)}
                      onTap={() => {}}
                    />
                  </div>
                ))}
              />
            ))}
          </div>
        </div>
      </OravoFocusStage>
      <div style={{ padding: "6px 14px 10px", maxWidth: 620 }} data-sample="detail-frame">
        <OravoDetailFrame
          title="Arcade"
          count={3}
          columns={context.compact ? 1 : 2}
          items={_apps.slice(0, 3).map((app) => (
            <div key={app.id} {...context.focusProps(`row-${app.id}`)}>
              <OravoDetailTile
                icon={_icon}
                backdrop={app.backdrop}
                iconScale={0.6}
                title={app.name}
                subtitle="A short summary of what the app does."
                status={app.status}
                tileContext="browse"
                focused={context.focused === `row-${app.id}`}
                label={app.name}
                heroTag={`gallery.row-${app.id}`}
                focusKey={context.focusKey(`row-${app.id}`)}
              />
            </div>
          ))}
        />
      </div>
    </>
  );
}

export const componentsFramesSection: GallerySection = {
  id: "frames",
  title: "Shelf frames and grid frames",
  render: (context) => <FramesDemo context={context} />,
};
