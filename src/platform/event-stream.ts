/** Stops one listener; calling it again does nothing. */
export type Unsubscribe = () => void;

export type EventListener<T> = (event: T) => void;

/** A broadcast stream: any number of listeners, each stopped on its own. */
export interface EventStream<T> {
  /** `onError` receives failures the source reports instead of an event; the stream goes on. */
  listen(onEvent: EventListener<T>, onError?: (error: unknown) => void): Unsubscribe;
}

/** What a source pushes into a `SharedEventStream`. */
export interface EventSink<T> {
  next(event: T): void;
  error(error: unknown): void;
}

interface _Listener<T> {
  readonly onEvent: EventListener<T>;
  readonly onError: ((error: unknown) => void) | undefined;
}

/**
 * Starts its source when the first listener arrives and stops it when the last
 * one leaves, so any number of listeners share one subscription to the source.
 */
export class SharedEventStream<T> implements EventStream<T> {
  readonly #start: (sink: EventSink<T>) => Unsubscribe;
  readonly #listeners = new Set<_Listener<T>>();
  #stop: Unsubscribe | null = null;

  constructor(start: (sink: EventSink<T>) => Unsubscribe) {
    this.#start = start;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  listen(onEvent: EventListener<T>, onError?: (error: unknown) => void): Unsubscribe {
    // A fresh object per call, so the same function may listen twice and leave once.
    const entry = { onEvent, onError };
    this.#listeners.add(entry);
    if (this.#listeners.size === 1 && this.#stop === null) {
      const sink: EventSink<T> = {
        next: (event) => this.#deliver((listener) => listener.onEvent(event)),
        error: (error) => this.#deliver((listener) => listener.onError?.(error)),
      };
      try {
        this.#stop = this.#start(sink);
      } catch (error) {
        this.#listeners.delete(entry);
        throw error;
      }
    }
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.#listeners.delete(entry);
      if (this.#listeners.size === 0 && this.#stop !== null) {
        const stop = this.#stop;
        this.#stop = null;
        stop();
      }
    };
  }

  // One listener that throws must not keep the event from the others; its error is rethrown after.
  #deliver(call: (listener: _Listener<T>) => void): void {
    let failure: { readonly error: unknown } | null = null;
    for (const listener of [...this.#listeners]) {
      // Skips a listener that an earlier one removed during this delivery.
      if (!this.#listeners.has(listener)) continue;
      try {
        call(listener);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }
}

/** A stream that never emits (hosts that push nothing). */
export function silentEventStream<T>(): EventStream<T> {
  return { listen: () => () => {} };
}
