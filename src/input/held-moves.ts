import { systemTimers, type TimerHandle, type Timers } from "./clock";

/**
 * How long after a held key's last repeat the hold counts as over. Repeats
 * come every 100 ms; a busy main thread may run their timer late.
 */
export const holdSettleMs = 180;

/**
 * Whether focus moves come from a held direction: from its first repeat until
 * a fresh press, or until no repeat has come for `holdSettleMs`. Screens keep
 * decorative motion light while it holds, and play it once when it ends.
 */
export class HeldMoves {
  private _held = false;
  private _timer: TimerHandle | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _timers: Timers = systemTimers) {}

  get held(): boolean {
    return this._held;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** A focus move; `repeat` when a held key's repeat delivered it. */
  note(repeat: boolean): void {
    this._timer?.cancel();
    this._timer = null;
    if (repeat) {
      this._timer = this._timers.setTimeout(() => {
        this._timer = null;
        this._set(false);
      }, holdSettleMs);
    }
    this._set(repeat);
  }

  /** Ends a hold at once (the screen stops taking input). */
  release(): void {
    this._timer?.cancel();
    this._timer = null;
    this._set(false);
  }

  private _set(held: boolean): void {
    if (held === this._held) return;
    this._held = held;
    for (const listener of this._listeners) listener();
  }
}
