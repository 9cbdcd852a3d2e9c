/*
 * Draws the title and count line that heads both the shelf frame and the detail frame.
 */
import styles from "./oravo-frame.module.css";

export function OravoFrameHeader({
  title,
  count,
}: {
  readonly title: string;
  readonly count: number;
}) {
  return (
    <div className={styles.header}>
      <span className={styles.title}>{title}</span>
      <span className={styles.count}>{count}</span>
    </div>
  );
}
