// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PadLayoutScope } from "../../input/pad-layout-scope";
import type { PadButton, PadGlyphMode } from "../pad-button";
import { PadGlyph } from "./pad-glyph";

afterEach(cleanup);

/**
 * The mode comes from the surrounding scope, not from a prop. Taking the first element relies on
 * the scope adding no element of its own.
 */
function glyph(button: PadButton, mode: PadGlyphMode, size = 18): HTMLElement {
  const { container } = render(
    <PadLayoutScope mode={mode}>
      <PadGlyph button={button} size={size} />
    </PadLayoutScope>,
  );
  return container.firstElementChild as HTMLElement;
}

describe("PadGlyph", () => {
  // Swapping exchanges a with b and x with y. The colour follows the letter and not the button, so
  // "A" is red in either mode; "l" is not affected.
  it.each([
    ["a", "direct", "A", "rgb(236 77 77)"],
    ["a", "swapped", "B", "rgb(34 181 115)"],
    ["b", "swapped", "A", "rgb(236 77 77)"],
    ["x", "swapped", "Y", "rgb(61 124 242)"],
    ["y", "swapped", "X", "rgb(242 183 5)"],
    ["l", "swapped", "L", "rgb(58 65 82)"],
  ] as const)("%s in %s mode shows %s on %s", (button, mode, letter, fill) => {
    const el = glyph(button, mode);
    expect(el.textContent).toBe(letter);
    expect(el.style.backgroundColor).toBe(fill);
  });

  // At size 18 the side padding is 18 * 0.28 = 5.04 px.
  it("draws a shoulder pill size high, at least size wide, padded 0.28 size", () => {
    const el = glyph("l", "direct", 18);
    expect([
      el.style.height,
      el.style.minWidth,
      el.style.paddingLeft,
      el.style.paddingRight,
    ]).toEqual(["18px", "18px", "5.04px", "5.04px"]);
  });

  it("keeps the d-pad whatever the mode, and a caller's tint wins", () => {
    expect(glyph("dpad", "swapped").dataset.padGlyph).toBe("dpad");
    cleanup();
    // No scope here: the mode is given as a prop. The letter still swaps to "B", but both colours
    // are the caller's.
    const { container } = render(
      <PadGlyph button="a" size={16} fill={0xf2ffffff} letterColour={0xffff7a1a} mode="swapped" />,
    );
    const el = container.firstElementChild as HTMLElement;
    // Colours are ARGB numbers: alpha 0xf2 is 242 / 255, about 0.949, while 0xff is opaque and is
    // left out of the CSS text.
    expect([el.textContent, el.style.backgroundColor, el.style.color]).toEqual([
      "B",
      "rgb(255 255 255 / 0.949)",
      "rgb(255 122 26)",
    ]);
  });
});
