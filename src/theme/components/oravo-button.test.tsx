// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OravoButton, type OravoButtonTone } from "./oravo-button";
import { OravoProgressButton } from "./oravo-progress-button";

// Unmounts what a test rendered; otherwise getByRole would find the buttons of earlier tests as
// well and throw.
afterEach(cleanup);

/**
 * Clicks the inner surface when it exists and the button itself otherwise.
 */
function tapSurface(button: HTMLElement) {
  // The lift inside the button answers taps.
  fireEvent.click(button.querySelector("[data-lift] > div") ?? button);
}

describe("OravoButton", () => {
  // The third row matters most: a disabled tone must block a tap even though an action is given.
  it.each<[OravoButtonTone, boolean, boolean]>([
    ["primary", true, true],
    ["primary", false, false],
    ["disabled", true, false],
    ["ghost", true, true],
  ])("tone %s with an action %s is enabled: %s", (tone, withAction, enabled) => {
    const onTap = vi.fn();
    // The prop is spread in, so the row without an action leaves onTap out altogether.
    render(<OravoButton label="Install" tone={tone} {...(withAction ? { onTap } : {})} />);
    const button = screen.getByRole("button", { name: "Install" });
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    tapSurface(button);
    expect(onTap).toHaveBeenCalledTimes(withAction && enabled ? 1 : 0);
  });

  it("keeps the orange of a primary button that has no action", () => {
    render(<OravoButton label="Install" tone="primary" />);
    // Being inert must not change the tone: the button is disabled here, yet still marked as
    // primary.
    expect(screen.getByRole("button").dataset.tone).toBe("primary");
  });

  it("tints its glyph into the tone", () => {
    render(<OravoButton label="Open" tone="open" glyph="a" onTap={() => {}} />);
    const glyph = screen.getByRole("button").querySelector<HTMLElement>("[data-pad-glyph]");
    // The open tone's letter colour 0xff22b573 written in decimal: 0x22 is 34, 0xb5 is 181 and
    // 0x73 is 115.
    expect(glyph?.style.color).toBe("rgb(34 181 115)");
    // The fill's alpha byte 0xf2 is 242, and 242 / 255 is about 0.949.
    expect(glyph?.style.backgroundColor).toBe("rgb(255 255 255 / 0.949)");
  });
});

describe("OravoProgressButton", () => {
  // The first two rows sit on either side of the rounding step at half a percent; the last two
  // check clamping at both ends.
  it.each([
    [0.424, "42%"],
    [0.425, "43%"],
    [-1, "0%"],
    [3, "100%"],
  ])("progress %d is announced as %s", (progress, text) => {
    render(<OravoProgressButton progress={progress} label="Downloading" />);
    const bar = screen.getByRole("progressbar", { name: "Downloading" });
    expect(bar.getAttribute("aria-valuetext")).toBe(text);
  });

  it("cannot be tapped", () => {
    render(<OravoProgressButton progress={0.5} label="Downloading" />);
    // queryByRole gives null where getByRole would throw, so absence can be asserted.
    expect(screen.queryByRole("button")).toBeNull();
  });
});
