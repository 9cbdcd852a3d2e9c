import { Children, Fragment, type ReactNode } from "react";
import styles from "./oravo-settings-panel.module.css";

/**
 * A translucent card of settings rows with hairlines between them; none beside
 * the focused row (`focusedIndex`), whose own surface stands out instead.
 */
export function OravoSettingsPanel({
  children,
  focusedIndex,
}: {
  readonly children?: ReactNode;
  readonly focusedIndex?: number | undefined;
}) {
  const rows = Children.toArray(children);
  const nextToFocus = (index: number) => index === focusedIndex || index - 1 === focusedIndex;
  return (
    <div className={styles.panel}>
      {rows.map((row, index) => (
        // toArray has already given each row a stable key.
        <Fragment key={(row as { key?: string | null }).key ?? index}>
          {index > 0 ? (
            <div
              className={styles.divider}
              aria-hidden="true"
              style={nextToFocus(index) ? { visibility: "hidden" } : undefined}
            />
          ) : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
