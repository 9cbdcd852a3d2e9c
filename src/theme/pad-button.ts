/*
 * Turns a logical controller button into the letter, shape and colours to draw. `visualPadButton`
 * first picks which button's drawing to use under the glyph mode, then `padGlyphLook` gives that
 * drawing's look. The second step takes no mode, so a caller that skips the first gets the
 * unswapped look.
 */
import type { PadFaceGlyphMode } from "../platform/controller-layout-info";
import type { OravoColor } from "./oravo-color";
import type { OravoTokens } from "./oravo-tokens";

/** Controller buttons that legends and buttons draw, in order. */
export const padButtons = ["a", "b", "x", "y", "l", "r", "plus", "dpad"] as const;

export type PadButton = (typeof padButtons)[number];

/** Face-button convention: `swapped` draws A and B, and X and Y, exchanged. */
export type PadGlyphMode = PadFaceGlyphMode;

export type PadGlyphShape = "circle" | "pill" | "dpad";

export interface PadGlyphLook {
  readonly letter: string | null;
  readonly shape: PadGlyphShape;
  readonly fill: OravoColor;
  readonly letterColour: OravoColor;
}

/**
 * Holds both directions of each pair; a button missing here keeps its own drawing through the `??`
 * fallback.
 */
const _swapped: Partial<Record<PadButton, PadButton>> = { a: "b", b: "a", x: "y", y: "x" };

/** The button whose drawing stands for `button` under `mode`; the d-pad never changes. */
export function visualPadButton(button: PadButton, mode: PadGlyphMode): PadButton {
  // Under `swapped`, "a" gives "b", whose look is a green B; "l" has no entry and stays "l".
  return mode === "swapped" ? (_swapped[button] ?? button) : button;
}

/**
 * Colours carry alpha in the top byte, so the leading `ff` means opaque.
 */
const _white = 0xffffffff;

export function padGlyphLook(button: PadButton, tokens: OravoTokens): PadGlyphLook {
  switch (button) {
    case "a":
      return { letter: "A", shape: "circle", fill: 0xffec4d4d, letterColour: _white };
    case "b":
      return { letter: "B", shape: "circle", fill: 0xff22b573, letterColour: _white };
    case "x":
      return { letter: "X", shape: "circle", fill: 0xfff2b705, letterColour: 0xff3b2c00 };
    case "y":
      return { letter: "Y", shape: "circle", fill: 0xff3d7cf2, letterColour: _white };
    case "l":
      return { letter: "L", shape: "pill", fill: tokens.glyphNeutral, letterColour: _white };
    case "r":
      return { letter: "R", shape: "pill", fill: tokens.glyphNeutral, letterColour: _white };
    case "plus":
      return { letter: "+", shape: "pill", fill: tokens.glyphNeutral, letterColour: _white };
    // The only look without a letter: `letter` is null, so drawing code must handle that.
    case "dpad":
      return { letter: null, shape: "dpad", fill: tokens.glyphNeutral, letterColour: _white };
  }
}
