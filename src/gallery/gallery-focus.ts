import type { Atom, createStore } from "jotai";
import { useEffect, useReducer, useRef } from "react";

type Store = ReturnType<typeof createStore>;

/**
 * Who watches each gallery focus key. A move tells the two keys it leaves
 * and reaches, so a shelf re-renders those two tiles and not all of them,
 * as Browse does.
 */
export class GalleryFocusWatchers {
  private readonly _watchers = new Map<string, Set<() => void>>();
  private _shown: string | null = null;
  private _stop: (() => void) | null = null;

  constructor(
    private readonly _store: Store,
    private readonly _focusKey: Atom<string | null>,
  ) {}

  isFocused(key: string): boolean {
    // While watched, the key as last told: a render reads no atom.
    return (this._stop === null ? this._store.get(this._focusKey) : this._shown) === key;
  }

  watch(key: string, onChange: () => void): () => void {
    if (this._stop === null) this._start();
    let watchers = this._watchers.get(key);
    if (!watchers) {
      watchers = new Set();
      this._watchers.set(key, watchers);
    }
    watchers.add(onChange);
    return () => {
      watchers.delete(onChange);
      if (watchers.size === 0) this._watchers.delete(key);
      if (this._watchers.size === 0) this._end();
    };
  }

  private _start(): void {
    this._shown = this._store.get(this._focusKey);
    this._stop = this._store.sub(this._focusKey, () => {
      const before = this._shown;
      const now = this._store.get(this._focusKey);
      this._shown = now;
      for (const key of [before, now]) {
        if (key === null) continue;
        for (const onChange of [...(this._watchers.get(key) ?? [])]) onChange();
      }
    });
  }

  private _end(): void {
    this._stop?.();
    this._stop = null;
  }
}

/**
 * Whether `key` has the gallery's focus, re-rendering only when that changes.
 * A forced update rather than `useSyncExternalStore`, which schedules an
 * effect on every change of its value.
 */
export function useGalleryFocused(watchers: GalleryFocusWatchers, key: string): boolean {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const focused = watchers.isFocused(key);
  const rendered = useRef(focused);
  rendered.current = focused;
  useEffect(() => {
    const stop = watchers.watch(key, changed);
    // Focus moved between the render and this subscription.
    if (watchers.isFocused(key) !== rendered.current) changed();
    return stop;
  }, [watchers, key]);
  return focused;
}
