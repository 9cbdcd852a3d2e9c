import type { ReactNode } from "react";
import styles from "./oravo-card.module.css";

export interface OravoCardProps {
  readonly title: string;
  readonly children?: ReactNode;
}

/** An opaque card with a small upper-case caption above its content. */
export function OravoCard({ title, children }: OravoCardProps) {
  return (
    <section className={styles.card}>
      <h3 className={styles.title}>{title}</h3>
      {children}
    </section>
  );
}
