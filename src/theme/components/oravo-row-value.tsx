import styles from "./oravo-row-value.module.css";

/** The value text at the end of a settings row. */
export function OravoRowValue({ text }: { readonly text: string }) {
  return <span className={styles.value}>{text}</span>;
}
