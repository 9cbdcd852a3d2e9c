/** An axis-aligned rectangle in a stage's coordinates, logical pixels. */
export interface FocusRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface FocusOffset {
  readonly x: number;
  readonly y: number;
}

export const zeroOffset: FocusOffset = { x: 0, y: 0 };

export function rectCentre(r: FocusRect): FocusOffset {
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

export function rectAround(centre: FocusOffset, width: number, height: number): FocusRect {
  return { left: centre.x - width / 2, top: centre.y - height / 2, width, height };
}

export function inflateRect(r: FocusRect, by: number): FocusRect {
  return { left: r.left - by, top: r.top - by, width: r.width + 2 * by, height: r.height + 2 * by };
}

export function shiftRect(r: FocusRect, dx: number, dy: number): FocusRect {
  return { left: r.left + dx, top: r.top + dy, width: r.width, height: r.height };
}

/** Linear blend; t may exceed 1 while a spring overshoots. */
export function blendRect(a: FocusRect, b: FocusRect, t: number): FocusRect {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return {
    left: mix(a.left, b.left),
    top: mix(a.top, b.top),
    width: mix(a.width, b.width),
    height: mix(a.height, b.height),
  };
}

/** Where a lifted surface is drawn: its centre raised, its size scaled about that centre. */
export function liftedRect(box: FocusRect, liftScale: number, liftHeight: number): FocusRect {
  const c = rectCentre(box);
  return rectAround({ x: c.x, y: c.y - liftHeight }, box.width * liftScale, box.height * liftScale);
}

const _bumpDistance = 7;

/** A nudge towards a refused direction and back: out and home within one run. */
export function bumpOffset(direction: FocusOffset, t: number | null): FocusOffset {
  if (t === null || t <= 0 || t >= 1) return zeroOffset;
  const k = Math.sin(Math.PI * t) * (1 - t) * _bumpDistance;
  return { x: direction.x * k, y: direction.y * k };
}

/** sin(πt) while running, else 0; used by punch and arrival. */
export function pulse(t: number | null): number {
  if (t === null || t <= 0 || t >= 1) return 0;
  return Math.min(1, Math.max(0, Math.sin(Math.PI * t)));
}

/** How far a confirmed surface sinks below its resting size. */
export function sinkAmount(liftScale: number): number {
  return Math.min(0.035, 0.75 * (liftScale - 1));
}

/** At a full punch the ring has exactly the size of the pressed surface. */
export function ringShrink(punch: number, liftScale: number): number {
  return 1 - (punch * (liftScale - 1 + sinkAmount(liftScale))) / liftScale;
}

export interface LiftTransform {
  readonly scale: number;
  readonly rise: number;
}

/** lift: -1 pressed, 0 resting, 1 focused; punch: 0 .. 1. */
export function liftTransform(
  lift: number,
  punch: number,
  liftScale: number,
  liftHeight: number,
): LiftTransform {
  const v = lift - punch * (lift + 1);
  const scale = v >= 0 ? 1 + v * (liftScale - 1) : 1 + v * sinkAmount(liftScale);
  return { scale, rise: v > 0 ? liftHeight * v : 0 };
}

/** Where in an arrival (0 .. 1) the glint starts to cross; it crosses at an even pace to the end. */
export const glintStart = 0.25;

/** How far the glint has crossed its path (0 .. 1), or null while no glint shows. */
export function glintTravel(t: number): number | null {
  if (t <= glintStart || t >= 1) return null;
  return (t - glintStart) / (1 - glintStart);
}

/** The glint's gradient line runs this much down per pixel across. */
export const glintSlope = 0.35;

/** The glint's gradient line across a surface, or null while no glint shows. */
export function glintLine(
  t: number,
  width: number,
  height: number,
): { x1: number; y1: number; x2: number; y2: number } | null {
  const travel = glintTravel(t);
  if (travel === null) return null;
  const h = height / 2;
  const cx = travel * (width + 2 * h) - h;
  const cy = height / 2;
  return {
    x1: cx - h / 2,
    y1: cy - (glintSlope * h) / 2,
    x2: cx + h / 2,
    y2: cy + (glintSlope * h) / 2,
  };
}
