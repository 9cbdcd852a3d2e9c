/*
 * Shows a running install as a labelled progress bar with the lift of a focused button but no tap
 * handler. The progress value takes two paths: rounded to a whole percent for assistive
 * technology, and unrounded to the fill.
 */
import { OravoLift } from "../focus/oravo-lift";
import styles from "./oravo-progress-button.module.css";
import { clampProgress, OravoProgressFill } from "./oravo-progress-fill";

export interface OravoProgressButtonProps {
  readonly progress: number;
  readonly label: string;
  readonly focused?: boolean;
}

/**
 * Clamps before rounding, so the result is a whole number from 0 to 100: 0.456 gives 46, 1.2 gives
 * 100 and NaN gives 0.
 */
export function progressPercent(progress: number): number {
  return Math.round(clampProgress(progress) * 100);
}

/** The button's place while an install runs: a filling bar, not tappable. */
export function OravoProgressButton({
  progress,
  label,
  focused = false,
}: OravoProgressButtonProps) {
  // Used for the ARIA values only; the bar itself can move by less than one percent.
  const percent = progressPercent(progress);
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      className={styles.root}
      data-testid="oravo-progress-button"
      data-focused={focused ? "" : undefined}
    >
      <OravoLift
        focused={focused}
        borderRadius={20}
        restingShadows={[]}
        liftScale={1.04}
        liftHeight={0}
      >
        <div className={styles.bar}>
          <div className={styles.fill}>
            <OravoProgressFill value={progress} />
          </div>
          <span className={styles.label}>{label}</span>
        </div>
      </OravoLift>
    </div>
  );
}
