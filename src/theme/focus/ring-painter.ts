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
  /** No glide, bump or punch moves the ring. */
  readonly settled: boolean;
  /** Where the ring comes to rest: a moving ring keeps its sub-pixel phase. */
  readonly target: FocusRect;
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

// The widest glow (blur 30) and the glow's 10 px drop.
const _reach = 3 * blurSigma(30) + 18;
const _drop = 10;

function _boundsOf(rect: FocusRect): FocusRect {
  const bounds = inflateRect(rect, _reach);
  return { ...bounds, height: bounds.height + _drop };
}

/** The area `paintRing` may touch for this frame, or null when it draws nothing. */
export function ringBounds(
  frame: Pick<RingFrame, "rect" | "radius" | "bump" | "punch" | "liftScale">,
): FocusRect | null {
  const shape = _ringShape(frame);
  return shape ? _boundsOf(shape.rect) : null;
}

/**
 * Glow, ring band and gap band around `rect`, then the surface's hole, in the
 * context's current transform (logical pixels).
 */
function _drawRing(
  ctx: CanvasRenderingContext2D,
  rect: FocusRect,
  radius: number,
  look: Pick<RingFrame, "arrival" | "ringGap">,
  devicePixelRatio: number,
  glows: RingGlowCache,
): void {
  const a = look.arrival;
  const glow = lerpColor(0x52ff7a1a, 0x80ff7a1a, a);
  const ring = lerpColor(oravoAccent.orange, oravoAccent.orangeBreath, a);

  const blur = Math.round(24 + 6 * a);
  const { image, margin } = glows.glow(rect.width, rect.height, radius, blur, devicePixelRatio);
  ctx.save();
  ctx.globalAlpha = alphaOf(glow) / 255;
  ctx.drawImage(
    image,
    rect.left - margin,
    rect.top + _drop - margin,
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
  ctx.fillStyle = cssColor(look.ringGap);
  ctx.fill("evenodd");

  _clear(ctx, (c) => _roundRect(c, rect, radius));
}

/** Clears the shapes `path` adds, so what lies beneath the canvas shows through. */
function _clear(
  ctx: CanvasRenderingContext2D,
  path: (ctx: CanvasRenderingContext2D) => void,
): void {
  ctx.save();
  ctx.globalCompositeOperation = "destination-out";
  ctx.fillStyle = "#000";
  ctx.beginPath();
  path(ctx);
  ctx.fill("nonzero");
  ctx.restore();
}

function _ellipses(ctx: CanvasRenderingContext2D, cutouts: readonly FocusRect[]): void {
  for (const cut of cutouts) {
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
}

/** A ring drawn once; its rect starts `pad` device pixels plus its phase from the left and top. */
interface _RingPicture {
  readonly image: HTMLCanvasElement;
  readonly pad: number;
}

// The rasteriser snaps edges to a quarter pixel, so where they fall inside a
// device pixel changes how the bands meet: a picture is drawn at the resting
// ring's own phase and lands on whole pixels there.
function _phase(position: number): number {
  return position - Math.floor(position);
}

/**
 * Rings that keep their size while they move, drawn once and stamped: a
 * software canvas rasterises its paths on the page's thread when the frame
 * is handed over, and the glow and bands were most of a moving frame's work.
 */
class _RingPictureCache {
  private readonly _entries = new Map<string, _RingPicture>();

  constructor(private readonly _limit = 16) {}

  picture(
    rect: Pick<FocusRect, "width" | "height">,
    radius: number,
    look: Pick<RingFrame, "arrival" | "ringGap">,
    phase: FocusOffset,
    devicePixelRatio: number,
    glows: RingGlowCache,
  ): _RingPicture {
    const key = `${_r(rect.width)}x${_r(rect.height)} r${_r(radius)} a${look.arrival} g${look.ringGap} d${devicePixelRatio} p${phase.x.toFixed(4)},${phase.y.toFixed(4)}`;
    const hit = this._entries.get(key);
    if (hit) {
      this._entries.delete(key);
      this._entries.set(key, hit);
      return hit;
    }
    const dpr = devicePixelRatio;
    const pad = Math.ceil(_reach * dpr) + 1;
    const image = document.createElement("canvas");
    image.width = Math.ceil(rect.width * dpr) + 2 * pad + 2;
    image.height = Math.ceil((rect.height + _drop) * dpr) + 2 * pad + 2;
    const ctx = image.getContext("2d");
    if (ctx) {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      const at = {
        left: (pad + phase.x) / dpr,
        top: (pad + phase.y) / dpr,
        width: rect.width,
        height: rect.height,
      };
      _drawRing(ctx, at, radius, look, dpr, glows);
    }
    const picture = { image, pad };
    this._entries.set(key, picture);
    if (this._entries.size > this._limit) {
      const oldest = this._entries.keys().next().value;
      if (oldest !== undefined) this._entries.delete(oldest);
    }
    return picture;
  }
}

function _r(value: number): string {
  return value.toFixed(2);
}

/** The canvas a painter draws into: its context, its top left in the stage (device pixels) and its pixel ratio. */
export interface RingCanvas {
  readonly ctx: CanvasRenderingContext2D;
  readonly origin: FocusOffset;
  readonly devicePixelRatio: number;
}

/** The swell is drawn in this many steps between rest and its height. */
export const ringSwellSteps = 4;

/** The resting ring's place inside a device pixel (the canvas lies on whole ones). */
function _restPhase(target: FocusRect, size: Pick<FocusRect, "width" | "height">, dpr: number) {
  const rest = rectCentre(target);
  return {
    x: _phase((rest.x - size.width / 2) * dpr),
    y: _phase((rest.y - size.height / 2) * dpr),
  };
}

/**
 * Paints the ring into a canvas that lies over the stage: glow, ring band,
 * gap band, then punches out the surface and every cutout. A moving ring of
 * the size it had in the frame before is stamped from a picture drawn at its
 * resting phase, placed between device pixels as the compositor shows a
 * moving canvas; one that changes size (a punch, a glide between sizes) or
 * comes to rest is drawn directly.
 */
export class RingPainter {
  private readonly _glows = new RingGlowCache();
  private readonly _pictures = new _RingPictureCache();
  private _lastSize = "";
  private _prepared = { key: "", steps: 0 };

  /**
   * Draws one of the pictures a glide away from this resting ring will stamp
   * (one per step of the swell), so the first move after it costs no more
   * than the next ones. Meant for idle time; true while pictures remain.
   */
  prepare(frame: RingFrame, devicePixelRatio: number): boolean {
    const shape = _ringShape(frame);
    if (!shape) return false;
    const dpr = devicePixelRatio;
    const phase = _restPhase(frame.target, shape.rect, dpr);
    const key = `${shape.rect.width}x${shape.rect.height}r${shape.radius} g${frame.ringGap} d${dpr} ${phase.x},${phase.y}`;
    if (key !== this._prepared.key) this._prepared = { key, steps: 0 };
    if (this._prepared.steps > ringSwellSteps) return false;
    const look = { arrival: this._prepared.steps / ringSwellSteps, ringGap: frame.ringGap };
    this._pictures.picture(shape.rect, shape.radius, look, phase, dpr, this._glows);
    this._prepared.steps++;
    return this._prepared.steps <= ringSwellSteps;
  }

  /** Returns the area it touched (see `ringBounds`), or null when it drew nothing. */
  paint(canvas: RingCanvas, frame: RingFrame): FocusRect | null {
    const shape = _ringShape(frame);
    if (!shape) return null;
    const { ctx, origin, devicePixelRatio: dpr } = canvas;
    const { rect, radius } = shape;
    const size = `${rect.width}x${rect.height}r${radius}`;
    const steady = size === this._lastSize;
    this._lastSize = size;
    if (steady && !frame.settled) {
      const phase = _restPhase(frame.target, rect, dpr);
      const picture = this._pictures.picture(rect, radius, frame, phase, dpr, this._glows);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(
        picture.image,
        rect.left * dpr - origin.x - picture.pad - phase.x,
        rect.top * dpr - origin.y - picture.pad - phase.y,
      );
      ctx.setTransform(dpr, 0, 0, dpr, -origin.x, -origin.y);
    } else {
      ctx.setTransform(dpr, 0, 0, dpr, -origin.x, -origin.y);
      _drawRing(ctx, rect, radius, frame, dpr, this._glows);
    }
    if (frame.cutouts.length > 0) _clear(ctx, (c) => _ellipses(c, frame.cutouts));
    return _boundsOf(rect);
  }
}
