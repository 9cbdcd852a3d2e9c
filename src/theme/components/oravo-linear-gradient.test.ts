/*
 * Checks the CSS text made from gradients, both those built from an angle and those with explicit
 * end points and stops.
 */
import { describe, expect, it } from "vitest";
import { cssLinearGradient, gradientAtAngle } from "./oravo-linear-gradient";

/**
 * Red, green and blue sit in the low three bytes, below a top byte of ff.
 */
const red = 0xffff0000;
const blue = 0xff0000ff;

describe("cssLinearGradient", () => {
  it.each([
    [0, "linear-gradient(0deg, rgb(255 0 0) 0%, rgb(0 0 255) 100%)"],
    [90, "linear-gradient(90deg, rgb(255 0 0) 0%, rgb(0 0 255) 100%)"],
    [180, "linear-gradient(180deg, rgb(255 0 0) 0%, rgb(0 0 255) 100%)"],
    // Diagonal: the ends sit inside the square, short of the corners CSS would use.
    [45, "linear-gradient(45deg, rgb(255 0 0) 14.6447%, rgb(0 0 255) 85.3553%)"],
  ])("an angle of %d degrees on a square", (angle, css) => {
    // The box defaults to 1 by 1. At 45 degrees the gradient is 1 long but the CSS line is 1.4142,
    // so it starts at (0.7071 - 0.5) / 1.4142, or 14.6447%.
    expect(cssLinearGradient(gradientAtAngle([red, blue], angle))).toBe(css);
  });

  it("keeps explicit stops and corner-to-corner points", () => {
    const css = cssLinearGradient(
      {
        colors: [red, blue, red],
        stops: [0, 0.58, 1],
        begin: { x: -1, y: -1 },
        end: { x: 1, y: 1 },
      },
      2,
      2,
    );
    expect(css).toBe(
      "linear-gradient(135deg, rgb(255 0 0) 0%, rgb(0 0 255) 58%, rgb(255 0 0) 100%)",
    );
  });

  // Both cases return before stops are spaced, where one colour would divide by zero.
  it.each([
    ["no colours", [], "none"],
    ["one colour", [red], "linear-gradient(rgb(255 0 0), rgb(255 0 0))"],
  ])("%s", (_name, colors, css) => {
    expect(cssLinearGradient(gradientAtAngle(colors, 30))).toBe(css);
  });
});
