import { atom, type WritableAtom } from "jotai";

/**
 * An entry created on first read and cached per store, which start-up may
 * replace with an object made before the store existed (logger, settings store).
 */
export function replaceableAtom<T>(create: () => T): WritableAtom<T, [T], void> {
  const created = atom(() => create());
  const replacement = atom<{ readonly value: T } | null>(null);
  return atom(
    (get) => {
      const replaced = get(replacement);
      return replaced === null ? get(created) : replaced.value;
    },
    (_get, set, value: T) => set(replacement, { value }),
  );
}
