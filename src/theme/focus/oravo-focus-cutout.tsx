import { type CSSProperties, type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import { FocusStageContext } from "./focus-stage-scope";

export interface OravoFocusCutoutProps {
  readonly enabled: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/**
 * Draws only its child; while enabled inside a stage the ring leaves an
 * elliptical hole around it, so a badge sits in front of the ring.
 */
export function OravoFocusCutout(props: OravoFocusCutoutProps) {
  const stage = useContext(FocusStageContext);
  const ref = useRef<HTMLDivElement>(null);
  const scope = stage?.scope;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!scope || !props.enabled || !el) return;
    return scope.registerCutout(el);
  }, [scope, props.enabled]);
  return (
    <div ref={ref} className={props.className} style={props.style} data-focus-cutout="">
      {props.children}
    </div>
  );
}
