import { alphaOf, cssColor, lerpColor, type OravoColor } from "../oravo-color";
import { blurSigma } from "../oravo-shadow";
import { oravoAccent } from "../oravo-tokens";
import {
  type FocusOffset,
  type FocusRect,
  inflateRect,
  rectAround,
  rectCentre,
  ringShrink,
} from "./focus-geometry";

export interface RingFrame {
  readonly rect: FocusRect;
  readonly radius: number;
  readonly bump: FocusOffset;
  readonly punch: number;
  readonly arrival: number;
  readonly liftScale: number;
  readonly ringGap: OravoColor;
  readonly cutouts: readonly FocusRect[];
}

// The glow is drawn as the shadow of a shape this far outside its canvas, so
// only the blurred shadow lands on it.
const _shadowThrow = 100_000;

/**
 * Blurring is the costly step of a ring frame, so each glow shape is blurred
 * once into a small canvas at full opacity and stamped with the frame's alpha.
 * Blur radii are kept to whole pixels, which bounds the number of entries.
 */
export class RingGlowCache {
  private readonly _entries = new Map<string, HTMLCanvasElement>();

  constructor(private readonly _limit = 24) {}

  glow(width: number, height: number, radius: number, blur: number, dpr: number) {
    const w = Math.round(width * 2) / 2;
    const h = Math.round(height * 2) / 2;
    const r = Math.round(radius * 2) / 2;
    const key = `${w}x${h}r${r}b${blur}d${dpr}`;
    const hit = this._entries.get(key);
    if (hit) {
      this._entries.delete(key);
      this._entries.set(key, hit);
      return { image: hit, margin: _glowMargin(blur) };
    }
    const margin = _glowMargin(blur);
    const canvas = document.createElement("canvas");
    canvas.width = Math.ceil((w + 2 * margin) * dpr);
    canvas.height = Math.ceil((h + 2 * margin) * dpr);
    const ctx = canvas.getContext("2d");
    if (ctx) {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.beginPath();
      ctx.roundRect(margin - _shadowThrow, margin, w, h, Math.max(0, r));
      ctx.shadowColor = cssColor(0xffff7a1a);
      ctx.shadowBlur = 2 * blurSigma(blur) * dpr;
      ctx.shadowOffsetX = _shadowThrow * dpr;
      ctx.fillStyle = "#000";
      ctx.fill();
    }
    this._entries.set(key, canvas);
    if (this._entries.size > this._limit) {
      const oldest = this._entries.keys().next().value;
      if (oldest !== undefined) this._entries.delete(oldest);
    }
    return { image: canvas, margin };
  }
}

function _glowMargin(blur: number): number {
  return Math.ceil(3 * blurSigma(blur)) + 2;
}

function _roundRect(ctx: CanvasRenderingContext2D, r: FocusRect, radius: number): void {
  ctx.roundRect(r.left, r.top, r.width, r.height, Math.max(0, radius));
}

/** The ring's own rounded rect this frame: bumped, and shrunk by a punch. */
function _ringShape(
  frame: Pick<RingFrame, "rect" | "radius" | "bump" | "punch" | "liftScale">,
): { rect: FocusRect; radius: number } | null {
  const centre = rectCentre(frame.rect);
  const shrink = ringShrink(frame.punch, frame.liftScale);
  const c = { x: centre.x + frame.bump.x, y: centre.y + frame.bump.y };
  const rect = rectAround(c, frame.rect.width * shrink, frame.rect.height * shrink);
  if (rect.width <= 0 || rect.height <= 0) return null;
  return { rect, radius: Math.max(0, frame.radius * shrink) };
}

function _boundsOf(rect: FocusRect): FocusRect {
  // The widest glow (blur 30) and the glow's 10 px drop.
  const bounds = inflateRect(rect, 3 * blurSigma(30) + 18);
  return { ...bounds, height: bounds.height + 10 };
}

/** The area `paintRing` may touch for this frame, or null when it draws nothing. */
export function ringBounds(
  frame: Pick<RingFrame, "rect" | "radius" | "bump" | "punch" | "liftScale">,
): FocusRect | null {
  const shape = _ringShape(frame);
  return shape ? _boundsOf(shape.rect) : null;
}

/**
 * Paints the ring into a canvas that lies over the stage: glow, ring band,
 * gap band, then punches out the surface and every cutout. Returns the area
 * it touched (see `ringBounds`).
 */
export function paintRing(
  ctx: CanvasRenderingContext2D,
  frame: RingFrame,
  devicePixelRatio: number,
  glows: RingGlowCache,
): FocusRect | null {
  const shape = _ringShape(frame);
  if (!shape) return null;
  const { rect, radius } = shape;
  const a = frame.arrival;
  const glow = lerpColor(0x52ff7a1a, 0x80ff7a1a, a);
  const ring = lerpColor(oravoAccent.orange, oravoAccent.orangeBreath, a);

  const blur = Math.round(24 + 6 * a);
  const { image, margin } = glows.glow(rect.width, rect.height, radius, blur, devicePixelRatio);
  ctx.save();
  ctx.globalAlpha = alphaOf(glow) / 255;
  ctx.drawImage(
    image,
    rect.left - margin,
    rect.top + 10 - margin,
    image.width / devicePixelRatio,
    image.height / devicePixelRatio,
  );
  ctx.restore();

  ctx.beginPath();
  _roundRect(ctx, inflateRect(rect, 6), radius + 6);
  _roundRect(ctx, inflateRect(rect, 3), radius + 3);
  ctx.fillStyle = cssColor(ring);
  ctx.fill("evenodd");

  ctx.beginPath();
  _roundRect(ctx, inflateRect(rect, 3), radius + 3);
  _roundRect(ctx, rect, radius);
  ctx.fillStyle = cssColor(frame.ringGap);
  ctx.fill("evenodd");

  ctx.save();
  ctx.globalCompositeOperation = "destination-out";
  ctx.fillStyle = "#000";
  ctx.beginPath();
  _roundRect(ctx, rect, radius);
  for (const cut of frame.cutouts) {
    ctx.moveTo(cut.left + cut.width, cut.top + cut.height / 2);
    ctx.ellipse(
      cut.left + cut.width / 2,
      cut.top + cut.height / 2,
      cut.width / 2,
      cut.height / 2,
      0,
      0,
      2 * Math.PI,
    );
  }
  ctx.fill("nonzero");
  ctx.restore();

  return _boundsOf(rect);
}
