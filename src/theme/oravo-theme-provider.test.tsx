// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildOravoTheme, type OravoTheme } from "./oravo-theme";
import { OravoThemeContext, OravoThemeProvider, useOravoTokens } from "./oravo-theme-provider";

function Probe() {
  const tokens = useOravoTokens();
  return <span data-testid="probe">{tokens.brightness}</span>;
}

/**
 * Taking `oravo` off leaves `brightness` at "dark", so the "light" expected below shows that the
 * fallback is the fixed light set and does not follow the theme's own brightness.
 */
const { oravo: _dropped, ...darkWithoutTokens } = buildOravoTheme("dark");
const _withoutTokens: OravoTheme = darkWithoutTokens;

// `getByTestId` throws when it finds two matches, so a probe left over from an earlier case would
// break the next one.
afterEach(cleanup);

describe("useOravoTokens", () => {
  it.each([
    ["no theme at all", () => <Probe />, "light"],
    [
      "a theme without the token extension",
      () => (
        <OravoThemeContext.Provider value={_withoutTokens}>
          <Probe />
        </OravoThemeContext.Provider>
      ),
      "light",
    ],
    [
      "a provider forced to dark",
      () => (
        <OravoThemeProvider brightness="dark">
          <Probe />
        </OravoThemeProvider>
      ),
      "dark",
    ],
  ])("with %s gives the %s set", (_label, tree, brightness) => {
    render(tree());
    expect(screen.getByTestId("probe").textContent).toBe(brightness);
  });

  it("publishes the same tokens as CSS custom properties", () => {
    render(
      <OravoThemeProvider brightness="dark">
        <Probe />
      </OravoThemeProvider>,
    );
    // Probe's span is a direct child of the provider's div, the element that carries the variables
    // and `data-brightness`.
    const root = screen.getByTestId("probe").parentElement as HTMLElement;
    // Dark `surface` is 0xff232733: 0x23, 0x27 and 0x33 are 35, 39 and 51, and full alpha drops
    // the slash part.
    expect(root.style.getPropertyValue("--oravo-surface")).toBe("rgb(35 39 51)");
    expect(root.dataset.brightness).toBe("dark");
  });
});
