/** Runs at most `limit` tasks at once; the others wait their turn in arrival order. */
export class ConcurrencyLimiter {
  private readonly _limit: number;
  private readonly _waiting: Array<() => void> = [];
  private _running = 0;

  constructor(limit: number) {
    if (!Number.isSafeInteger(limit) || limit < 1) {
      throw new RangeError(`Concurrency limit must be a positive integer, got ${limit}.`);
    }
    this._limit = limit;
  }

  get running(): number {
    return this._running;
  }

  get waiting(): number {
    return this._waiting.length;
  }

  /**
   * Starts `task` when a slot is free. An abort while it waits rejects with the
   * signal's reason and gives up the place in the queue.
   */
  async run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    await this._acquire(signal);
    try {
      return await task();
    } finally {
      this._release();
    }
  }

  private _acquire(signal: AbortSignal | undefined): Promise<void> {
    signal?.throwIfAborted();
    if (this._running < this._limit) {
      this._running++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const start = () => {
        signal?.removeEventListener("abort", onAbort);
        this._running++;
        resolve();
      };
      const onAbort = () => {
        const index = this._waiting.indexOf(start);
        if (index >= 0) this._waiting.splice(index, 1);
        reject(signal?.reason);
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      this._waiting.push(start);
    });
  }

  private _release(): void {
    this._running--;
    this._waiting.shift()?.();
  }
}
