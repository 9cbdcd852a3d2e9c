import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { useReducedMotion } from "../media-query";
import type { OravoShadow } from "../oravo-shadow";
import { useOravoTokens } from "../oravo-theme-provider";
import { glintSlope } from "./focus-geometry";
import { FocusStageContext, focusKeyAttribute, type RingVisibility } from "./focus-stage-scope";
import { LiftDriver } from "./lift-driver";

export interface OravoLiftProps {
  readonly focused: boolean;
  readonly borderRadius: number;
  readonly restingShadows?: readonly OravoShadow[];
  /** None makes the surface ignore touch. */
  readonly onTap?: () => void;
  readonly liftScale: number;
  readonly liftHeight: number;
  readonly glint?: boolean;
  /** Drawn above the surface and outside its clip (badges). */
  readonly overlays?: ReactNode;
  readonly punchCount?: number;
  /** The key a focus stage finds this surface by. */
  readonly focusKey?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

const _glintStops: readonly (readonly [number, string])[] = [
  [0, "rgb(255 255 255 / 0)"],
  [0.46, "rgb(255 255 255 / 0.251)"],
  [0.48, "rgb(255 255 255 / 0.0314)"],
  [0.58, "rgb(255 255 255 / 0.1255)"],
  [1, "rgb(255 255 255 / 0)"],
];

// The gradient line is half the surface height across (50cqh) and slopes
// down; the band spans it along the line, centred on x = 0, and is long
// enough across the line to cover the surface at any position.
const _glintBandWidthCqh = 50 * Math.hypot(1, glintSlope);
const _glintBandStyle: CSSProperties = {
  position: "absolute",
  left: `${-_glintBandWidthCqh / 2}cqh`,
  top: "-50cqw",
  width: `${_glintBandWidthCqh}cqh`,
  height: "calc(100cqh + 100cqw)",
  background: `linear-gradient(to right, ${_glintStops
    .map(([offset, color]) => `${color} ${offset * 100}%`)
    .join(", ")})`,
  pointerEvents: "none",
  // Where the sweep starts, so its first frame only moves it.
  transform: `translateX(-50cqh) rotate(${Math.atan(glintSlope)}rad)`,
};

const _noShadows: readonly OravoShadow[] = [];

/**
 * Whether the stage draws this surface's ring. Only a focused surface
 * re-renders when the ring shows or hides; a forced update rather than
 * `useSyncExternalStore`, whose snapshot would change with `focused` and
 * schedule an effect after every move.
 */
function useRingFollows(ring: RingVisibility | undefined, focused: boolean): boolean {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const focusedNow = useRef(focused);
  focusedNow.current = focused;
  // Before the stage's own layout effect, which may show or hide the ring.
  useLayoutEffect(
    () =>
      ring?.subscribe(() => {
        if (focusedNow.current) changed();
      }),
    [ring],
  );
  return focused && (ring?.visible() ?? false);
}

/**
 * A focusable surface that grows and rises when focused and sinks when
 * pressed. Animation frames are written straight to the DOM; React renders
 * only when the props change.
 */
export function OravoLift(props: OravoLiftProps) {
  const stage = useContext(FocusStageContext);
  const ringFollows = useRingFollows(stage?.ringVisible, props.focused);
  const tokens = useOravoTokens();
  const reducedMotion = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const [driver] = useState(() => new LiftDriver(props.focused));
  // One function per theme: the driver rewrites the ring's shadows only when it changes.
  const focusRing = useCallback((breath: number) => tokens.focusRing(breath), [tokens]);
  const moverRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const glintRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const mover = moverRef.current;
    const surface = surfaceRef.current;
    if (!mover || !surface) return;
    return driver.attach({ mover, surface, glint: glintRef.current });
  }, [driver]);

  useLayoutEffect(() => {
    driver.sync({
      focused: props.focused,
      pressed: pressed && props.onTap !== undefined,
      animations: !reducedMotion,
      liftScale: props.liftScale,
      liftHeight: props.liftHeight,
      restingShadows: props.restingShadows ?? _noShadows,
      glint: props.glint ?? false,
      punchCount: props.punchCount ?? 0,
      focusRing,
      stage: ringFollows && stage !== null ? stage.scope : null,
      frames: stage?.scope ?? null,
    });
  });

  const onTap = props.onTap;
  const pointer = onTap
    ? {
        onPointerDown: () => setPressed(true),
        onPointerUp: () => setPressed(false),
        onPointerCancel: () => setPressed(false),
        onPointerLeave: () => setPressed(false),
        onClick: () => onTap(),
      }
    : {};
  const keyAttribute = props.focusKey === undefined ? {} : { [focusKeyAttribute]: props.focusKey };
  const radius = props.borderRadius;

  return (
    <div
      {...keyAttribute}
      className={props.className}
      style={{ position: "relative", ...props.style }}
      data-lift=""
      data-focused={props.focused ? "" : undefined}
    >
      <div
        ref={moverRef}
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          transformOrigin: "50% 50%",
          pointerEvents: onTap ? "auto" : "none",
        }}
        {...pointer}
      >
        <div
          ref={surfaceRef}
          style={{ position: "relative", width: "100%", height: "100%", borderRadius: radius }}
        >
          {props.children}
          {props.glint ? (
            // The sweep is a band of the gradient, moved by a transform in
            // units of the surface (a size container), so no frame of it
            // needs a layout or a read of the surface's size.
            <div
              ref={glintRef}
              aria-hidden="true"
              style={{
                position: "absolute",
                inset: 0,
                pointerEvents: "none",
                visibility: "hidden",
                borderRadius: radius,
                overflow: "hidden",
                containerType: "size",
              }}
            >
              <div style={_glintBandStyle} />
            </div>
          ) : null}
        </div>
        {props.overlays}
      </div>
    </div>
  );
}
