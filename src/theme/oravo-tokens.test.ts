/*
 * Pins down the numbers behind the theme: how two token sets blend, which shadows make up the
 * focus ring, and how both end up as CSS text. The expected values are mostly literals, so a
 * changed token, rounding rule or shadow order shows up here.
 */
import { describe, expect, it } from "vitest";
import { cssColor, lerpColor } from "./oravo-color";
import { cssBoxShadow } from "./oravo-shadow";
import { buildOravoTheme } from "./oravo-theme";
import { darkOravoTokens, lightOravoTokens, oravoColorTokenNames } from "./oravo-tokens";
import { oravoCssVariable, oravoCssVariables } from "./theme-css";

describe("OravoTokens.lerp", () => {
  it("returns the set itself without another set", () => {
    // `toBe` asks for the same object, not an equal copy.
    expect(lightOravoTokens.lerp(undefined, 0.7)).toBe(lightOravoTokens);
  });

  // The 0.49 and 0.5 rows fix the side on which the halfway point falls: 0.5 already counts as the
  // other set.
  it.each([
    [0, "light"],
    [0.49, "light"],
    [0.5, "dark"],
    [1, "dark"],
  ] as const)("at t=%s has brightness %s", (t, brightness) => {
    expect(lightOravoTokens.lerp(darkOravoTokens, t).brightness).toBe(brightness);
  });

  it("blends every colour channel, alpha included, halfway at 0.5", () => {
    // Worked out per channel: alpha (9 + 6) / 2 = 7.5, red (40 + 255) / 2 = 147.5, green 153.5 and
    // blue 167.5. Math.round takes halves up, giving 8, 148, 154 and 168, or 0x08949aa8.
    const mid = lightOravoTokens.lerp(darkOravoTokens, 0.5);
    // wallpaperPattern: 0x09283450 -> 0x06FFFFFF
    expect(mid.wallpaperPattern).toBe(0x08949aa8);
    for (const name of oravoColorTokenNames) {
      expect(mid[name]).toBe(lerpColor(lightOravoTokens[name], darkOravoTokens[name], 0.5));
    }
  });

  it("blends shadows pairwise: colour, offset and blur", () => {
    // Light has offset 8 and blur 22, dark 10 and 26, hence 9 and 24.
    const [shadow] = lightOravoTokens.lerp(darkOravoTokens, 0.5).frameShadow;
    expect(shadow).toEqual({
      color: lerpColor(0x1a283450, 0x59000000, 0.5),
      offsetX: 0,
      offsetY: 9,
      blur: 24,
      spread: 0,
    });
  });

  it("lands exactly on the target set at 1", () => {
    // Compared with `equals` because lerp builds a new set even at 1; `toBe` would fail.
    expect(lightOravoTokens.lerp(darkOravoTokens, 1).equals(darkOravoTokens)).toBe(true);
  });
});

describe("focusRing", () => {
  it.each([
    [0, 0x52ff7a1a, 24, 0xffff7a1a],
    [1, 0x80ff7a1a, 30, 0xffffa35e],
  ])("at breath %s gives glow %s blur %s and ring %s", (breath, glow, blur, ring) => {
    const [g, r, gap] = darkOravoTokens.focusRing(breath);
    expect(g).toEqual({ color: glow, offsetX: 0, offsetY: 10, blur, spread: 0 });
    expect(r).toEqual({ color: ring, offsetX: 0, offsetY: 0, blur: 0, spread: 6 });
    expect(gap).toEqual({
      color: darkOravoTokens.ringGap,
      offsetX: 0,
      offsetY: 0,
      blur: 0,
      spread: 3,
    });
  });

  it("defaults to breath 0 and clamps out-of-range breath", () => {
    expect(lightOravoTokens.focusRing()).toEqual(lightOravoTokens.focusRing(0));
    expect(lightOravoTokens.focusRing(3)).toEqual(lightOravoTokens.focusRing(1));
  });

  it("becomes CSS with the gap band on top", () => {
    // Blur 24 gives a sigma of 24 * 0.57735 + 0.5 = 14.3564, and two sigmas round to 28.713px.
    // Alpha 0x52 is 82 / 255, or 0.3216. The gap comes first since CSS paints its first shadow on
    // top.
    expect(cssBoxShadow(lightOravoTokens.focusRing(0))).toBe(
      "0 0 0 3px rgb(255 255 255), 0 0 0 6px rgb(255 122 26), 0 10px 28.713px 0 rgb(255 122 26 / 0.3216)",
    );
  });
});

describe("CSS custom properties", () => {
  it("carry every colour token with the same value TypeScript uses", () => {
    const vars = oravoCssVariables(darkOravoTokens);
    for (const name of oravoColorTokenNames) {
      expect(vars[oravoCssVariable(name)]).toBe(cssColor(darkOravoTokens[name]));
    }
    expect(vars["--oravo-text-primary"]).toBe("rgb(242 244 248)");
    expect(vars["--oravo-wallpaper"]).toBe(
      "linear-gradient(to bottom, rgb(26 29 38), rgb(16 18 26))",
    );
  });

  it("keep faint alphas such as the light wallpaper pattern", () => {
    // 9 / 255 is 0.03529; two decimals would turn it into 0.04.
    expect(cssColor(0x09283450)).toBe("rgb(40 52 80 / 0.0353)");
  });
});

describe("buildOravoTheme", () => {
  it("attaches the token set and uses the rounded family everywhere", () => {
    const theme = buildOravoTheme("dark");
    // The same shared object, not a copy, so identity checks on token sets keep working.
    expect(theme.oravo).toBe(darkOravoTokens);
    expect(theme.pageBackground).toBe(darkOravoTokens.wallpaperBottom);
    expect(theme.colorScheme.surfaceContainerHighest).toBe(darkOravoTokens.chipFill);
    for (const style of Object.values(theme.textStyles)) {
      expect(style.fontFamily).toMatch(/^"M PLUS Rounded 1c"/);
    }
    expect(theme.textStyles.bodySmall.color).toBe(darkOravoTokens.textSecondary);
  });
});
