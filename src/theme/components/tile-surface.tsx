import type { ReactElement, ReactNode } from "react";
import { cssLinearGradient, type OravoLinearGradient } from "./oravo-linear-gradient";
import type { TileFacePainter } from "./tile-face-painter";
import { TileHero } from "./tile-hero";
import { detailSaturateFilter } from "./tile-overlay";
import styles from "./tile-surface.module.css";

/** An image address, or an element that draws the icon itself (a shared decoded image). */
export type OravoTileIcon = string | ReactElement | null | undefined;

export interface TileSurfaceProps {
  readonly icon: OravoTileIcon;
  readonly backdrop: OravoLinearGradient;
  readonly iconScale: number;
  readonly dimmed: boolean;
  readonly desaturated: boolean;
  readonly heroTag: string;
  readonly heroEnabled: boolean;
}

/** Backdrop, icon and gloss, clipped to the parent's corner radius. */
export function TileSurface(props: TileSurfaceProps) {
  const surfaceFilter = props.desaturated ? detailSaturateFilter(0.7, 0.82) : undefined;
  const icon =
    typeof props.icon === "string" ? (
      <img src={props.icon} alt="" decoding="async" draggable={false} />
    ) : (
      (props.icon ?? null)
    );
  const surface = (
    <TileHero
      tag={props.heroTag}
      enabled={props.heroEnabled}
      className={styles.surface}
      style={{ backgroundImage: cssLinearGradient(props.backdrop), filter: surfaceFilter }}
    >
      <div
        className={styles.icon}
        style={props.iconScale === 1 ? undefined : { transform: `scale(${props.iconScale})` }}
      >
        {icon}
      </div>
      <div className={styles.gloss} />
    </TileHero>
  );
  return (
    <div className={props.dimmed ? `${styles.frame} ${styles.dimmedFrame}` : styles.frame}>
      {props.dimmed ? <div className={`${styles.frame} ${styles.dimmed}`}>{surface}</div> : surface}
    </div>
  );
}

/**
 * The same surface with its face (backdrop, filter, icon scale, dimming)
 * left to a painter; the dimmer is always there, a plain frame when not dimmed.
 */
export function PaintedTileSurface(props: {
  readonly painter: TileFacePainter;
  readonly icon: ReactNode;
  readonly heroTag: string;
  readonly heroEnabled: boolean;
}) {
  const { painter } = props;
  return (
    <div ref={painter.frame}>
      <div ref={painter.dimmer}>
        <TileHero
          ref={painter.surface}
          tag={props.heroTag}
          enabled={props.heroEnabled}
          className={styles.surface}
        >
          <div ref={painter.icon} className={styles.icon}>
            {props.icon}
          </div>
          <div className={styles.gloss} />
        </TileHero>
      </div>
    </div>
  );
}
