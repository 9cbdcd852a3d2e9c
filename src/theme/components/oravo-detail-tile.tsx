/*
 * Draws one row of a detail list: a pressable shell around an icon with its overlay, then a title
 * line and a subtitle. The status and tile context decide the dimming together with the caller's
 * flag, and they also drive the overlay on the icon. The dimmed result goes to both the row's
 * class and the icon's surface, so the two agree. Focus and taps are passed in and handed to the
 * shell; the row keeps no state of its own.
 */
import type { TileStatus } from "../../install/app-catalog-status";
import { cssBoxShadow } from "../oravo-shadow";
import { useOravoTokens } from "../oravo-theme-provider";
import { type OravoChipTone, oravoChipToneClass } from "./oravo-chip";
import styles from "./oravo-detail-tile.module.css";
import type { OravoLinearGradient } from "./oravo-linear-gradient";
import { oravoTileRestingShadows, TileOverlayView, tileSurfaceProps } from "./oravo-tile";
import { PadButtonShell } from "./pad-button-shell";
import { type TileContext, tileIsDimmed } from "./tile-overlay";
import { type OravoTileIcon, TileSurface } from "./tile-surface";

/** The short note after a detail tile's title; a tone makes it a pill. */
export interface OravoDetailBadge {
  readonly text: string;
  /**
   * Any tone makes a pill, "plain" included; only undefined leaves the text bare.
   */
  readonly tone?: OravoChipTone | undefined;
}

export interface OravoDetailTileProps {
  readonly icon: OravoTileIcon;
  readonly backdrop: OravoLinearGradient;
  readonly title: string;
  readonly subtitle: string;
  readonly iconScale?: number;
  readonly status: TileStatus;
  readonly tileContext: TileContext;
  /**
   * Counts as 0 when absent.
   */
  readonly progress?: number;
  /**
   * The caller's own request to dim, weighed by tileIsDimmed along with status and context.
   */
  readonly dimmed?: boolean;
  readonly focused: boolean;
  /**
   * Null and undefined both leave the title line without a badge.
   */
  readonly badge?: OravoDetailBadge | null | undefined;
  readonly label: string;
  readonly heroTag: string;
  readonly onTap?: (() => void) | undefined;
  /** The key a focus stage finds this surface by. */
  readonly focusKey?: string | undefined;
}

function DetailBadgeView({ badge }: { readonly badge: OravoDetailBadge }) {
  // The test is against undefined because "plain" is a tone too, and must still reach the pill
  // below.
  if (badge.tone === undefined) return <span className={styles.plainBadge}>{badge.text}</span>;
  return (
    <span className={`${styles.badge} ${oravoChipToneClass(badge.tone)}`} data-tone={badge.tone}>
      {badge.text}
    </span>
  );
}

/** A 64-high list row of the detail view: icon, name, badge and summary. */
export function OravoDetailTile(props: OravoDetailTileProps) {
  const tokens = useOravoTokens();
  const { status, tileContext, focused } = props;
  const dimmed = tileIsDimmed(props.dimmed ?? false, status, tileContext);
  // Focused and dimmed can apply together. Dropping the empty strings keeps stray spaces out of
  // the class attribute.
  const rowClass = [styles.row, focused ? styles.focused : "", dimmed ? styles.dimmed : ""]
    .filter(Boolean)
    .join(" ");
  return (
    <PadButtonShell
      testId="oravo-detail-tile"
      className={styles.detailTile}
      label={props.label}
      focused={focused}
      onTap={props.onTap}
      focusKey={props.focusKey}
      data={{ "data-status": status }}
      borderRadius={16}
      restingShadows={tokens.tileShadow}
      liftScale={1.015}
      liftHeight={1}
    >
      <div className={rowClass}>
        <div className={styles.icon} style={{ boxShadow: cssBoxShadow(oravoTileRestingShadows) }}>
          <TileSurface {...tileSurfaceProps(props, dimmed)} />
          <TileOverlayView
            status={status}
            tileContext={tileContext}
            progress={props.progress ?? 0}
            focused={focused}
            size="detail"
          />
        </div>
        <div className={styles.text}>
          <div className={styles.titleLine}>
            <span className={styles.title}>{props.title}</span>
            {props.badge ? <DetailBadgeView badge={props.badge} /> : null}
          </div>
          <span className={styles.subtitle}>{props.subtitle}</span>
        </div>
      </div>
    </PadButtonShell>
  );
}
