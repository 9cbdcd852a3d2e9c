export type Easing = (t: number) => number;

export const linear: Easing = (t) => t;

/**
 * A value moving from one number to another over a fixed time. Times are
 * milliseconds from one clock; a zero duration lands at once.
 */
export class Tween {
  private _from = 0;
  private _to = 0;
  private _start = 0;
  private _duration = 0;
  private _ease: Easing = linear;

  constructor(value = 0) {
    this._from = value;
    this._to = value;
  }

  start(from: number, to: number, durationMs: number, ease: Easing, now: number): void {
    this._from = from;
    this._to = to;
    this._start = now;
    this._duration = Math.max(0, durationMs);
    this._ease = ease;
  }

  jump(value: number): void {
    this._from = value;
    this._to = value;
    this._duration = 0;
  }

  get target(): number {
    return this._to;
  }

  progress(now: number): number {
    if (this._duration === 0) return 1;
    return Math.min(1, Math.max(0, (now - this._start) / this._duration));
  }

  value(now: number): number {
    const p = this.progress(now);
    if (p >= 1) return this._to;
    return this._from + (this._to - this._from) * this._ease(p);
  }

  isRunning(now: number): boolean {
    return this.progress(now) < 1;
  }
}

/** A 0 → 1 run used for arrival, bump and punch; null when it is not running. */
export class Run {
  private _start: number | null = null;

  constructor(readonly durationMs: number) {}

  start(now: number): void {
    this._start = now;
  }

  reset(): void {
    this._start = null;
  }

  /** The run's position, or null before it starts and once it has ended. */
  value(now: number): number | null {
    if (this._start === null) return null;
    const t = (now - this._start) / this.durationMs;
    if (t >= 1) {
      this._start = null;
      return null;
    }
    return Math.max(0, t);
  }
}
