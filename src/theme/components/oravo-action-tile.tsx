/*
 * Draws a square, labelled action in the look of an app tile. PadButtonShell receives the focus,
 * tap and lift settings, and the gradient face with its gloss, icon and caption sits inside it.
 * The resting shadows are shared with the ordinary tile, so a change there shows here too.
 */
import type { LucideIcon } from "lucide-react";
import styles from "./oravo-action-tile.module.css";
import { cssLinearGradient } from "./oravo-linear-gradient";
import { oravoLogoGradient } from "./oravo-logo-gradient";
import { oravoTileRestingShadows } from "./oravo-tile";
import { PadButtonShell } from "./pad-button-shell";
import surfaceStyles from "./tile-surface.module.css";

export interface OravoActionTileProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly focused: boolean;
  /**
   * Width and height alike, set on both the shell and the face so that the gradient fills the
   * whole surface.
   */
  readonly size: number;
  readonly onTap?: (() => void) | undefined;
  /** The key a focus stage finds this surface by. */
  readonly focusKey?: string | undefined;
}

/** A tile-sized orange action ("Update All") that sits among app tiles. */
export function OravoActionTile(props: OravoActionTileProps) {
  // Renamed to a capital letter because JSX reads a lower-case tag as an HTML element, not as a
  // component variable.
  const { icon: Icon, label, focused, size, onTap, focusKey } = props;
  return (
    <PadButtonShell
      testId="oravo-action-tile"
      className={styles.actionTile}
      style={{ width: size, height: size, borderRadius: 18 }}
      label={label}
      focused={focused}
      onTap={onTap}
      focusKey={focusKey}
      borderRadius={18}
      restingShadows={oravoTileRestingShadows}
      liftScale={1.07}
      liftHeight={2}
      glint
    >
      <div
        className={styles.face}
        style={{ width: size, height: size, background: cssLinearGradient(oravoLogoGradient) }}
      >
        <div className={surfaceStyles.gloss} />
        <Icon className={styles.icon} size={30} color="#fff" strokeWidth={2.4} aria-hidden />
        <span className={styles.label}>{label}</span>
      </div>
    </PadButtonShell>
  );
}
