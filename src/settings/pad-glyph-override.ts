import { atom, type createStore } from "jotai";

/** The user's face-glyph choice: follow the controller, or always draw A (direct) or B (swapped) for confirm. */
export type PadGlyphOverride = "auto" | "direct" | "swapped";

export const PadGlyphOverride = {
  values: ["auto", "direct", "swapped"] as const satisfies readonly PadGlyphOverride[],

  /** auto → direct → swapped → auto. */
  next(current: PadGlyphOverride): PadGlyphOverride {
    const values = PadGlyphOverride.values;
    return values[(values.indexOf(current) + 1) % values.length] ?? "auto";
  },
} as const;

type JotaiStore = ReturnType<typeof createStore>;

/** In memory only: every launch starts from `auto`. */
export const padGlyphOverrideProvider = atom<PadGlyphOverride>("auto");

/** Steps the override once (the Settings row's press). */
export const cyclePadGlyphOverride = atom(null, (get, set) => {
  set(padGlyphOverrideProvider, PadGlyphOverride.next(get(padGlyphOverrideProvider)));
});

export class PadGlyphOverrideNotifier {
  readonly #store: JotaiStore;

  constructor(store: JotaiStore) {
    this.#store = store;
  }

  get value(): PadGlyphOverride {
    return this.#store.get(padGlyphOverrideProvider);
  }

  cycle(): void {
    this.#store.set(cyclePadGlyphOverride);
  }
}
