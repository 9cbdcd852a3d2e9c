/*
 * Draws the demo catalog's icons and scenes in plain code and returns them as PNG data. Canvas
 * holds the pixels, and discs and rounded rectangles both go through one routine that turns a
 * distance from the edge into soft coverage. Later shapes blend over earlier ones, so the order of
 * the drawing calls decides what is visible. Randomness comes only from the function passed to
 * drawScene, so a repeatable generator gives repeatable pictures.
 */
import { encodePng } from "./png-encoder";

export type Rgb = readonly [number, number, number];

/**
 * "#ff8000" parses to 0xff8000 and splits into [255, 128, 0]. The "#" may be left out.
 */
export function hexToRgb(hex: string): Rgb {
  const value = Number.parseInt(hex.replace(/^#/, ""), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * Pixels are stored row by row, four bytes each (red, green, blue, alpha), and start fully
 * transparent.
 */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Linear gradient from `from` to `to` along `angleDegrees`, fully opaque. */
  gradient(from: Rgb, to: Rgb, angleDegrees: number): void {
    const radians = (angleDegrees * Math.PI) / 180;
    const dx = Math.cos(radians);
    const dy = Math.sin(radians);
    // The length of the canvas as seen along the gradient direction. The fallback of 1 avoids
    // dividing by zero on an empty canvas.
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height || 1;
    // The smallest projection of any corner, so t starts at 0 there. At 180 degrees and a width of
    // 100 it is about -100, giving t = 1 at x = 0 and falling towards 0 on the right.
    const origin = Math.min(0, dx * this.width) + Math.min(0, dy * this.height);
    const p = this.pixels;
    for (let y = 0; y < this.height; y++) {
      let i = y * this.width * 4;
      for (let x = 0; x < this.width; x++, i += 4) {
        const t = Math.min(1, Math.max(0, (x * dx + y * dy - origin) / span));
        // Storing into a Uint8Array drops the fraction, so adding 0.5 rounds: 99.7 becomes 100.2
        // and is stored as 100.
        p[i] = from[0] + (to[0] - from[0]) * t + 0.5;
        p[i + 1] = from[1] + (to[1] - from[1]) * t + 0.5;
        p[i + 2] = from[2] + (to[2] - from[2]) * t + 0.5;
        p[i + 3] = 255;
      }
    }
  }

  /** Anti-aliased disc. */
  disc(cx: number, cy: number, radius: number, color: Rgb, alpha = 1): void {
    this.shape(
      cx - radius,
      cy - radius,
      cx + radius,
      cy + radius,
      color,
      alpha,
      (x, y) => radius - Math.sqrt((x - cx) ** 2 + (y - cy) ** 2),
    );
  }

  /** Rounded rectangle, anti-aliased at its edges. */
  roundedRect(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    corner: number,
    color: Rgb,
    alpha = 1,
  ) {
    // Near a corner the distance is taken from the arc, elsewhere from the closest straight side.
    // With a corner of 10 at the origin, the point (2, 2) has qx = qy = 8 and gets 10 - 11.3 =
    // -1.3, so it lies outside.
    this.shape(x0, y0, x1, y1, color, alpha, (x, y) => {
      const qx = Math.max(x0 + corner - x, 0, x - (x1 - corner));
      const qy = Math.max(y0 + corner - y, 0, y - (y1 - corner));
      const inside = Math.min(x - x0, x1 - x, y - y0, y1 - y);
      return qx > 0 && qy > 0 ? corner - Math.sqrt(qx * qx + qy * qy) : inside;
    });
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }

  /** `distance` > 0 inside the shape, in pixels from its edge. */
  private shape(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    color: Rgb,
    alpha: number,
    distance: (x: number, y: number) => number,
  ): void {
    // Clipped to the canvas, so shapes may hang over its edges.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        // Measured at the pixel's centre: on the edge coverage is 0.5, and half a pixel further in
        // or out it reaches 1 or 0 before alpha is applied.
        const coverage = Math.min(1, Math.max(0, distance(x + 0.5, y + 0.5) + 0.5)) * alpha;
        if (coverage <= 0) continue;
        const i = (y * this.width + x) * 4;
        const p = this.pixels;
        const underAlpha = (p[i + 3] ?? 0) / 255;
        // Half coverage on a transparent pixel gives outAlpha 0.5 and k = 1, so the colour is not
        // darkened by the empty pixel's black. On an opaque pixel it gives outAlpha 1 and k = 0.5,
        // an even mix.
        const outAlpha = coverage + underAlpha * (1 - coverage);
        const k = outAlpha === 0 ? 0 : coverage / outAlpha;
        p[i] = (p[i] ?? 0) + (color[0] - (p[i] ?? 0)) * k + 0.5;
        p[i + 1] = (p[i + 1] ?? 0) + (color[1] - (p[i + 1] ?? 0)) * k + 0.5;
        p[i + 2] = (p[i + 2] ?? 0) + (color[2] - (p[i + 2] ?? 0)) * k + 0.5;
        p[i + 3] = outAlpha * 255 + 0.5;
      }
    }
  }
}

const white: Rgb = [255, 255, 255];
const ink: Rgb = [16, 18, 32];

/**
 * A transparent icon: a rounded badge in the app's colours with a simple
 * emblem picked by `shape` (0..3), so neighbouring tiles look different.
 */
export function drawIcon(size: number, colors: readonly [Rgb, Rgb], shape: number): Buffer {
  const canvas = new Canvas(size, size);
  const [a, b] = colors;
  const pad = size * 0.06;
  canvas.roundedRect(pad, pad, size - pad, size - pad, size * 0.22, b);
  // Slightly see-through, so some of the second colour shows under the first; the outer badge
  // remains as a rim.
  canvas.roundedRect(pad * 2, pad * 2, size - pad * 2, size - pad * 2, size * 0.18, a, 0.85);
  const c = size / 2;
  // Values above 3 wrap around, so 5 draws the same cross as 1.
  switch (shape % 4) {
    case 0:
      canvas.disc(c, c, size * 0.24, white);
      canvas.disc(c, c, size * 0.11, b);
      break;
    case 1:
      canvas.roundedRect(
        c - size * 0.26,
        c - size * 0.08,
        c + size * 0.26,
        c + size * 0.08,
        size * 0.06,
        white,
      );
      canvas.roundedRect(
        c - size * 0.08,
        c - size * 0.26,
        c + size * 0.08,
        c + size * 0.26,
        size * 0.06,
        white,
      );
      break;
    case 2:
      for (const [dx, dy] of [
        [-1, -1],
        [1, -1],
        [-1, 1],
        [1, 1],
      ] as const) {
        canvas.disc(c + dx * size * 0.14, c + dy * size * 0.14, size * 0.09, white);
      }
      break;
    default:
      canvas.roundedRect(
        c - size * 0.24,
        c - size * 0.24,
        c + size * 0.24,
        c + size * 0.24,
        size * 0.04,
        white,
      );
      canvas.disc(c, c, size * 0.14, b);
  }
  return canvas.png();
}

/** An opaque wide picture (feature banner or screenshot): gradient with scattered shapes. */
export function drawScene(
  width: number,
  height: number,
  colors: readonly [Rgb, Rgb],
  angle: number,
  random: () => number,
): Buffer {
  const canvas = new Canvas(width, height);
  canvas.gradient(colors[0], colors[1], angle);
  // 5 to 10 discs for a generator that returns values from 0 up to but not including 1.
  const count = 5 + Math.floor(random() * 6);
  for (let i = 0; i < count; i++) {
    // Each disc takes five random values in a fixed order: radius, x, y, colour, opacity.
    // Reordering these calls changes every picture made from the same generator.
    const r = height * (0.05 + random() * 0.2);
    canvas.disc(
      random() * width,
      random() * height,
      r,
      random() < 0.5 ? white : ink,
      0.15 + random() * 0.3,
    );
  }
  // Drawn last, so the pale panel at the lower left lies over the discs.
  canvas.roundedRect(
    width * 0.06,
    height * 0.72,
    width * 0.5,
    height * 0.86,
    height * 0.05,
    white,
    0.8,
  );
  return canvas.png();
}
