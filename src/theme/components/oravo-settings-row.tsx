import type { ReactNode } from "react";
import styles from "./oravo-settings-row.module.css";

export interface OravoSettingsRowProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly trailing?: ReactNode;
  readonly focused: boolean;
  readonly onTap?: (() => void) | undefined;
}

/** One row of a settings panel; focus gives it a surface and the static ring. */
export function OravoSettingsRow({
  title,
  subtitle,
  trailing,
  focused,
  onTap,
}: OravoSettingsRowProps) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach screens, never components.
    // biome-ignore lint/a11y/useSemanticElements: a button may not hold the switch button inside it.
    <div
      role="button"
      tabIndex={-1}
      aria-label={title}
      aria-current={focused ? "true" : undefined}
      className={focused ? `${styles.row} ${styles.focused}` : styles.row}
      data-focused={focused ? "" : undefined}
      data-testid="oravo-settings-row"
      onClick={onTap}
    >
      <div className={styles.text}>
        <span className={styles.title}>{title}</span>
        {subtitle === undefined || subtitle === "" ? null : (
          <span className={styles.subtitle}>{subtitle}</span>
        )}
      </div>
      {trailing === undefined || trailing === null ? null : (
        <div className={styles.trailing}>{trailing}</div>
      )}
    </div>
  );
}
