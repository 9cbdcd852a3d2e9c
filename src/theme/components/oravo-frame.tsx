import type { ReactNode } from "react";
import styles from "./oravo-frame.module.css";
import { OravoFrameHeader } from "./oravo-frame-header";

export interface OravoFrameProps {
  readonly title: string;
  readonly tiles: ReactNode;
  readonly count: number;
  readonly rows: number;
  readonly tileSize: number;
  readonly gap: number;
}

/** Height of a shelf's tile area: `rows` tiles and the gaps between them. */
export function oravoFrameTileAreaHeight(rows: number, tileSize: number, gap: number): number {
  const r = Math.max(1, Math.floor(rows));
  return r * tileSize + (r - 1) * gap;
}

/** One shelf: a header, then tiles in columns of `rows`, filled top to bottom. */
export function OravoFrame({ title, tiles, count, rows, tileSize, gap }: OravoFrameProps) {
  const r = Math.max(1, Math.floor(rows));
  return (
    <section className={styles.frame} data-testid="oravo-frame">
      <OravoFrameHeader title={title} count={count} />
      <div
        className={styles.shelf}
        style={{
          gridTemplateRows: `repeat(${r}, ${tileSize}px)`,
          gridAutoColumns: `${tileSize}px`,
          gap,
          height: oravoFrameTileAreaHeight(r, tileSize, gap),
        }}
      >
        {tiles}
      </div>
    </section>
  );
}
