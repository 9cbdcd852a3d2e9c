import styles from "./oravo-progress-fill.module.css";

export interface OravoProgressFillProps {
  readonly value: number;
  readonly done?: boolean;
}

export function clampProgress(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/**
 * Fills its box from the left. Growth eases from the previous width; a reset to
 * zero snaps, so a restarted download never appears to drain backwards.
 */
export function OravoProgressFill({ value, done = false }: OravoProgressFillProps) {
  const fraction = clampProgress(value);
  const className = [styles.fill, done ? styles.done : "", fraction <= 0 ? styles.snap : ""]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={styles.box}>
      <div
        className={className}
        data-testid="oravo-progress-fill"
        style={{ width: `${fraction * 100}%` }}
      />
    </div>
  );
}
