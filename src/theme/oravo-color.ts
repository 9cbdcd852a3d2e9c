/**
 * Colours are 32-bit 0xAARRGGBB numbers so token sets can be interpolated
 * channel by channel and turned into CSS without parsing strings.
 */
export type OravoColor = number;

export function alphaOf(color: OravoColor): number {
  return (color >>> 24) & 0xff;
}

export function argb(a: number, r: number, g: number, b: number): OravoColor {
  return (
    (((_channel(a) << 24) >>> 0) | (_channel(r) << 16) | (_channel(g) << 8) | _channel(b)) >>> 0
  );
}

/** The same colour with its opacity replaced (0 .. 1). */
export function withOpacity(color: OravoColor, opacity: number): OravoColor {
  return argb(Math.round(Math.min(1, Math.max(0, opacity)) * 255), ...rgbOf(color));
}

export function rgbOf(color: OravoColor): [number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

export function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Linear blend of every channel (alpha included); t outside 0 .. 1 is clamped per channel. */
export function lerpColor(a: OravoColor, b: OravoColor, t: number): OravoColor {
  const [ar, ag, ab] = rgbOf(a);
  const [br, bg, bb] = rgbOf(b);
  return argb(
    Math.round(lerpNumber(alphaOf(a), alphaOf(b), t)),
    Math.round(lerpNumber(ar, br, t)),
    Math.round(lerpNumber(ag, bg, t)),
    Math.round(lerpNumber(ab, bb, t)),
  );
}

/** CSS form; alpha keeps four decimals so 0x09 (3.5 %) survives the round trip. */
export function cssColor(color: OravoColor): string {
  const [r, g, b] = rgbOf(color);
  const alpha = Math.round((alphaOf(color) / 255) * 10000) / 10000;
  return alpha === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${alpha})`;
}

function _channel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}
