/*
 * Draws a controller button as a small inline glyph, with a cross for the D-pad. PadGlyph turns
 * the button and layout mode into a visual button, looks up its shape, letter and colours from the
 * theme tokens, and styles one span with them. The D-pad branches off before that lookup and goes
 * to a memoised SVG. Both forms are hidden from assistive technology, so the meaning has to be put
 * into words elsewhere.
 */
import { type CSSProperties, memo } from "react";
import { usePadLayoutMode } from "../../input/pad-layout-scope";
import { cssColor, type OravoColor } from "../oravo-color";
import { useOravoTokens } from "../oravo-theme-provider";
import { type PadButton, type PadGlyphMode, padGlyphLook, visualPadButton } from "../pad-button";
import { oravoFontFamily } from "../theme-css";

export interface PadGlyphProps {
  readonly button: PadButton;
  readonly size: number;
  readonly fill?: OravoColor;
  /**
   * Has no effect on the D-pad, which has no letter; there fill colours the cross.
   */
  readonly letterColour?: OravoColor;
  /** Overrides the mode of the nearest `PadLayoutScope`. */
  readonly mode?: PadGlyphMode;
}

export function PadGlyph(props: PadGlyphProps) {
  // Both hooks run before the D-pad return, because React needs the same hook order even when
  // button changes between renders.
  const scoped = usePadLayoutMode();
  const tokens = useOravoTokens();
  if (props.button === "dpad") {
    return <DpadGlyph size={props.size} color={props.fill ?? tokens.glyphNeutral} />;
  }
  const visual = visualPadButton(props.button, props.mode ?? scoped);
  const look = padGlyphLook(visual, tokens);
  // Size 20 gives an 11.2 px letter and, off the circle, 5.6 px of padding on each side, so a long
  // label widens the pill.
  const size = props.size;
  const style: CSSProperties = {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    flex: "none",
    height: size,
    backgroundColor: cssColor(props.fill ?? look.fill),
    color: cssColor(props.letterColour ?? look.letterColour),
    fontFamily: oravoFontFamily,
    fontSize: size * 0.56,
    fontWeight: 800,
    lineHeight: 1,
    borderRadius: size / 2,
    ...(look.shape === "circle"
      ? { width: size }
      : { minWidth: size, paddingLeft: size * 0.28, paddingRight: size * 0.28 }),
  };
  return (
    <span data-pad-glyph={visual} aria-hidden="true" style={style}>
      {look.letter}
    </span>
  );
}

// Units of width / 18; filling then stroking with round joins rounds the corners.
const _dpadOutline = "M6.5 1.5H11.5V6.5H16.5V11.5H11.5V16.5H6.5V11.5H1.5V6.5H6.5Z";

/** Repainted only when its size or colour changes. */
const DpadGlyph = memo(function DpadGlyph(props: { size: number; color: OravoColor }) {
  // The stroke adds half a unit around the path, so the cross spans 1 to 17 of 18 units and is not
  // clipped.
  const color = cssColor(props.color);
  return (
    <svg
      data-pad-glyph="dpad"
      aria-hidden="true"
      width={props.size}
      height={props.size}
      viewBox="0 0 18 18"
      style={{ flex: "none", display: "inline-block" }}
    >
      <path d={_dpadOutline} fill={color} stroke={color} strokeWidth={1} strokeLinejoin="round" />
      <circle cx={9} cy={9} r={1.6} fill="rgb(255 255 255 / 0.7)" />
    </svg>
  );
});
