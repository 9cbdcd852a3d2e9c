/*
 * Runs the scheduler on fake timers against a hand-operated lifecycle and counts the refresh
 * calls. The tests advance the clock or emit states and then read the count at once, with no
 * awaiting, because the scheduler calls refresh directly from its timer callback or lifecycle
 * listener. The fake timers must be in place before the scheduler starts: its default timers look
 * up the global setInterval at the moment they are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppLifecycleSource, AppLifecycleState } from "../platform/app-lifecycle";
import { startCatalogBackgroundRefresh } from "./catalog-refresh-scheduler";

class TestLifecycle implements AppLifecycleSource {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();
  constructor(public current: AppLifecycleState | undefined) {}
  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  /**
   * Stores the state before telling the listeners, so one that reads `current` sees the state it
   * is being told.
   */
  emit(state: AppLifecycleState): void {
    this.current = state;
    for (const listener of this.#listeners) listener(state);
  }
  /**
   * Lets a test prove that the clean-up also unsubscribed, not just stopped the timer.
   */
  get listenerCount(): number {
    return this.#listeners.size;
  }
}

describe("startCatalogBackgroundRefresh", () => {
  const interval = 300_000;
  let refresh: ReturnType<typeof vi.fn<() => Promise<void>>>;

  beforeEach(() => {
    vi.useFakeTimers();
    refresh = vi.fn(async () => {});
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("refreshes every interval in the foreground and stops in the background", () => {
    const lifecycle = new TestLifecycle("resumed");
    const stop = startCatalogBackgroundRefresh({ refresh, intervalMs: interval, lifecycle });
    vi.advanceTimersByTime(interval * 2);
    expect(refresh).toHaveBeenCalledTimes(2);

    lifecycle.emit("paused");
    vi.advanceTimersByTime(interval * 3);
    expect(refresh).toHaveBeenCalledTimes(2);
    stop();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it.each<AppLifecycleState>(["paused", "inactive"])(
    "refreshes once on return from %s and restarts the timer from zero",
    (away) => {
      const lifecycle = new TestLifecycle("resumed");
      startCatalogBackgroundRefresh({ refresh, intervalMs: interval, lifecycle });
      // Leaves the first timer 1000 ms short of firing. Had it survived the trip away, it would
      // fire 1000 ms after the resume; the count stays at 1 for another 299,999 ms, so the timer
      // was replaced.
      vi.advanceTimersByTime(interval - 1000);
      lifecycle.emit(away);
      lifecycle.emit("resumed");
      expect(refresh).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(interval - 1);
      expect(refresh).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(refresh).toHaveBeenCalledTimes(2);
    },
  );

  it("starts without a timer when launched in the background", () => {
    // Any known state other than "resumed" counts as background at launch.
    const lifecycle = new TestLifecycle("hidden");
    startCatalogBackgroundRefresh({ refresh, intervalMs: interval, lifecycle });
    vi.advanceTimersByTime(interval * 2);
    expect(refresh).not.toHaveBeenCalled();
    lifecycle.emit("resumed");
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("with no interval keeps only the refresh on resume", () => {
    // An unknown starting state is not treated as background, so the first "resumed" brings no
    // refresh; only the one after "paused" does.
    const lifecycle = new TestLifecycle(undefined);
    startCatalogBackgroundRefresh({ refresh, intervalMs: 0, lifecycle });
    vi.advanceTimersByTime(interval * 2);
    lifecycle.emit("resumed");
    expect(refresh).not.toHaveBeenCalled();
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("cancels the timer on clean-up", () => {
    const lifecycle = new TestLifecycle("resumed");
    // The trailing call runs the returned clean-up straight away, before any interval can pass.
    startCatalogBackgroundRefresh({ refresh, intervalMs: interval, lifecycle })();
    vi.advanceTimersByTime(interval * 2);
    expect(refresh).not.toHaveBeenCalled();
  });
});
