import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useReducedMotion } from "../media-query";
import { useOravoTokens } from "../oravo-theme-provider";
import { type FocusOffset, zeroOffset } from "./focus-geometry";
import { FocusStageRuntime } from "./focus-stage-runtime";
import {
  FocusStageContext,
  type FocusStageContextValue,
  type HeldKeySource,
  type RingVisibility,
} from "./focus-stage-scope";

export interface OravoFocusStageProps {
  /** The focused element's key (see `focusKeyAttribute`); null hides the ring. */
  readonly focusedKey: string | null;
  readonly radius: number;
  readonly liftScale: number;
  readonly liftHeight: number;
  /** The scroll view that holds the tiles. */
  readonly scrollRef?: RefObject<HTMLElement | null>;
  readonly bumpDirection?: FocusOffset;
  readonly bumpCount?: number;
  readonly punchCount?: number;
  /** Changes when the layout around the focused element changes without a focus change. */
  readonly layoutSignature?: unknown;
  /**
   * While it holds, the ring glides without swelling on each new item and the
   * surfaces rise without their glint; both play once for the item the hold ends on.
   */
  readonly heldKey?: HeldKeySource;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

class _RingVisibility implements RingVisibility {
  #visible = false;
  readonly #listeners = new Set<() => void>();

  readonly visible = (): boolean => this.#visible;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly set = (visible: boolean): void => {
    if (visible === this.#visible) return;
    this.#visible = visible;
    for (const listener of [...this.#listeners]) listener();
  };
}

/**
 * Draws the one focus ring above its content on a canvas of its own, so the
 * content never re-renders while the ring glides, bumps or breathes.
 */
export function OravoFocusStage(props: OravoFocusStageProps) {
  const stageRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const reducedMotion = useReducedMotion();
  const tokens = useOravoTokens();
  const [ringVisible] = useState(() => new _RingVisibility());
  const [runtime] = useState(() => new FocusStageRuntime(ringVisible.set));

  useLayoutEffect(() => {
    const stage = stageRef.current;
    const canvas = canvasRef.current;
    if (!stage || !canvas) return;
    return runtime.attach(stage, canvas);
  }, [runtime]);

  // Runs after every commit, after children's refs are attached; the runtime
  // reacts only to inputs that changed.
  useLayoutEffect(() => {
    runtime.sync({
      focusedKey: props.focusedKey,
      radius: props.radius,
      liftScale: props.liftScale,
      liftHeight: props.liftHeight,
      scrollRef: props.scrollRef,
      bumpDirection: props.bumpDirection ?? zeroOffset,
      bumpCount: props.bumpCount ?? 0,
      punchCount: props.punchCount ?? 0,
      layoutSignature: props.layoutSignature,
      heldKey: props.heldKey ?? null,
      ringGap: tokens.ringGap,
      reducedMotion,
    });
  });

  const context = useMemo<FocusStageContextValue>(
    () => ({ ringVisible, scope: runtime.scope }),
    [ringVisible, runtime],
  );

  return (
    <FocusStageContext.Provider value={context}>
      <div
        ref={stageRef}
        className={props.className}
        style={{ position: "relative", ...props.style }}
        data-focus-stage=""
      >
        {props.children}
        <canvas
          ref={canvasRef}
          data-focus-ring=""
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            pointerEvents: "none",
            zIndex: 1,
          }}
        />
      </div>
    </FocusStageContext.Provider>
  );
}
