import { type CSSProperties, createContext, type ReactNode, type Ref, use } from "react";
import { useReducedMotion } from "../media-query";

const HeroNamesContext = createContext(true);

/**
 * Where names may be given: a page covered by another, or a home page off
 * screen, stays mounted with its focused tile, and a second element with the
 * same name makes the browser abort the whole transition.
 */
export function HeroNameScope({
  enabled,
  children,
}: {
  readonly enabled: boolean;
  readonly children: ReactNode;
}) {
  const outer = use(HeroNamesContext);
  return <HeroNamesContext value={outer && enabled}>{children}</HeroNamesContext>;
}

/** Whether a hero asking for its name gets it; only heroes that ask watch the scope. */
export function useHeroName(enabled: boolean): boolean {
  const reducedMotion = useReducedMotion();
  return enabled && !reducedMotion && use(HeroNamesContext);
}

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
  /** A name must be unique on the page; tiles enable it only while focused, and only in a named scope. */
  readonly enabled?: boolean;
  readonly className?: string | undefined;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * The element that flies between a tile and the detail page's icon when a page
 * transition runs; with reduced motion it carries no name and nothing flies.
 */
export function TileHero({ tag, enabled = true, className, style, children, ref }: TileHeroProps) {
  const named = useHeroName(enabled);
  return (
    <div
      ref={ref}
      className={className}
      data-hero={named ? tag : undefined}
      style={named ? { ...style, viewTransitionName: tileHeroName(tag) } : style}
    >
      {children}
    </div>
  );
}
