/*
 * Wraps a sideways-scrolling row in a focus stage and lets the caller fill it through a render
 * function. The stage and the scrolling div share one ref, and the focused id from the context is
 * turned into a full focus key before the stage sees it.
 */
import { type CSSProperties, type ReactNode, useRef } from "react";
import { OravoFocusStage } from "../../theme/focus/oravo-focus-stage";
import type { GalleryContext } from "../gallery-section";

/** A horizontally scrolling shelf under a focus stage, with tiles sized for the pane. */
export function GalleryShelfStage(props: {
  readonly context: GalleryContext;
  /**
   * Spread after the defaults, so it can replace the overflow and padding set here.
   */
  readonly scrollStyle?: CSSProperties;
  readonly testId?: string;
  readonly children: (tile: { readonly size: number; readonly radius: number }) => ReactNode;
}) {
  const { context } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Also passed as the layout signature, which therefore changes between 84 and 112 when the pane
  // turns compact.
  const size = context.compact ? 84 : 112;
  const radius = context.compact ? 18 : 22;
  // No focus must stay null instead of being made into a key. The lift values 1.07 and 2 repeat
  // those in DemoTile; change them together.
  return (
    <OravoFocusStage
      focusedKey={context.focused === null ? null : context.focusKey(context.focused)}
      radius={radius}
      liftScale={1.07}
      liftHeight={2}
      scrollRef={scrollRef}
      bumpDirection={context.bumpDirection}
      bumpCount={context.bumpCount}
      punchCount={context.punchCount}
      layoutSignature={size}
    >
      <div
        ref={scrollRef}
        data-testid={props.testId}
        style={{ overflowX: "auto", padding: "18px 14px", ...props.scrollStyle }}
      >
        <div style={{ display: "flex", gap: 12, width: "max-content" }}>
          {props.children({ size, radius })}
        </div>
      </div>
    </OravoFocusStage>
  );
}
