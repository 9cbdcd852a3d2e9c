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

/** Paints the diagonals from (a, 0) to (0, a), rising from lower left to upper right. */
export function paintWallpaperPattern(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  color: OravoColor,
): void {
  ctx.clearRect(0, 0, width, height);
  ctx.strokeStyle = cssColor(color);
  ctx.lineWidth = 2;
  ctx.beginPath();
  for (let a = 0; a < width + height; a += wallpaperLineStep) {
    ctx.moveTo(a, 0);
    ctx.lineTo(0, a);
  }
  ctx.stroke();
}
