/** Milliseconds on a monotonic scale; only differences are meaningful. */
export type Clock = () => number;

export interface TimerHandle {
  /** Harmless when the timer already fired or was cancelled. */
  cancel(): void;
}

export interface Timers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
}

// performance.now rather than Date.now: a wall-clock change must not stall or burst repeats.
export const systemClock: Clock = () => performance.now();

export const systemTimers: Timers = {
  setTimeout(callback, delayMs) {
    const id = globalThis.setTimeout(callback, delayMs);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, periodMs) {
    const id = globalThis.setInterval(callback, periodMs);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};
