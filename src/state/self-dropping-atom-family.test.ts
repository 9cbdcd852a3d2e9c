/*
 * Runs the family against a real jotai store: an entry must stay while a subscription mounts it,
 * leave on the last unsubscribe, and never take a newer entry for the same key with it.
 */
import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { selfDroppingAtomFamily } from "./self-dropping-atom-family";

describe("selfDroppingAtomFamily", () => {
  const source = atom(1);
  // A new family per test starts with no keys. The source atom is shared, but its value lives in
  // the store, so the second test still reads 1.
  const family = () =>
    selfDroppingAtomFamily((key: string) => atom((get) => `${key}:${get(source)}`));

  it("hands out one atom per key while watched and drops it when the last watcher leaves", () => {
    const store = createStore();
    const entries = family();
    const seen: string[] = [];
    const stopA = store.sub(entries("a"), () => seen.push(store.get(entries("a"))));
    const stopB = store.sub(entries("a"), () => {});
    expect(entries("a")).toBe(entries("a"));
    store.set(source, 2);
    expect(seen).toEqual(["a:2"]);
    stopA();
    expect([...entries.getParams()]).toEqual(["a"]);
    stopB();
    expect([...entries.getParams()]).toEqual([]);
  });

  it("keeps a newer entry for the key when an older one is unmounted late", () => {
    const store = createStore();
    const entries = family();
    const older = entries("a");
    const stopOlder = store.sub(older, () => {});
    // Removed while still mounted, so the next call builds a second atom for "a".
    entries.remove("a");
    const newer = entries("a");
    const stopNewer = store.sub(newer, () => {});
    stopOlder();
    expect(entries("a")).toBe(newer);
    expect(store.get(newer)).toBe("a:1");
    stopNewer();
    expect([...entries.getParams()]).toEqual([]);
  });
});
