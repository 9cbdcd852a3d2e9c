import type { LucideIcon } from "lucide-react";
import { OravoLift } from "../focus/oravo-lift";
import reset from "./button-reset.module.css";
import { liftExtras } from "./lift-extras";
import styles from "./oravo-action-tile.module.css";
import { cssLinearGradient } from "./oravo-linear-gradient";
import { oravoLogoGradient } from "./oravo-logo-gradient";
import { oravoTileRestingShadows } from "./oravo-tile";
import { preventFocusOnPress } from "./press-without-focus";
import surfaceStyles from "./tile-surface.module.css";

export interface OravoActionTileProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly focused: boolean;
  readonly size: number;
  readonly onTap?: (() => void) | undefined;
  /** The key a focus stage finds this surface by. */
  readonly focusKey?: string | undefined;
}

/** A tile-sized orange action ("Update All") that sits among app tiles. */
export function OravoActionTile(props: OravoActionTileProps) {
  const { icon: Icon, label, focused, size, onTap, focusKey } = props;
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`${reset.reset} ${styles.actionTile}`}
      onMouseDown={preventFocusOnPress}
      aria-label={label}
      aria-current={focused ? "true" : undefined}
      data-testid="oravo-action-tile"
      data-focused={focused ? "" : undefined}
      style={{ width: size, height: size, borderRadius: 18 }}
    >
      <OravoLift
        focused={focused}
        borderRadius={18}
        restingShadows={oravoTileRestingShadows}
        liftScale={1.07}
        liftHeight={2}
        glint
        {...liftExtras(onTap, focusKey)}
      >
        <div
          className={styles.face}
          style={{ width: size, height: size, background: cssLinearGradient(oravoLogoGradient) }}
        >
          <div className={surfaceStyles.gloss} />
          <Icon className={styles.icon} size={30} color="#fff" strokeWidth={2.4} aria-hidden />
          <span className={styles.label}>{label}</span>
        </div>
      </OravoLift>
    </button>
  );
}
