/*
 * Puts one app tile per listed status on a shared shelf stage. The status string does all the
 * identifying: it is the React key, the label, the end of the hero tag and the id given to the
 * context for focus props, focus key and the focused comparison. Size and radius come from the
 * stage's render function, so tiles and stage agree on them.
 */
import type { TileStatus } from "../../install/app-catalog-status";
import { gradientAtAngle } from "../../theme/components/oravo-linear-gradient";
import { OravoTile } from "../../theme/components/oravo-tile";
import type { GalleryContext, GallerySection } from "../gallery-section";
import { sampleIcon } from "./components-samples";
import { GalleryShelfStage } from "./gallery-shelf-stage";

/**
 * Entries must be unique, since each one doubles as a key and a focus id. The order here is the
 * order along the shelf.
 */
const _statuses: readonly TileStatus[] = [
  "available",
  "update",
  "installed",
  "failed",
  "otherSource",
  "downloading",
];

/**
 * One backdrop and one icon serve the whole row, so the tiles differ by their status marks and
 * labels rather than by artwork.
 */
const _backdrop = gradientAtAngle([0xff3d7cf2, 0xff1b3f8f], 135);
const _icon = sampleIcon("ring", "#ffffff");

/** Real app tiles under a stage: each mark must sit in front of the ring. */
function StageTilesDemo({ context }: { readonly context: GalleryContext }) {
  // The focus props go on a wrapper div, not on the tile. Progress 0.4 is passed with each status,
  // not just with "downloading".
  return (
    <GalleryShelfStage context={context}>
      {({ size, radius }) =>
        _statuses.map((status) => (
          <div key={status} {...context.focusProps(status)}>
            <OravoTile
              icon={_icon}
              backdrop={_backdrop}
              iconScale={0.62}
              status={status}
              tileContext="browse"
              progress={0.4}
              focused={context.focused === status}
              size={size}
              radius={radius}
              label={status}
              heroTag={`gallery.stage.${status}`}
              focusKey={context.focusKey(status)}
            />
          </div>
        ))
      }
    </GalleryShelfStage>
  );
}

export const focusStageTilesSection: GallerySection = {
  id: "focus-stage-tiles",
  title: "Focus stage: app tiles with their marks",
  render: (context) => <StageTilesDemo context={context} />,
};
