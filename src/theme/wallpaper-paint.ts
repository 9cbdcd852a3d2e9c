import { alphaOf, cssColor, type OravoColor, withOpacity } from "./oravo-color";
import type { OravoBrightness } from "./oravo-tokens";

export interface WallpaperAlignment {
  /** -1 is the left edge, 1 the right edge. */
  readonly x: number;
  /** -1 is the top edge, 1 the bottom edge. */
  readonly y: number;
}

export const wallpaperLightSource: WallpaperAlignment = { x: -0.2, y: -0.35 };

/** 9 px between neighbouring diagonals, measured across them. */
export const wallpaperLineStep = 9 * Math.SQRT2;

/** The glow colour at its theme's strength; fully transparent without a glow. */
export function wallpaperGlowColor(
  glow: OravoColor | null | undefined,
  brightness: OravoBrightness,
): OravoColor {
  if (glow === null || glow === undefined) return 0x00000000;
  return withOpacity(glow, brightness === "dark" ? 0.22 : 0.15);
}

/** The radial glow as CSS, or null when it is too faint to paint. */
export function wallpaperGlowCss(
  color: OravoColor,
  width: number,
  height: number,
  alignment: WallpaperAlignment,
): string | null {
  const opacity = alphaOf(color) / 255;
  if (opacity <= 0.002 || width <= 0 || height <= 0) return null;
  const cx = width / 2 + (alignment.x * width) / 2;
  const cy = height / 2 + (alignment.y * height) / 2;
  const radius = 1.15 * Math.min(width, height);
  const mid = withOpacity(color, opacity * 0.35);
  const end = color & 0x00ffffff;
  return `radial-gradient(circle ${radius}px at ${cx}px ${cy}px, ${cssColor(color)} 0%, ${cssColor(mid)} 55%, ${cssColor(end)} 100%)`;
}

/**
 * The diagonals from (a, 0) to (0, a) for a = 0, 9√2, 2·9√2 … (rising from
 * lower left to upper right, 9 px apart across, 2 px wide) as a CSS
 * background: painted with the page, so unlike a canvas it costs the
 * compositor nothing on the frames where something else moves.
 */
export function wallpaperPatternCss(color: OravoColor): string {
  const line = cssColor(color);
  const step = wallpaperLineStep / Math.SQRT2;
  // 135deg starts at the top left corner: each 9 px repeat holds the second
  // half of one line and the first half of the next.
  return `repeating-linear-gradient(135deg, ${line} 0px, ${line} 1px, transparent 1px, transparent ${step - 1}px, ${line} ${step - 1}px, ${line} ${step}px)`;
}
