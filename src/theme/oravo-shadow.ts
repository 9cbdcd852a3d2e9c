import { cssColor, lerpColor, lerpNumber, type OravoColor } from "./oravo-color";

/** One shadow: colour, offset, blur radius and spread, in logical pixels. */
export interface OravoShadow {
  readonly color: OravoColor;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

export function oravoShadow(
  color: OravoColor,
  offsetX: number,
  offsetY: number,
  blur: number,
  spread = 0,
): OravoShadow {
  return { color, offsetX, offsetY, blur, spread };
}

export function lerpShadow(a: OravoShadow, b: OravoShadow, t: number): OravoShadow {
  return {
    color: lerpColor(a.color, b.color, t),
    offsetX: lerpNumber(a.offsetX, b.offsetX, t),
    offsetY: lerpNumber(a.offsetY, b.offsetY, t),
    blur: Math.max(0, lerpNumber(a.blur, b.blur, t)),
    spread: lerpNumber(a.spread, b.spread, t),
  };
}

/** Pairwise blend; an unmatched shadow fades from or to transparent. */
export function lerpShadows(
  a: readonly OravoShadow[],
  b: readonly OravoShadow[],
  t: number,
): readonly OravoShadow[] {
  const length = Math.max(a.length, b.length);
  const result: OravoShadow[] = [];
  for (let i = 0; i < length; i++) {
    const from = a[i];
    const to = b[i];
    if (from && to) result.push(lerpShadow(from, to, t));
    else if (from) result.push(lerpShadow(from, { ...from, color: from.color & 0xffffff }, t));
    else if (to) result.push(lerpShadow({ ...to, color: to.color & 0xffffff }, to, t));
  }
  return result;
}

/**
 * Blur radii are given as the toolkit's blur radius, whose Gaussian sigma is
 * 0.57735 r + 0.5; a CSS blur length is two sigmas.
 */
export function blurSigma(blurRadius: number): number {
  return blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0;
}

/**
 * CSS `box-shadow` text. The list is in painting order (later on top) while
 * CSS paints its first shadow on top, hence the reversal.
 */
export function cssBoxShadow(shadows: readonly OravoShadow[]): string {
  if (shadows.length === 0) return "none";
  return shadows
    .map((s) => {
      const blur = _px(2 * blurSigma(s.blur));
      return `${_px(s.offsetX)} ${_px(s.offsetY)} ${blur} ${_px(s.spread)} ${cssColor(s.color)}`;
    })
    .reverse()
    .join(", ");
}

function _px(value: number): string {
  return value === 0 ? "0" : `${Math.round(value * 1000) / 1000}px`;
}
