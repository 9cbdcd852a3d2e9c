/**
 * Runs the tasks of one key one after another and those of different keys
 * freely. The file system adapters queue atomic writes by path: two writes of
 * one path share its ".tmp" sibling and would tear it. A failed task does not
 * hold up the next one.
 */
export class PerKeyQueue {
  readonly #tails = new Map<string, Promise<void>>();

  run(key: string, task: () => Promise<void>): Promise<void> {
    const previous = this.#tails.get(key) ?? Promise.resolve();
    const next = previous.catch(() => {}).then(task);
    this.#tails.set(key, next);
    // Only the newest task may drop the key; an older one finishing must not.
    const forget = () => {
      if (this.#tails.get(key) === next) this.#tails.delete(key);
    };
    next.then(forget, forget);
    return next;
  }
}
