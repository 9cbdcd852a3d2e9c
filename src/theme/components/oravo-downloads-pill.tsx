/*
 * Lays out a label, a progress bar and a count in one inline pill, drawn entirely from its props.
 */
import styles from "./oravo-downloads-pill.module.css";
import { OravoProgressFill } from "./oravo-progress-fill";

export interface OravoDownloadsPillProps {
  readonly label: string;
  /**
   * A fraction from 0 to 1; the fill clamps it and draws NaN as empty.
   */
  readonly progress: number;
  readonly countText: string;
}

/** The running installs at a glance, for the middle of a legend. */
export function OravoDownloadsPill({ label, progress, countText }: OravoDownloadsPillProps) {
  return (
    <span className={styles.pill} data-testid="oravo-downloads-pill">
      <span className={styles.label}>{label}</span>
      <span className={styles.bar}>
        <OravoProgressFill value={progress} />
      </span>
      <span className={styles.count}>{countText}</span>
    </span>
  );
}
