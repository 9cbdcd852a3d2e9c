import { domMin, LazyMotion, m } from "motion/react";
import type { ComponentProps } from "react";

/**
 * A div whose style follows motion values. Only the DOM renderer and the
 * animation feature are bundled: the store's motion is driven from code, never
 * by the gesture, drag or layout props whose features `motion.div` would bring.
 */
export function MotionDiv(props: ComponentProps<typeof m.div>) {
  return (
    <LazyMotion features={domMin}>
      <m.div {...props} />
    </LazyMotion>
  );
}
