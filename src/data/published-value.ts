import { type Atom, atom } from "jotai";

/**
 * A value a plain class owns and publishes: code outside React reads `value`,
 * screens watch `atom`, which follows every change while it is mounted.
 */
export class PublishedValue<T> {
  readonly atom: Atom<T>;
  readonly #listeners = new Set<() => void>();
  #value: T;

  /** `onWatch` runs whenever the atom gains its first watcher (to start a load). */
  constructor(initial: T, onWatch?: () => void) {
    this.#value = initial;
    const version = atom(0);
    const valueAtom = atom(
      (get) => {
        get(version);
        return this.#value;
      },
      (_get, set) => set(version, (n) => n + 1),
    );
    valueAtom.onMount = (changed) => {
      this.#listeners.add(changed);
      onWatch?.();
      // The value may have moved while nobody watched.
      changed();
      return () => {
        this.#listeners.delete(changed);
      };
    };
    this.atom = valueAtom;
  }

  get value(): T {
    return this.#value;
  }

  set(value: T): void {
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }

  /** For code outside React that follows changes. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Drops every follower, the mounted atom included, so later changes reach nobody. */
  unsubscribeAll(): void {
    this.#listeners.clear();
  }
}

/** A value read once from the host; `loaded` is what arrived, if anything did. */
export class LoadOnce<T> {
  readonly #load: () => Promise<T>;
  #promise: Promise<T> | undefined;
  #loaded: { readonly value: T } | undefined;

  constructor(load: () => Promise<T>) {
    this.#load = load;
  }

  get loaded(): T | undefined {
    return this.#loaded?.value;
  }

  read(): Promise<T> {
    this.#promise ??= this.#load().then((value) => {
      this.#loaded = { value };
      return value;
    });
    return this.#promise;
  }
}
