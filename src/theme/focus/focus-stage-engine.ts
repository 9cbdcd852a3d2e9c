import { type KeyframeGenerator, spring } from "motion";
import {
  blendRect,
  bumpOffset,
  type FocusOffset,
  type FocusRect,
  pulse,
  shiftRect,
  zeroOffset,
} from "./focus-geometry";
import { Run } from "./tween";

/** Underdamped: the ring overshoots its target slightly and settles. */
export const ringSpring = { mass: 1, stiffness: 560, damping: 29 } as const;
export const arrivalMs = 540;
export const bumpMs = 170;
export const punchMs = 130;

/**
 * Where the focus ring is and how it moves, free of the DOM: the stage feeds
 * it measurements and asks it for the values of the current frame.
 */
export class FocusStageEngine {
  private _from: FocusRect | null = null;
  private _to: FocusRect | null = null;
  private _fromRadius = 0;
  private _toRadius = 0;
  private _glide: { start: number; generator: KeyframeGenerator<number> } | null = null;
  private readonly _arrival = new Run(arrivalMs);
  private readonly _bump = new Run(bumpMs);
  private readonly _punch = new Run(punchMs);
  private _bumpDirection: FocusOffset = zeroOffset;
  private _measuredScroll: FocusOffset | null = null;
  private _animationsEnabled = true;

  constructor(private readonly _now: () => number) {}

  get hasTarget(): boolean {
    return this._to !== null;
  }

  get animationsEnabled(): boolean {
    return this._animationsEnabled;
  }

  setAnimationsEnabled(enabled: boolean): void {
    if (enabled === this._animationsEnabled) return;
    this._animationsEnabled = enabled;
    if (!enabled) {
      this._glide = null;
      this._arrival.reset();
      this._bump.reset();
      this._punch.reset();
    }
  }

  /**
   * A fresh measurement of the focused surface; null leaves everything as it
   * was. `arrive` false: a glide that does not swell on arrival (a held key).
   */
  applyMeasurement(
    rect: FocusRect | null,
    scroll: FocusOffset,
    targetRadius: number,
    animate: boolean,
    arrive = true,
  ): void {
    if (rect === null) return;
    const now = this._now();
    this._measuredScroll = scroll;
    if (animate && this._to !== null && this._animationsEnabled) {
      this._from = this.currentRect() ?? rect;
      this._fromRadius = this.currentRadius() ?? targetRadius;
      this._to = rect;
      this._toRadius = targetRadius;
      this._glide = {
        start: now,
        generator: spring({ keyframes: [0, 1], velocity: 0, ...ringSpring }),
      };
      if (arrive) this._arrival.start(now);
      else this._arrival.reset();
      return;
    }
    const firstAppearance = this._to === null;
    this._from = rect;
    this._to = rect;
    this._fromRadius = targetRadius;
    this._toRadius = targetRadius;
    this._glide = null;
    if (firstAppearance && this._animationsEnabled) this._arrival.start(now);
  }

  /** The swell of an arrival, for a ring already in place. */
  arrive(): void {
    if (!this._animationsEnabled || this._to === null) return;
    this._arrival.start(this._now());
  }

  /** Focus went nowhere: the ring disappears at once. */
  clear(): void {
    this._from = null;
    this._to = null;
    this._glide = null;
    this._arrival.reset();
  }

  bump(direction: FocusOffset): void {
    if (!this._animationsEnabled || (direction.x === 0 && direction.y === 0)) return;
    this._bumpDirection = direction;
    this._bump.start(this._now());
  }

  punch(): void {
    if (!this._animationsEnabled) return;
    this._punch.start(this._now());
  }

  /** A new scroll view: its offset becomes the reference for following it. */
  recordScroll(scroll: FocusOffset): void {
    this._measuredScroll = scroll;
  }

  /**
   * The content scrolled: while gliding, the start moves with the content so
   * the path stays anchored to it; at rest the ring simply sits on the tile.
   */
  followScroll(rect: FocusRect | null, scroll: FocusOffset): void {
    if (!this._animationsEnabled || this._to === null || rect === null) return;
    const previous = this._measuredScroll;
    this._measuredScroll = scroll;
    const gliding = this._glideValue() !== null;
    if (gliding && previous !== null && this._from !== null) {
      this._from = shiftRect(this._from, previous.x - scroll.x, previous.y - scroll.y);
    }
    this._to = rect;
    if (!gliding) this._from = rect;
  }

  /**
   * The content scrolled before a pending measurement could run: the ring's
   * rects move with the content, so the measurement glides from the right place.
   */
  moveWithContent(scroll: FocusOffset): void {
    const previous = this._measuredScroll;
    this._measuredScroll = scroll;
    if (!this._animationsEnabled || previous === null) return;
    const dx = previous.x - scroll.x;
    const dy = previous.y - scroll.y;
    if (dx === 0 && dy === 0) return;
    if (this._from !== null) this._from = shiftRect(this._from, dx, dy);
    if (this._to !== null) this._to = shiftRect(this._to, dx, dy);
  }

  /** Spring position, or null at rest (where the value is 1). */
  private _glideValue(): number | null {
    if (this._glide === null) return null;
    const state = this._glide.generator.next(this._now() - this._glide.start);
    if (state.done) {
      this._glide = null;
      return null;
    }
    return state.value;
  }

  glide(): number {
    return this._glideValue() ?? 1;
  }

  /** Where the ring comes to rest. */
  targetRect(): FocusRect | null {
    return this._to;
  }

  currentRect(): FocusRect | null {
    if (this._to === null) return null;
    if (this._from === null) return this._to;
    const g = this.glide();
    return g === 1 ? this._to : blendRect(this._from, this._to, g);
  }

  currentRadius(): number | null {
    if (this._to === null) return null;
    const g = this.glide();
    return this._fromRadius + (this._toRadius - this._fromRadius) * g;
  }

  bumpOffset(): FocusOffset {
    return bumpOffset(this._bumpDirection, this._bump.value(this._now()));
  }

  punchFactor(): number {
    return pulse(this._punch.value(this._now()));
  }

  arrivalFactor(): number {
    return pulse(this._arrival.value(this._now()));
  }

  /** Whether another frame is needed. */
  isAnimating(): boolean {
    const now = this._now();
    return (
      this._glideValue() !== null ||
      this._arrival.value(now) !== null ||
      this._bump.value(now) !== null ||
      this._punch.value(now) !== null
    );
  }
}
