// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { cssColor } from "../oravo-color";
import { oravoShadow } from "../oravo-shadow";
import { buildOravoTheme } from "../oravo-theme";
import { OravoThemeContext } from "../oravo-theme-provider";
import { oravoTokensFor } from "../oravo-tokens";
import { OravoLift } from "./oravo-lift";

afterEach(cleanup);

const resting = [oravoShadow(0x29141c30, 0, 3, 8)];

/**
 * No focus stage surrounds the surface, so the driver's `stage` and `frames` are both null: it
 * draws its own ring and requests its own animation frames.
 */
function lift(brightness: "light" | "dark", focused: boolean) {
  return (
    <OravoThemeContext.Provider value={buildOravoTheme(brightness)}>
      <OravoLift
        focused={focused}
        borderRadius={18}
        restingShadows={resting}
        liftScale={1.07}
        liftHeight={2}
      >
        <span>tile</span>
      </OravoLift>
    </OravoThemeContext.Provider>
  );
}

/**
 * The path runs from the `data-lift` root through the mover to the surface, the element the driver
 * writes `boxShadow` on.
 */
function surfaceShadow(container: HTMLElement): string {
  const surface = container.querySelector<HTMLElement>("[data-lift] > div > div");
  if (!surface) throw new Error("no surface");
  return surface.style.boxShadow;
}

describe("OravoLift shadows", () => {
  it("writes the resting shadow, the focus ring, and the ring again when the theme changes", async () => {
    const { container, rerender } = render(lift("light", false));
    const restingShadow = surfaceShadow(container);
    expect(restingShadow).not.toBe("");

    // The driver syncs in a layout effect, so the ring is already written when `rerender` returns.
    rerender(lift("light", true));
    const lightRing = surfaceShadow(container);
    expect(lightRing).not.toBe(restingShadow);
    expect(lightRing).toContain(`3px ${cssColor(oravoTokensFor("light").ringGap)}`);

    // Let the arrival swell end, so only the tokens differ.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Same focus, new tokens: the gap band takes the dark theme's colour.
    rerender(lift("dark", true));
    // With the swell over, the breath no longer changes and the shadow list stays null, so only
    // the new `focusRing` function makes the driver write again.
    expect(surfaceShadow(container)).toContain(`3px ${cssColor(oravoTokensFor("dark").ringGap)}`);

    // Resting shadows come from the prop, not the theme, so dark must match the light value.
    rerender(lift("dark", false));
    expect(surfaceShadow(container)).toBe(restingShadow);
  });
});
