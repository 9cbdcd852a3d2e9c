import { type Atom, atom } from "jotai";
import { type AtomFamily, atomFamily } from "jotai-family";

/**
 * An atom family whose entries leave it once nothing watches them, so a run
 * over a large catalog keeps only the entries on screen. `select` builds the
 * atom one key reads.
 */
export function selfDroppingAtomFamily<T>(
  select: (key: string) => Atom<T>,
): AtomFamily<string, Atom<T>> {
  // The entry the family currently hands out per key: an unmount only drops its own.
  const live = new Map<string, Atom<T>>();
  const family = atomFamily((key: string) => {
    const selected = select(key);
    const entry = atom(
      (get) => get(selected),
      () => {},
    );
    entry.onMount = () => () => {
      if (live.get(key) === entry) {
        live.delete(key);
        family.remove(key);
      }
    };
    live.set(key, entry);
    return entry as Atom<T>;
  });
  return family;
}
