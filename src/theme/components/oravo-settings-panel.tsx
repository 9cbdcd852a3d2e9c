import { Children, Fragment, type ReactNode } from "react";
import styles from "./oravo-settings-panel.module.css";

/** A translucent card of settings rows with hairlines between them. */
export function OravoSettingsPanel({ children }: { readonly children?: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div className={styles.panel}>
      {rows.map((row, index) => (
        // toArray has already given each row a stable key.
        <Fragment key={(row as { key?: string | null }).key ?? index}>
          {index > 0 ? <div className={styles.divider} aria-hidden="true" /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
