import { ArrowUp, Check, ExclamationMark, type LucideIcon } from "lucide-react";
import { OravoFocusCutout } from "../focus/oravo-focus-cutout";
import styles from "./tile-mark.module.css";

export type TileMarkKind = "installed" | "foreign" | "update" | "failed";

export type TileMarkSize = "tile" | "detail";

const _marks: Readonly<Record<TileMarkKind, { icon: LucideIcon; corner: "top" | "bottom" }>> = {
  installed: { icon: Check, corner: "bottom" },
  foreign: { icon: Check, corner: "bottom" },
  update: { icon: ArrowUp, corner: "top" },
  failed: { icon: ExclamationMark, corner: "top" },
};

export interface TileMarkProps {
  readonly kind: TileMarkKind;
  readonly size: TileMarkSize;
  /** The focus ring passes behind the mark while its tile is focused. */
  readonly focused: boolean;
}

/** The round status badge that sticks out of a tile's corner. */
export function TileMark({ kind, size, focused }: TileMarkProps) {
  const { icon: Icon, corner } = _marks[kind];
  const placed = [styles.placed, styles[corner], size === "detail" ? styles.detail : ""]
    .filter(Boolean)
    .join(" ");
  const mark = (
    <span className={`${styles.mark} ${styles[kind]}`} data-mark={kind} aria-hidden="true">
      <Icon size={size === "detail" ? 10 : 14} strokeWidth={3.5} />
    </span>
  );
  // The cut-out must have the mark's size: the ring measures the wrapper, not the mark.
  return size === "tile" ? (
    <OravoFocusCutout enabled={focused} className={placed}>
      {mark}
    </OravoFocusCutout>
  ) : (
    <span className={placed}>{mark}</span>
  );
}
