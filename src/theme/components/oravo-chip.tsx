import styles from "./oravo-chip.module.css";

import type { OravoChipTone } from "./oravo-chip-tone";

export { ORAVO_CHIP_TONES, type OravoChipTone } from "./oravo-chip-tone";

export interface OravoChipProps {
  readonly label: string;
  readonly tone?: OravoChipTone;
}

/** A small status pill; the tone picks its fill and text colour. */
export function OravoChip({ label, tone = "plain" }: OravoChipProps) {
  return (
    <span className={`${styles.chip} ${styles[tone]}`} data-tone={tone}>
      {label}
    </span>
  );
}

/** Class names of a chip tone, for pills of other sizes that share its colours. */
export function oravoChipToneClass(tone: OravoChipTone): string {
  return styles[tone] ?? "";
}
