import type { ReactNode } from "react";
import styles from "./oravo-frame.module.css";
import { OravoFrameHeader } from "./oravo-frame-header";

export interface OravoDetailFrameProps {
  readonly title: string;
  readonly items: ReactNode;
  readonly count: number;
  readonly columns: number;
}

/** One grid group: a header, then rows of equal cells; a short last row keeps the cell width. */
export function OravoDetailFrame({ title, items, count, columns }: OravoDetailFrameProps) {
  const c = Math.max(1, Math.floor(columns));
  return (
    <section className={styles.frame} data-testid="oravo-detail-frame">
      <OravoFrameHeader title={title} count={count} />
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${c}, minmax(0, 1fr))` }}>
        {items}
      </div>
    </section>
  );
}
