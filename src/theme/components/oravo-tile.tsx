import type { TileStatus } from "../../install/app-catalog-status";
import { oravoShadow } from "../oravo-shadow";
import type { OravoLinearGradient } from "./oravo-linear-gradient";
import styles from "./oravo-tile.module.css";
import { PadButtonShell } from "./pad-button-shell";
import { TileMark, type TileMarkSize } from "./tile-mark";
import { type TileContext, tileIsDesaturated, tileIsDimmed, tileOverlayFor } from "./tile-overlay";
import { TileProgressBar } from "./tile-progress-bar";
import { type OravoTileIcon, TileSurface, type TileSurfaceProps } from "./tile-surface";

export const oravoTileRestingShadows = [oravoShadow(0x29141c30, 0, 3, 8)] as const;

export interface OravoTileProps {
  readonly icon: OravoTileIcon;
  readonly backdrop: OravoLinearGradient;
  readonly iconScale?: number;
  readonly status: TileStatus;
  readonly tileContext: TileContext;
  readonly progress?: number;
  readonly dimmed?: boolean;
  readonly focused: boolean;
  readonly size: number;
  readonly radius: number;
  readonly label: string;
  readonly heroTag: string;
  readonly onTap?: (() => void) | undefined;
  /** The key a focus stage finds this surface by. */
  readonly focusKey?: string | undefined;
}

/** The surface of a tile, or of a detail tile's icon, for the app's status and focus. */
export function tileSurfaceProps(
  props: Pick<OravoTileProps, "icon" | "backdrop" | "iconScale" | "status" | "heroTag" | "focused">,
  dimmed: boolean,
): TileSurfaceProps {
  return {
    icon: props.icon,
    backdrop: props.backdrop,
    iconScale: props.iconScale ?? 1,
    dimmed,
    desaturated: tileIsDesaturated(dimmed, props.status),
    heroTag: props.heroTag,
    heroEnabled: props.focused,
  };
}

/** The mark or progress bar a tile shows for its status, at tile or detail-icon size. */
export function TileOverlayView(props: {
  readonly status: TileStatus;
  readonly tileContext: TileContext;
  readonly progress: number;
  readonly focused: boolean;
  readonly size: TileMarkSize;
}) {
  const overlay = tileOverlayFor(props.status, props.tileContext);
  if (overlay === null) return null;
  if (overlay.kind === "progress") {
    return <TileProgressBar progress={props.progress} done={overlay.done} size={props.size} />;
  }
  return <TileMark kind={overlay.mark} size={props.size} focused={props.focused} />;
}

/** A square app tile: art, status mark or progress, and the lifting focus. */
export function OravoTile(props: OravoTileProps) {
  const { status, tileContext, focused } = props;
  const dimmed = tileIsDimmed(props.dimmed ?? false, status, tileContext);
  return (
    <PadButtonShell
      testId="oravo-tile"
      className={styles.tile}
      style={{ width: props.size, height: props.size, borderRadius: props.radius }}
      label={props.label}
      focused={focused}
      onTap={props.onTap}
      focusKey={props.focusKey}
      data={{ "data-status": status }}
      borderRadius={props.radius}
      restingShadows={oravoTileRestingShadows}
      liftScale={1.07}
      liftHeight={2}
      glint
      overlays={
        <TileOverlayView
          status={status}
          tileContext={tileContext}
          progress={props.progress ?? 0}
          focused={focused}
          size="tile"
        />
      }
    >
      <div style={{ width: props.size, height: props.size, borderRadius: props.radius }}>
        <TileSurface {...tileSurfaceProps(props, dimmed)} />
      </div>
    </PadButtonShell>
  );
}
