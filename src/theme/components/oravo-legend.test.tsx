// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PadLayoutScope } from "../../input/pad-layout-scope";
import { legendItem, OravoLegend } from "./oravo-legend";

// Queries on screen search the whole document, so a legend left mounted would turn up in the next
// test.
afterEach(cleanup);

describe("OravoLegend", () => {
  it("makes only items with an action into buttons", () => {
    const onBack = vi.fn();
    render(
      <OravoLegend
        leading={[legendItem("a", "Open"), legendItem("b", "Back", onBack)]}
        trailing={[legendItem("y", "Search")]}
      />,
    );
    // The text joins the glyph's letter and the label, "B" and "Back"; the two items without an
    // action must not appear.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["BBack"]);
    // A string name matches in full, so this also requires the glyph to stay out of the accessible
    // name.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("draws confirm as a green B when the layout is swapped", () => {
    const { container } = render(
      <PadLayoutScope mode="swapped">
        <OravoLegend leading={[legendItem("a", "Open")]} />
      </PadLayoutScope>,
    );
    // The item still names button "a"; only the surrounding scope changes the letter drawn.
    const glyph = container.querySelector<HTMLElement>("[data-pad-glyph]");
    expect(glyph?.textContent).toBe("B");
    expect(glyph?.style.backgroundColor).toBe("rgb(34 181 115)");
  });
});
