import { Fragment } from "react";
import styles from "./oravo-facts.module.css";

export interface OravoFact {
  readonly label: string;
  readonly value: string;
}

/** Keys from the labels, numbered where a label repeats (two "Size" rows). */
function _factKeys(facts: readonly OravoFact[]): string[] {
  const seen = new Map<string, number>();
  return facts.map((fact) => {
    const n = seen.get(fact.label) ?? 0;
    seen.set(fact.label, n + 1);
    return `${fact.label}#${n}`;
  });
}

/** Label and value pairs in two columns; the labels' column is as wide as its widest label. */
export function OravoFacts({ facts }: { readonly facts: readonly OravoFact[] }) {
  const keys = _factKeys(facts);
  return (
    <dl className={styles.facts}>
      {facts.map((fact, i) => (
        <Fragment key={keys[i]}>
          <dt className={styles.label}>{fact.label}</dt>
          <dd className={styles.value}>{fact.value}</dd>
        </Fragment>
      ))}
    </dl>
  );
}
