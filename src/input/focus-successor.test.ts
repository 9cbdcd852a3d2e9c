/*
 * Runs the successor rule over short before and after lists written as strings, one row for each
 * way the focused item can stay, vanish or be replaced.
 */
import { describe, expect, it } from "vitest";
import { focusSuccessor } from "./focus-successor";

describe("focusSuccessor", () => {
  it.each([
    ["the focused item stays", "abcd", "abd", "b", "b"],
    ["a gone item hands over to the one now in its place", "abcd", "abd", "c", "d"],
    ["a replacement put in its place wins", "a[Install]b", "a[Cancel]b", "[Install]", "[Cancel]"],
    ["the last item hands back to the one before", "abcd", "abc", "d", "c"],
    ["the first item hands over to the new first", "abcd", "bcd", "a", "b"],
    ["several gone at once", "abcdef", "abf", "d", "f"],
    ["nothing focused takes the first", "abc", "abc", null, "a"],
    ["an item never seen takes the first", "abc", "bc", "x", "b"],
    ["an empty list has none", "abc", "", "b", null],
  ])("%s", (_, before, after, focused, expected) => {
    // A bracketed word counts as one item, so "a[Install]b" gives three. An empty string matches
    // nothing, and the fallback turns that null into an empty list.
    const items = (text: string) => text.match(/\[\w+\]|\w/g) ?? [];
    expect(focusSuccessor(items(before), items(after), focused)).toBe(expected);
  });
});
