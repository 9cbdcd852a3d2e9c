/*
 * Lays a progress fill in a bar whose style follows the tile's size.
 */
import { OravoProgressFill } from "./oravo-progress-fill";
import type { TileMarkSize } from "./tile-mark";
import styles from "./tile-progress-bar.module.css";

export interface TileProgressBarProps {
  readonly progress: number;
  readonly done: boolean;
  readonly size: TileMarkSize;
}

/** The install progress strip along a tile's bottom edge. */
export function TileProgressBar({ progress, done, size }: TileProgressBarProps) {
  // Done overrides the number: progress 0.4 with done true still fills the bar to 1.
  return (
    <div
      className={size === "detail" ? `${styles.bar} ${styles.detail}` : styles.bar}
      data-testid="oravo-tile-progress"
    >
      <OravoProgressFill value={done ? 1 : progress} done={done} />
    </div>
  );
}
