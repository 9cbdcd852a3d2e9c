/*
 * Draws one gradient square inside a lift, with an optional round badge on its corner. The outer
 * box fixes the size, the lift fills it and handles focus, and the badge is handed over as an
 * overlay rather than a child. The component is memoised and gets focus as a plain boolean, so a
 * parent's render passes it by when its props are unchanged.
 */
import { memo } from "react";
import { OravoFocusCutout } from "../../theme/focus/oravo-focus-cutout";
import { OravoLift } from "../../theme/focus/oravo-lift";
import { oravoShadow } from "../../theme/oravo-shadow";

/**
 * Kept outside the component so the lift receives the same array on each render instead of a new
 * one.
 */
const _resting = [oravoShadow(0x29141c30, 0, 3, 8)];

/**
 * The fields are strings, numbers and booleans, which the shallow comparison in memo can match by
 * value. An object or inline function added here would need a stable identity, or the memo stops
 * helping.
 */
export interface DemoTileProps {
  readonly focusKey: string;
  readonly label: string;
  readonly hue: number;
  readonly size: number;
  readonly radius: number;
  readonly focused: boolean;
  readonly badge: boolean;
  readonly punchCount: number;
}

/** A stand-in app tile for the focus demos: a gradient square, maybe with a badge. */
export const DemoTile = memo(function DemoTile(props: DemoTileProps) {
  // The badge reaches 5 px past the corner, so it can't go inside the inner square, whose hidden
  // overflow would clip it. Border-box sizing keeps the 2 px border within the 22 px circle.
  const badge = props.badge ? (
    <OravoFocusCutout
      enabled={props.focused}
      style={{ position: "absolute", top: -5, right: -5, width: 22, height: 22 }}
    >
      <span
        data-testid="demo-badge"
        style={{
          display: "block",
          width: 22,
          height: 22,
          boxSizing: "border-box",
          borderRadius: 11,
          background: "rgb(255 122 26)",
          border: "2px solid white",
          boxShadow: "0 2px 4px rgb(0 0 0 / 0.2)",
        }}
      />
    </OravoFocusCutout>
  ) : null;
  // The second gradient stop lies 30 degrees further round: hue 200 runs to 230. A sum past 360 is
  // fine, as CSS hues wrap.
  return (
    <div data-gallery-focus={props.focusKey} style={{ width: props.size, height: props.size }}>
      <OravoLift
        focusKey={props.focusKey}
        focused={props.focused}
        borderRadius={props.radius}
        restingShadows={_resting}
        liftScale={1.07}
        liftHeight={2}
        glint
        punchCount={props.punchCount}
        overlays={badge}
        style={{ width: "100%", height: "100%" }}
      >
        <div
          style={{
            width: "100%",
            height: "100%",
            borderRadius: props.radius,
            overflow: "hidden",
            display: "grid",
            placeItems: "center",
            color: "white",
            fontWeight: 900,
            fontSize: 15,
            background: `linear-gradient(160deg, hsl(${props.hue} 70% 62%), hsl(${props.hue + 30} 70% 42%))`,
          }}
        >
          {props.label}
        </div>
      </OravoLift>
    </div>
  );
});
