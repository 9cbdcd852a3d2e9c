/*
 * Checks that ShellSearch notifies once per real change and stays silent otherwise. Reading
 * state() inside the listener shows that the new state is already in place when subscribers run.
 */
import { describe, expect, it } from "vitest";
import { ShellSearch } from "./shell-search";

describe("ShellSearch", () => {
  it("takes a submit as one change: the trimmed query and the overlay closed", () => {
    const search = new ShellSearch();
    search.setOpen(true);
    const seen: unknown[] = [];
    search.subscribe(() => seen.push(search.state()));
    search.submit("  star courier ");
    expect(seen).toEqual([{ query: "star courier", open: false }]);
  });

  it("keeps its state object and tells nobody when nothing changes", () => {
    const search = new ShellSearch();
    search.submit("racing");
    const before = search.state();
    let calls = 0;
    search.subscribe(() => calls++);
    search.setQuery("racing");
    search.setOpen(false);
    search.submit(" racing ");
    expect([calls, search.state()]).toEqual([0, before]);
    // The toEqual above would accept an equal copy; toBe demands the very same object.
    expect(search.state()).toBe(before);
  });
});
