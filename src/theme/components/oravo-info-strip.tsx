import { Fragment, type ReactNode, useLayoutEffect, useRef } from "react";
import { cssEaseOutCubic } from "../easing";
import { useReducedMotion } from "../media-query";
import styles from "./oravo-info-strip.module.css";

export interface OravoOffset {
  readonly x: number;
  readonly y: number;
}

export const zeroOffset: OravoOffset = { x: 0, y: 0 };

export interface OravoInfoStripProps {
  readonly title: string;
  readonly subtitle?: string | null | undefined;
  readonly chips?: readonly ReactNode[];
  /** The direction of the focus move that changed the title. */
  readonly slideDirection?: OravoOffset;
  /**
   * A held key is moving focus: new titles show without their slide, and
   * the one the hold ends on slides in once.
   */
  readonly held?: boolean;
}

const _entryMs = 110;

/** Names what is focused. A new title slides in; subtitle or chip changes do not move it. */
export function OravoInfoStrip({
  title,
  subtitle,
  chips = [],
  slideDirection = zeroOffset,
  held = false,
}: OravoInfoStripProps) {
  const reducedMotion = useReducedMotion();
  const contentRef = useRef<HTMLDivElement>(null);
  const shownTitle = useRef<string | null>(null);
  const direction = useRef(slideDirection);
  direction.current = slideDirection;

  useLayoutEffect(() => {
    if (held) return;
    // The title that last slid in, so a hold's end slides its last title in.
    const previous = shownTitle.current;
    shownTitle.current = title;
    // The first build starts at its end state: no entry.
    if (previous === null || previous === title || reducedMotion) return;
    const el = contentRef.current;
    if (el === null || typeof el.animate !== "function") return;
    const { x, y } = direction.current;
    el.animate(
      [
        { transform: `translate(${x * 5}px, ${y * 5}px)`, opacity: 0.35 },
        { transform: "translate(0, 0)", opacity: 1 },
      ],
      { duration: _entryMs, easing: cssEaseOutCubic },
    );
  }, [title, reducedMotion, held]);

  const hasSubtitle = subtitle !== null && subtitle !== undefined && subtitle !== "";
  const visibleChips = chips.filter(
    (chip) => chip !== null && chip !== undefined && chip !== false,
  );
  return (
    <div
      ref={contentRef}
      className={hasSubtitle ? `${styles.strip} ${styles.withSubtitle}` : styles.strip}
      data-testid="oravo-info-strip"
    >
      <div className={styles.text}>
        <h2 className={styles.title}>{title}</h2>
        {hasSubtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      </div>
      {visibleChips.length === 0 ? null : (
        <div className={styles.chips}>
          {visibleChips.map((chip, i) => (
            // Chips are positional: the strip shows a fixed, short list.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list has no identity beyond its order.
            <Fragment key={i}>{chip}</Fragment>
          ))}
        </div>
      )}
    </div>
  );
}
