import type { Clock, TimerHandle, Timers } from "./clock";

interface ScheduledTimer {
  readonly id: number;
  dueAt: number;
  readonly periodMs: number | null;
  readonly callback: () => void;
}

/**
 * A clock and timers that move only when told to, so timing rules can be
 * checked to the millisecond. Timers fire in due order, ties in creation order.
 */
export class ManualTime implements Timers {
  private nowMs = 0;
  private nextId = 0;
  private readonly timers = new Map<number, ScheduledTimer>();

  readonly clock: Clock = () => this.nowMs;

  get now(): number {
    return this.nowMs;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.schedule(callback, delayMs, null);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    if (periodMs <= 0) throw new RangeError("An interval needs a positive period.");
    return this.schedule(callback, periodMs, periodMs);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    this.advanceTo(this.nowMs + ms);
  }

  advanceTo(target: number): void {
    if (target < this.nowMs) throw new RangeError("Time does not run backwards.");
    for (;;) {
      const next = this.nextDue();
      if (next === undefined || next.dueAt > target) break;
      this.nowMs = Math.max(this.nowMs, next.dueAt);
      if (next.periodMs === null) this.timers.delete(next.id);
      else {
        // As browsers keep an interval's beat: a late tick is followed by the next on time.
        const late = this.nowMs - next.dueAt;
        next.dueAt = this.nowMs + next.periodMs - (late % next.periodMs);
      }
      next.callback();
    }
    this.nowMs = target;
  }

  /** A busy thread for `ms`: what falls due meanwhile fires late, all at its end. */
  stall(ms: number): void {
    this.nowMs += ms;
    this.advanceTo(this.nowMs);
  }

  private nextDue(): ScheduledTimer | undefined {
    let best: ScheduledTimer | undefined;
    for (const timer of this.timers.values()) {
      if (best === undefined || timer.dueAt < best.dueAt) best = timer;
    }
    return best;
  }

  private schedule(callback: () => void, delayMs: number, periodMs: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, dueAt: this.nowMs + Math.max(0, delayMs), periodMs, callback });
    return { cancel: () => this.timers.delete(id) };
  }
}
