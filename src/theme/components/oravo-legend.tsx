import type { ReactNode } from "react";
import type { PadButton } from "../pad-button";
import reset from "./button-reset.module.css";
import styles from "./oravo-legend.module.css";
import { PadGlyph } from "./pad-glyph";
import { preventFocusOnPress } from "./press-without-focus";

/** One entry of a screen's button legend. */
export interface LegendItem {
  readonly button: PadButton;
  readonly label: string;
  readonly onTap?: (() => void) | undefined;
  /** The other key of a pair that goes both ways (L back, R on), drawn after `button`. */
  readonly pairedButton?: PadButton | undefined;
}

export function legendItem(
  button: PadButton,
  label: string,
  onTap?: (() => void) | undefined,
): LegendItem {
  return onTap === undefined ? { button, label } : { button, label, onTap };
}

/** One action on two keys, each going one way: L and R for "Scroll". */
export function legendPair(
  buttons: readonly [PadButton, PadButton],
  label: string,
  onTap?: (() => void) | undefined,
): LegendItem {
  return { ...legendItem(buttons[0], label, onTap), pairedButton: buttons[1] };
}

/** A glyph (or a pair) and its label; with an action it is also a touch target. */
export function OravoLegendHint({ item }: { readonly item: LegendItem }) {
  const content = (
    <>
      {item.pairedButton === undefined ? (
        <PadGlyph button={item.button} size={18} />
      ) : (
        <span className={styles.pair}>
          <PadGlyph button={item.button} size={18} />
          <PadGlyph button={item.pairedButton} size={18} />
        </span>
      )}
      <span className={styles.label}>{item.label}</span>
    </>
  );
  if (item.onTap === undefined) {
    return (
      <span className={styles.hint} data-testid="oravo-legend-hint">
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`${reset.reset} ${styles.hint}`}
      data-testid="oravo-legend-hint"
      onMouseDown={preventFocusOnPress}
      onClick={item.onTap}
    >
      {content}
    </button>
  );
}

export interface OravoLegendProps {
  readonly leading?: readonly LegendItem[];
  readonly trailing?: readonly LegendItem[];
  readonly centre?: ReactNode;
}

function _hints(items: readonly LegendItem[]) {
  return items.map((item) => (
    <OravoLegendHint key={`${item.button}${item.pairedButton ?? ""}:${item.label}`} item={item} />
  ));
}

/** What each controller button does here, along the foot of the screen. */
export function OravoLegend({ leading = [], trailing = [], centre }: OravoLegendProps) {
  return (
    <footer className={styles.legend} data-testid="oravo-legend">
      <div className={styles.group}>{_hints(leading)}</div>
      <div className={styles.space} />
      {centre === undefined || centre === null ? null : (
        <>
          <div className={styles.centre}>{centre}</div>
          <div className={styles.space} />
        </>
      )}
      <div className={styles.group}>{_hints(trailing)}</div>
    </footer>
  );
}
