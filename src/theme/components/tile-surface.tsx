import type { ReactElement } from "react";
import { cssLinearGradient, type OravoLinearGradient } from "./oravo-linear-gradient";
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
      style={{ background: cssLinearGradient(props.backdrop), filter: surfaceFilter }}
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
