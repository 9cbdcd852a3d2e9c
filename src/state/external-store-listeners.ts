/**
 * The subscribers of a value kept outside React's render state, with the
 * `subscribe` that `useSyncExternalStore` takes (stable, so it can be passed as is).
 */
export class ExternalStoreListeners {
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Tells every subscriber of the moment: one that goes or comes meanwhile does not change this round. */
  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
