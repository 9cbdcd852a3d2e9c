import { atom, type Getter, type WritableAtom } from "jotai";

/**
 * An entry created on first read and cached per store, which start-up may
 * replace with an object made before the store existed (logger, settings store).
 * `create` may read other entries; the default is rebuilt when they change.
 */
export function replaceableAtom<T>(create: (get: Getter) => T): WritableAtom<T, [T], void> {
  const created = atom((get) => create(get));
  const replacement = atom<{ readonly value: T } | null>(null);
  return atom(
    (get) => {
      const replaced = get(replacement);
      return replaced === null ? get(created) : replaced.value;
    },
    (_get, set, value: T) => set(replacement, { value }),
  );
}
