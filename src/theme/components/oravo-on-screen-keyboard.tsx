import reset from "./button-reset.module.css";
import styles from "./oravo-on-screen-keyboard.module.css";
import { preventFocusOnPress } from "./press-without-focus";

export interface OravoKeyCap {
  readonly label: string;
  /** The accessible name. */
  readonly name: string;
  /** Columns of a ten-column row. */
  readonly span: number;
  /** Drawn quieter: shift, layers, space, search. */
  readonly isFunction: boolean;
}

export interface OravoOnScreenKeyboardProps {
  readonly rows: readonly (readonly OravoKeyCap[])[];
  readonly focused: { readonly row: number; readonly index: number } | null;
  readonly onPress?: (row: number, index: number) => void;
}

/** Rows of key caps for typing with a controller; the screen moves the focus. */
export function OravoOnScreenKeyboard({ rows, focused, onPress }: OravoOnScreenKeyboardProps) {
  return (
    <fieldset className={styles.keyboard} aria-label="On-screen keyboard">
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of a fixed layout.
        <div key={r} className={styles.row}>
          {row.map((cap, i) => {
            const isFocused = focused?.row === r && focused.index === i;
            const className = [
              reset.reset,
              styles.key,
              cap.isFunction ? styles.function : "",
              isFocused ? styles.focused : "",
            ]
              .filter(Boolean)
              .join(" ");
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: keys are positions of a fixed layout.
                key={i}
                type="button"
                tabIndex={-1}
                className={className}
                style={{ gridColumn: `span ${cap.span}` }}
                aria-label={cap.name}
                aria-current={isFocused ? "true" : undefined}
                data-focused={isFocused ? "" : undefined}
                onMouseDown={preventFocusOnPress}
                onClick={onPress === undefined ? undefined : () => onPress(r, i)}
              >
                {cap.label}
              </button>
            );
          })}
        </div>
      ))}
    </fieldset>
  );
}
