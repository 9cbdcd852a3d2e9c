import type { ReactNode } from "react";
import type { TileStatus } from "../../install/app-catalog-status";
import { oravoShadow } from "../oravo-shadow";
import type { OravoLinearGradient } from "./oravo-linear-gradient";
import styles from "./oravo-tile.module.css";
import { PadButtonShell, type PadButtonShellProps } from "./pad-button-shell";
import type { TileFace, TileFacePainter } from "./tile-face-painter";
import { TileMark, type TileMarkSize } from "./tile-mark";
import { type TileContext, tileIsDesaturated, tileIsDimmed, tileOverlayFor } from "./tile-overlay";
import { TileProgressBar } from "./tile-progress-bar";
import {
  type OravoTileIcon,
  PaintedTileSurface,
  TileSurface,
  type TileSurfaceProps,
} from "./tile-surface";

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

type _TileShellProps = Pick<
  OravoTileProps,
  "status" | "tileContext" | "progress" | "focused" | "size" | "radius" | "onTap" | "focusKey"
> & {
  readonly label?: string | undefined;
  readonly buttonRef?: PadButtonShellProps["buttonRef"];
  readonly children: ReactNode;
};

// The button, lift and status overlay around a tile's surface.
function TileShell(props: _TileShellProps) {
  const { status, tileContext, focused } = props;
  return (
    <PadButtonShell
      testId="oravo-tile"
      className={styles.tile}
      style={{ width: props.size, height: props.size, borderRadius: props.radius }}
      label={props.label}
      buttonRef={props.buttonRef}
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
        {props.children}
      </div>
    </PadButtonShell>
  );
}

/** A square app tile: art, status mark or progress, and the lifting focus. */
export function OravoTile(props: OravoTileProps) {
  const dimmed = tileIsDimmed(props.dimmed ?? false, props.status, props.tileContext);
  return (
    <TileShell {...props}>
      <TileSurface {...tileSurfaceProps(props, dimmed)} />
    </TileShell>
  );
}

/** The face an `OravoTile` with these props shows, for a painted tile. */
export function oravoTileFace(
  props: Pick<
    OravoTileProps,
    "label" | "backdrop" | "iconScale" | "dimmed" | "status" | "tileContext"
  > & { readonly iconUrl: string },
): TileFace {
  const dimmed = tileIsDimmed(props.dimmed ?? false, props.status, props.tileContext);
  return {
    label: props.label,
    backdrop: props.backdrop,
    iconScale: props.iconScale ?? 1,
    dimmed,
    desaturated: tileIsDesaturated(dimmed, props.status),
    iconUrl: props.iconUrl,
  };
}

export type OravoPaintedTileProps = Omit<
  OravoTileProps,
  "icon" | "backdrop" | "iconScale" | "dimmed" | "label"
> & {
  /** Writes the face (name, backdrop, icon scale, dimming); see `oravoTileFace`. */
  readonly painter: TileFacePainter;
  /** Draws the painter's icon address. */
  readonly icon: ReactNode;
};

/**
 * An `OravoTile` whose face is written by a painter: a mounted tile that
 * takes another app renders nothing again unless its status or focus changed.
 */
export function OravoPaintedTile(props: OravoPaintedTileProps) {
  const { painter } = props;
  return (
    <TileShell {...props} buttonRef={painter.button}>
      <PaintedTileSurface
        painter={painter}
        icon={props.icon}
        heroTag={props.heroTag}
        heroEnabled={props.focused}
      />
    </TileShell>
  );
}
