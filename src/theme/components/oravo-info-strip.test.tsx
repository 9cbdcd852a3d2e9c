// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OravoInfoStrip } from "./oravo-info-strip";

// Unmounting gives each case a fresh strip, whose first title must not slide.
afterEach(cleanup);

const right = { x: 1, y: 0 };

describe("OravoInfoStrip slide", () => {
  // The strip skips its slide where elements have no animate function, so a mock on the prototype
  // both enables the slide and counts it. All cases share it, hence the clearing before each one.
  const animate = vi.fn();
  beforeEach(() => {
    animate.mockClear();
    HTMLElement.prototype.animate = animate as unknown as HTMLElement["animate"];
  });

  it.each([
    // [titles shown in turn with the hold flag, slides played]
    [
      "a press per title",
      [
        ["A", false],
        ["B", false],
        ["C", false],
      ],
      2,
    ],
    [
      "a hold across titles, then its end",
      [
        ["A", false],
        ["B", true],
        ["C", true],
        ["C", false],
      ],
      1,
    ],
    [
      "a hold that ends where it began",
      [
        ["A", false],
        ["B", true],
        ["A", true],
        ["A", false],
      ],
      0,
    ],
    [
      "a hold on one title",
      [
        ["A", false],
        ["A", true],
        ["A", false],
      ],
      0,
    ],
  ] as const)("%s slides %i times", (_, steps, slides) => {
    const strip = (title: string, held: boolean) => (
      <OravoInfoStrip title={title} slideDirection={right} held={held} />
    );
    const [first, ...rest] = steps;
    const { rerender } = render(strip(first[0], first[1]));
    // Rerendering the same root keeps the strip's refs, so the last slid title carries over. For
    // A, B held, C held, C released, the held steps return early and the release compares A with
    // C: one slide.
    for (const [title, held] of rest) rerender(strip(title, held));
    expect(animate).toHaveBeenCalledTimes(slides);
  });
});
