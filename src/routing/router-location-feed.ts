/**
 * The router's newest location key, published the moment the router moves:
 * the pages render a navigation later (in a transition), and the page stack
 * must know at once that what is on screen is no longer current.
 */
export class RouterLocationFeed {
  #key: string | undefined;
  readonly #listeners = new Set<(key: string) => void>();

  /** Undefined until the router has published. */
  get key(): string | undefined {
    return this.#key;
  }

  publish(key: string): void {
    if (key === this.#key) return;
    this.#key = key;
    for (const listener of [...this.#listeners]) listener(key);
  }

  /** Returns the unsubscribe. */
  listen(listener: (key: string) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
