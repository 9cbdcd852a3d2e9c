import { type CSSProperties, useContext, useLayoutEffect, useMemo, useRef } from "react";
import { cssBoxShadow } from "../oravo-shadow";
import { useOravoTokens } from "../oravo-theme-provider";
import { FocusStageContext } from "./focus-stage-scope";

/**
 * The ring that marks focus while a key is held, placed by the surrounding
 * stage. Put it in the scrolled content, beside the surfaces: it scrolls with
 * them, and a move only slides its own layer, so no surface repaints for it.
 * Its parent must be its containing block.
 */
export function OravoHeldRing(props: { readonly radius: number }) {
  const stage = useContext(FocusStageContext);
  const tokens = useOravoTokens();
  const ref = useRef<HTMLDivElement>(null);
  const scope = stage?.scope;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!scope || !el) return;
    return scope.registerHeldRing(el);
  }, [scope]);
  const style = useMemo<CSSProperties>(
    () => ({
      position: "absolute",
      left: 0,
      top: 0,
      width: 0,
      height: 0,
      borderRadius: props.radius,
      // The ring a surface draws for itself, at rest.
      boxShadow: cssBoxShadow(tokens.focusRing(0)),
      visibility: "hidden",
      pointerEvents: "none",
      willChange: "transform",
      zIndex: 1,
    }),
    [props.radius, tokens],
  );
  return <div ref={ref} aria-hidden="true" data-held-ring="" style={style} />;
}
