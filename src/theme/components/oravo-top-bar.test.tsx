// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { indicatorBoxAt, OravoTopBar, pagerIndicatorOffset } from "./oravo-top-bar";

afterEach(cleanup);

describe("OravoTopBar", () => {
  // Zero and negative counts both leave the badge out altogether, instead of showing "0" or "-3".
  it.each([
    [0, null],
    [-3, null],
    [12, "12"],
  ])("a Library badge count of %d shows %s", (count, text) => {
    render(<OravoTopBar destination="browse" libraryBadgeCount={count} online clockText="12:30" />);
    const badge = screen.queryByTestId("oravo-count-badge");
    expect(badge?.textContent ?? null).toBe(text);
  });

  // The destination prop stays "library" throughout: a tap only reports the wanted tab, and the
  // caller decides whether to move.
  it("selects a tab by tap and marks the current one", () => {
    const onSelect = vi.fn();
    render(
      <OravoTopBar
        destination="library"
        libraryBadgeCount={0}
        online={false}
        clockText="09:05"
        onSelect={onSelect}
      />,
    );
    // The exact text also proves that a zero count adds nothing to the Library tab.
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Library");
    fireEvent.click(screen.getByRole("tab", { name: "Settings" }));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith("settings");
    expect(screen.getByRole("img", { name: "Offline" })).toBeTruthy();
  });
});

describe("indicator geometry", () => {
  // The third row clamps the page first, 2.7 to 2, then subtracts 1 to give 1. The fourth gives
  // 0.2 - 2 = -1.8, which is held at -1.
  it.each([
    [0.5, 0, 0.5],
    [-0.4, 0, 0],
    [2.7, 1, 1],
    [0.2, 2, -1],
    [1.25, 1, 0.25],
  ])("page %d with tab %d selected gives offset %d", (page, selected, offset) => {
    expect(pagerIndicatorOffset(page, selected)).toBeCloseTo(offset);
  });

  it("blends towards the neighbour the pager moves to", () => {
    const boxes = [
      { left: 0, width: 80 },
      { left: 82, width: 90 },
      { left: 174, width: 96 },
    ];
    // Halfway from the first box to the second: left 0 + 82 * 0.5 = 41, width 80 + 10 * 0.5 = 85.
    expect(indicatorBoxAt(boxes, 0, 0.5)).toEqual({ left: 41, width: 85 });
    expect(indicatorBoxAt(boxes, 2, -1)).toEqual({ left: 82, width: 90 });
    // There is no box to the right of the last tab, so the indicator stays where it is.
    expect(indicatorBoxAt(boxes, 2, 1)).toEqual({ left: 174, width: 96 });
  });
});
