/*
 * Checks that a focus move calls back the watchers of the key left and the key reached and no
 * others, and that `isFocused` gives the right answer during and after watching. Each test builds
 * its own store through `watched`, so no focus carries over.
 */
import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { GalleryFocusWatchers } from "./gallery-focus";

function watched(initial: string | null) {
  const store = createStore();
  const focusKey = atom<string | null>(initial);
  const watchers = new GalleryFocusWatchers(store, focusKey);
  const told: string[] = [];
  const stops = ["a", "b", "c"].map((key) => watchers.watch(key, () => told.push(key)));
  return { store, focusKey, watchers, told, stops };
}

describe("GalleryFocusWatchers", () => {
  it.each([
    ["a", "b", ["a", "b"]],
    [null, "c", ["c"]],
    ["b", null, ["b"]],
    ["a", "elsewhere", ["a"]],
    ["elsewhere", "b", ["b"]],
  ] as const)("a move from %s to %s tells %j and no other key", (from, to, expected) => {
    const { store, focusKey, watchers, told } = watched(from);
    store.set(focusKey, to);
    // toEqual fixes the order too: the key left is told before the key reached.
    expect(told).toEqual(expected);
    expect(["a", "b", "c"].filter((key) => watchers.isFocused(key))).toEqual(
      to === null || to === "elsewhere" ? [] : [to],
    );
  });

  it("tells nobody once every watcher has stopped, and reads the store again", () => {
    const { store, focusKey, watchers, told, stops } = watched("a");
    for (const stop of stops) stop();
    store.set(focusKey, "b");
    expect(told).toEqual([]);
    // With the last watcher gone the subscription has ended, so this answer comes from the atom
    // itself.
    expect(watchers.isFocused("b")).toBe(true);
  });
});
