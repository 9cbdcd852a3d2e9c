import { useMotionValue, useTransform } from "motion/react";
import { type ReactNode, useContext } from "react";
import { easeOutCubic } from "../theme/easing";
import { MotionDiv } from "./motion-div";
import { RouteAnimationContext } from "./page-stack";

/** Progress of a section that appears once the route animation has run `start` of its course. */
export function routeRevealProgress(value: number, start: number): number {
  if (start >= 1) return value >= 1 ? 1 : 0;
  const t = Math.min(1, Math.max(0, (value - start) / (1 - start)));
  return easeOutCubic(t);
}

export interface RouteRevealProps {
  /** Fraction of the route animation after which the section starts to appear (0..1). */
  readonly start: number;
  readonly children?: ReactNode;
}

/**
 * A section of a pushed page that fades in and rises 10 px late in the page's
 * entry; shown plainly without a route animation (and so under reduced motion).
 */
export function RouteReveal({ start, children }: RouteRevealProps) {
  const animation = useContext(RouteAnimationContext);
  const still = useMotionValue(1);
  const progress = animation?.progress ?? still;
  const opacity = useTransform(progress, (v) => routeRevealProgress(v, start));
  const y = useTransform(opacity, (t) => (1 - t) * 10);
  return <MotionDiv style={{ opacity, y }}>{children}</MotionDiv>;
}
