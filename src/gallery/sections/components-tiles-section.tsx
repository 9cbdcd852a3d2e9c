/*
 * Lays out the gallery's tile samples in two rows: app tiles in a range of states followed by one
 * action tile, then wider detail tiles. Each row maps over a fixed list, and the sample's id ties
 * the parts together: it is the React key, the id given to the sample frame, the value compared
 * with the focused id and the source of the focus key. No state is held here; focus and the
 * compact flag arrive through the gallery context, and the tap handlers do nothing.
 */
import { ArrowUpFromLine } from "lucide-react";
import type { TileStatus } from "../../install/app-catalog-status";
import { OravoActionTile } from "../../theme/components/oravo-action-tile";
import { OravoDetailTile } from "../../theme/components/oravo-detail-tile";
import { gradientAtAngle } from "../../theme/components/oravo-linear-gradient";
import { OravoTile } from "../../theme/components/oravo-tile";
import type { TileContext } from "../../theme/components/tile-overlay";
import type { GalleryContext, GallerySection } from "../gallery-section";
import { Sample, SampleRow, sampleIcon } from "./components-samples";

/**
 * The id must differ from the other ids in this section, the detail tiles and "action-tile"
 * included, because a shared id would show two samples as focused at once.
 */
interface _TileSample {
  readonly id: string;
  readonly status: TileStatus;
  readonly context: TileContext;
  /**
   * A fraction, not a percentage: 0.45 belongs to the caption "downloading 45%". When it is left
   * out the tile receives 0, and a missing dimmed becomes false.
   */
  readonly progress?: number;
  readonly dimmed?: boolean;
  /**
   * Used twice, as the sample's caption and as the tile's own label.
   */
  readonly caption: string;
}

/**
 * Order matters for the looks, since icon and backdrop are picked by index modulo 3.
 * "tile-downloading" has index 3, so 3 % 3 = 0 gives it the same ring and first gradient as
 * "tile-available". An entry inserted in the middle shifts the artwork of those after it. The two
 * "otherSource" entries differ in context, which shows the same status in browse and in library.
 */
const _tiles: readonly _TileSample[] = [
  { id: "tile-available", status: "available", context: "browse", caption: "available" },
  { id: "tile-installed", status: "installed", context: "browse", caption: "installed" },
  { id: "tile-update", status: "update", context: "browse", caption: "update" },
  {
    id: "tile-downloading",
    status: "downloading",
    context: "browse",
    progress: 0.45,
    caption: "downloading 45%",
  },
  { id: "tile-confirm", status: "confirm", context: "browse", caption: "confirm" },
  { id: "tile-failed", status: "failed", context: "browse", caption: "failed" },
  { id: "tile-foreign", status: "otherSource", context: "browse", caption: "other source" },
  {
    id: "tile-foreign-library",
    status: "otherSource",
    context: "library",
    caption: "other source, Library",
  },
  { id: "tile-dimmed", status: "available", context: "browse", dimmed: true, caption: "dimmed" },
];

/**
 * Built once when the module loads, so renders reuse the same gradients. The length has to stay in
 * step with the 3 in the modulo: a fourth entry would never be picked.
 */
const _backdrops = [
  gradientAtAngle([0xff3d7cf2, 0xff1b3f8f], 135),
  gradientAtAngle([0xffff9a3d, 0xffc2410c], 160),
  gradientAtAngle([0xff22b573, 0xff0f5c3a], 120),
] as const;

/**
 * Paired with the backdrops by index, so icon 1 is seen on gradient 1. Both lists are indexed with
 * the same i % 3 and need the same length.
 */
const _icons = [
  sampleIcon("ring", "#ffffff"),
  sampleIcon("diamond", "#fff4e0"),
  sampleIcon("bolt", "#ffffff"),
] as const;

function TilesDemo({ context }: { readonly context: GalleryContext }) {
  // Size and radius shrink together, 80 with 18 or 70 with 16 when compact, to keep the corners in
  // proportion. The action tile takes the size alone, and the detail tiles take neither: their
  // sample frame is fixed at 300 wide.
  const size = context.compact ? 70 : 80;
  const radius = context.compact ? 16 : 18;
  // The fallback to the first backdrop is for the type checker, as i % 3 stays within 0 to 2 here.
  // The detail rows are tuples marked "as const" so that a status such as "update" keeps its
  // literal type instead of widening to string. Each detail tile is given progress 0.6 whatever
  // its status, and dimming is chosen by comparing the id with "detail-dimmed", so renaming that
  // id means changing the comparison too.
  return (
    <>
      <SampleRow>
        {_tiles.map((t, i) => (
          <Sample key={t.id} context={context} id={t.id} caption={t.caption}>
            <OravoTile
              icon={_icons[i % 3]}
              backdrop={_backdrops[i % 3] ?? _backdrops[0]}
              iconScale={0.62}
              status={t.status}
              tileContext={t.context}
              progress={t.progress ?? 0}
              dimmed={t.dimmed ?? false}
              focused={context.focused === t.id}
              size={size}
              radius={radius}
              label={t.caption}
              heroTag={`gallery.${t.id}`}
              focusKey={context.focusKey(t.id)}
              onTap={() => {}}
            />
          </Sample>
        ))}
        <Sample context={context} id="action-tile" caption="action tile">
          <OravoActionTile
            icon={ArrowUpFromLine}
            label="Update All"
            focused={context.focused === "action-tile"}
            size={size}
            focusKey={context.focusKey("action-tile")}
            onTap={() => {}}
          />
        </Sample>
      </SampleRow>
      <SampleRow>
        {(
          [
            ["detail-plain", "installed", undefined, "Retro Runner", "v2.1.0 · 48 MB"],
            [
              "detail-badge",
              "update",
              { text: "Update", tone: "accent" },
              "Pixel Forge",
              "A very long summary that wraps onto a second line and is then cut with an ellipsis at its end",
            ],
            [
              "detail-downloading",
              "downloading",
              { text: "48 MB" },
              "Starfall Arena",
              "Downloading",
            ],
            [
              "detail-dimmed",
              "available",
              { text: "Needs Vulkan", tone: "bad" },
              "Neon Drift",
              "Needs a newer GPU",
            ],
          ] as const
        ).map(([id, status, badge, title, subtitle], i) => (
          <Sample key={id} context={context} id={id} style={{ width: 300 }}>
            <OravoDetailTile
              icon={_icons[i % 3]}
              backdrop={_backdrops[i % 3] ?? _backdrops[0]}
              iconScale={0.62}
              title={title}
              subtitle={subtitle}
              status={status}
              tileContext="browse"
              progress={0.6}
              dimmed={id === "detail-dimmed"}
              focused={context.focused === id}
              badge={badge}
              label={title}
              heroTag={`gallery.${id}`}
              focusKey={context.focusKey(id)}
              onTap={() => {}}
            />
          </Sample>
        ))}
      </SampleRow>
    </>
  );
}

export const componentsTilesSection: GallerySection = {
  id: "tiles",
  title: "Tiles, detail tiles and the action tile",
  render: (context) => <TilesDemo context={context} />,
};
