import type { ReactNode } from "react";
import styles from "./oravo-frame.module.css";

export interface OravoWindowedFrameProps {
  readonly title: string;
  readonly count: number;
  /** Where the frame sits in its scroll content, and its full size. */
  readonly left: number;
  readonly top: number;
  /** Absent: the frame spans its container's width. */
  readonly width?: number;
  readonly height: number;
  /** Only the items near the viewport, each placed by its own absolute position. */
  readonly children?: ReactNode;
}

/**
 * A shelf or grid group that lays its items out itself: the frame keeps the
 * size of all its items while only some are mounted, so long catalogs stay cheap.
 */
export function OravoWindowedFrame(props: OravoWindowedFrameProps) {
  return (
    <section
      className={styles.frame}
      aria-label={props.title}
      data-testid="oravo-frame"
      style={{
        position: "absolute",
        left: props.left,
        top: props.top,
        ...(props.width === undefined ? { right: 0 } : { width: props.width }),
        height: props.height,
      }}
    >
      <div className={styles.header}>
        <h3 className={styles.title} style={{ margin: 0 }}>
          {props.title}
        </h3>
        <span className={styles.count}>{props.count}</span>
      </div>
      {props.children}
    </section>
  );
}
