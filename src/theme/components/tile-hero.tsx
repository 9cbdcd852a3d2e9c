import type { CSSProperties, ReactNode } from "react";
import { useReducedMotion } from "../media-query";

/**
 * A view-transition name for a package. Names are CSS identifiers, so every
 * character outside [A-Za-z0-9-] is written as _hex_; distinct tags stay distinct.
 */
export function tileHeroName(tag: string): string {
  const escaped = tag.replace(/[^A-Za-z0-9-]/g, (c) => `_${(c.codePointAt(0) ?? 0).toString(16)}_`);
  return `oravo-tile-${escaped}`;
}

export interface TileHeroProps {
  readonly tag: string;
  /** A name must be unique on the page; tiles enable it only while focused. */
  readonly enabled?: boolean;
  readonly className?: string | undefined;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/**
 * The element that flies between a tile and the detail page's icon when a page
 * transition runs; with reduced motion it carries no name and nothing flies.
 */
export function TileHero({ tag, enabled = true, className, style, children }: TileHeroProps) {
  const reducedMotion = useReducedMotion();
  const named = enabled && !reducedMotion;
  return (
    <div
      className={className}
      data-hero={named ? tag : undefined}
      style={named ? { ...style, viewTransitionName: tileHeroName(tag) } : style}
    >
      {children}
    </div>
  );
}
