import { cssColor, type OravoColor } from "../oravo-color";

/** A point in a box's unit square: -1 left or top, 1 right or bottom. */
export interface OravoAlignment {
  readonly x: number;
  readonly y: number;
}

/** A linear gradient between two points of the painted box; it clamps beyond its ends. */
export interface OravoLinearGradient {
  readonly colors: readonly OravoColor[];
  /** One per colour, 0 .. 1; absent spaces the colours evenly. */
  readonly stops?: readonly number[];
  readonly begin: OravoAlignment;
  readonly end: OravoAlignment;
}

/** The gradient for an angle in degrees: 0 runs bottom to top, 90 left to right. */
export function gradientAtAngle(
  colors: readonly OravoColor[],
  angleDegrees: number,
): OravoLinearGradient {
  const theta = (angleDegrees * Math.PI) / 180;
  const sin = Math.sin(theta);
  const cos = Math.cos(theta);
  return { colors, begin: { x: -sin, y: cos }, end: { x: sin, y: -cos } };
}

function _round(value: number): number {
  return Math.round(value * 10000) / 10000;
}

/**
 * CSS text for a gradient painted on a `width` by `height` box. CSS runs its
 * gradient line through the centre and stretches it to the far corners, so the
 * stops are moved to where the gradient's own begin and end points project.
 */
export function cssLinearGradient(gradient: OravoLinearGradient, width = 1, height = 1): string {
  const { colors } = gradient;
  const first = colors[0];
  if (first === undefined) return "none";
  const last = colors[colors.length - 1] ?? first;
  const bx = (gradient.begin.x * width) / 2;
  const by = (gradient.begin.y * height) / 2;
  const dx = (gradient.end.x * width) / 2 - bx;
  const dy = (gradient.end.y * height) / 2 - by;
  const length = Math.hypot(dx, dy);
  if (colors.length === 1 || length === 0) {
    return `linear-gradient(${cssColor(last)}, ${cssColor(last)})`;
  }
  const ux = dx / length;
  const uy = dy / length;
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const halfLine = (Math.abs(width * ux) + Math.abs(height * uy)) / 2;
  const beginAlong = bx * ux + by * uy;
  const stops = colors.map((color, i) => {
    const t = gradient.stops?.[i] ?? i / (colors.length - 1);
    const position = (beginAlong + t * length + halfLine) / (2 * halfLine);
    return `${cssColor(color)} ${_round(position * 100)}%`;
  });
  return `linear-gradient(${_round(angle)}deg, ${stops.join(", ")})`;
}
