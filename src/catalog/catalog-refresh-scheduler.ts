import type { AppLifecycleSource } from "../platform/app-lifecycle";

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface CatalogBackgroundRefreshOptions {
  /** Called as a silent refresh; it joins a running one, so calls never overlap. */
  readonly refresh: () => Promise<void>;
  /** Zero or less switches the timer off; a resume after a background period still refreshes. */
  readonly intervalMs: number;
  readonly lifecycle: AppLifecycleSource;
  readonly timers?: IntervalTimers;
}

/**
 * The periodic background refresh of the application root: a timer that runs
 * only in the foreground, restarted from zero on every resume, plus one
 * immediate refresh after any background period (even a short "inactive").
 * Returns the clean-up.
 */
export function startCatalogBackgroundRefresh(
  options: CatalogBackgroundRefreshOptions,
): () => void {
  const { refresh, intervalMs, lifecycle } = options;
  const timers = options.timers ?? globalTimers;
  let timer: unknown;
  const initial = lifecycle.current;
  let wasInBackground = initial !== undefined && initial !== "resumed";

  const tick = () => {
    // Failures are absorbed by the notifier; a stray rejection must not escape a timer.
    refresh().catch(() => {});
  };
  const cancel = () => {
    if (timer !== undefined) timers.clearInterval(timer);
    timer = undefined;
  };
  const start = () => {
    cancel();
    if (intervalMs > 0) timer = timers.setInterval(tick, intervalMs);
  };

  if (!wasInBackground) start();
  const stopListening = lifecycle.listen((state) => {
    if (state !== "resumed") {
      wasInBackground = true;
      cancel();
      return;
    }
    start();
    if (wasInBackground) {
      wasInBackground = false;
      tick();
    }
  });

  return () => {
    cancel();
    stopListening();
  };
}
