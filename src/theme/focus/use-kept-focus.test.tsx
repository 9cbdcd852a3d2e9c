// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useKeptFocus } from "./use-kept-focus";

describe("useKeptFocus", () => {
  it("moves the focus off a gone item to the one in its place, then the one before", () => {
    const { result, rerender } = renderHook(({ ids }) => useKeptFocus(ids, "install"), {
      initialProps: { ids: ["install", "details"] },
    });
    expect(result.current[0]).toBe("install");
    // The install starts: its button becomes the cancel button in the same place.
    rerender({ ids: ["cancel", "details"] });
    // "install" was at index 0, so the item now at index 0 takes over, not the surviving
    // "details".
    expect(result.current[0]).toBe("cancel");
    act(() => result.current[1]("details"));
    expect(result.current[0]).toBe("details");
    // "details" sat at index 1, which the shorter list no longer has, so the focus falls back to
    // index 0.
    rerender({ ids: ["open"] });
    expect(result.current[0]).toBe("open");
    rerender({ ids: [] });
    expect(result.current[0]).toBeNull();
  });

  it("ignores a focus request for an item not in the list", () => {
    // With no initial id given, the first of the list starts focused.
    const { result } = renderHook(() => useKeptFocus(["a", "b"]));
    // The setter hands back the same state for an unknown id, so "a" keeps the focus.
    act(() => result.current[1]("z"));
    expect(result.current[0]).toBe("a");
  });
});
