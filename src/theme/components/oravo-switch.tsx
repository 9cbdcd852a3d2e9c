import styles from "./oravo-switch.module.css";
import { preventFocusOnPress } from "./press-without-focus";

export interface OravoSwitchProps {
  readonly value: boolean;
  readonly onChanged?: ((value: boolean) => void) | undefined;
  readonly label?: string;
}

/** A 44 by 26 toggle; orange when on. */
export function OravoSwitch({ value, onChanged, label }: OravoSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      tabIndex={-1}
      disabled={onChanged === undefined}
      className={value ? `${styles.track} ${styles.on}` : styles.track}
      data-testid="oravo-switch"
      onMouseDown={preventFocusOnPress}
      onClick={(event) => {
        // The switch, not the row around it, answers a tap on the switch.
        event.stopPropagation();
        onChanged?.(!value);
      }}
    >
      <span className={styles.knob} />
    </button>
  );
}
