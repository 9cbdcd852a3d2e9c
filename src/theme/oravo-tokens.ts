/*
 * Holds the store's light and dark colour and shadow sets and blends one into the other. Two name
 * lists drive the value type, the copy made by `values` and the loops in `lerp`, so a colour or
 * shadow is handled by virtue of being listed. Each OravoTokens is frozen once built, and a blend
 * gives a new one. oravoTokensFor hands out the two shared sets, which the theme provider compares
 * by identity to decide whether to start a cross-fade.
 */
import { valueRecord } from "../data/value-record";
import { cssColor, lerpColor, lerpNumber, type OravoColor } from "./oravo-color";
import { lerpShadows, type OravoShadow, oravoShadow } from "./oravo-shadow";

export type OravoBrightness = "light" | "dark";

/** Accent colours used beside the tokens, the same in both sets. */
export const oravoAccent = {
  orange: 0xffff7a1a,
  orangeBreath: 0xffffa35e,
  green: 0xff22b573,
  red: 0xffec4d4d,
  white: 0xffffffff,
} as const;

/** The colour fields of a token set, in declaration order. */
export const oravoColorTokenNames = [
  "wallpaperTop",
  "wallpaperBottom",
  "wallpaperPattern",
  "frameFill",
  "frameFillStrong",
  "surface",
  "tileFill",
  "chipFill",
  "textPrimary",
  "textSecondary",
  "textTertiary",
  "hairline",
  "tabIndicatorFill",
  "heroBannerFill",
  "ringGap",
  "glyphNeutral",
  "positive",
  "warning",
  "danger",
] as const;

/**
 * Derived from the list, so a name added there makes the compiler ask both sets below for a value.
 * The field in OravoTokens is still declared by hand.
 */
export type OravoColorTokenName = (typeof oravoColorTokenNames)[number];

/**
 * Kept apart from the colours because these hold lists, which lerpShadows blends pair by pair.
 */
export const oravoShadowTokenNames = ["frameShadow", "surfaceShadow", "tileShadow"] as const;

export type OravoShadowTokenName = (typeof oravoShadowTokenNames)[number];

export type OravoTokenValues = { readonly brightness: OravoBrightness } & {
  readonly [K in OravoColorTokenName]: OravoColor;
} & { readonly [K in OravoShadowTokenName]: readonly OravoShadow[] };

/** A CSS linear gradient from top centre to bottom centre. */
export interface OravoVerticalGradient {
  readonly top: OravoColor;
  readonly bottom: OravoColor;
  readonly css: string;
}

/**
 * The ring's glow at breath 0 and 1: the accent orange both times, with alpha going from 82 to
 * 128, so breath 0.5 gives 105.
 */
const _glowRest = 0x52ff7a1a;
const _glowFull = 0x80ff7a1a;

/** Every colour, fill and shadow the store's own components draw. */
export class OravoTokens extends valueRecord<OravoTokenValues>("OravoTokens", (t) => ({
  brightness: t.brightness,
})) {
  readonly brightness!: OravoBrightness;
  readonly wallpaperTop!: OravoColor;
  readonly wallpaperBottom!: OravoColor;
  readonly wallpaperPattern!: OravoColor;
  readonly frameFill!: OravoColor;
  readonly frameFillStrong!: OravoColor;
  readonly frameShadow!: readonly OravoShadow[];
  readonly surface!: OravoColor;
  readonly surfaceShadow!: readonly OravoShadow[];
  readonly tileFill!: OravoColor;
  readonly tileShadow!: readonly OravoShadow[];
  readonly chipFill!: OravoColor;
  readonly textPrimary!: OravoColor;
  readonly textSecondary!: OravoColor;
  readonly textTertiary!: OravoColor;
  readonly hairline!: OravoColor;
  readonly tabIndicatorFill!: OravoColor;
  readonly heroBannerFill!: OravoColor;
  readonly ringGap!: OravoColor;
  readonly glyphNeutral!: OravoColor;
  readonly positive!: OravoColor;
  readonly warning!: OravoColor;
  readonly danger!: OravoColor;

  constructor(values: OravoTokenValues) {
    super();
    // Has to follow `super()`: under standard class field semantics the fields declared above are
    // set to undefined as `super()` returns, which would wipe values assigned earlier.
    Object.assign(this, values);
    // The sets are shared across the page, so none may change after construction. The freeze is
    // shallow: the shadow lists are guarded by their readonly types alone.
    Object.freeze(this);
  }

  /**
   * Gives a plain object the constructor accepts, so a changed copy can be made by spreading it
   * and overriding a field. Shadow lists are passed on by reference.
   */
  values(): OravoTokenValues {
    const out: Record<string, unknown> = { brightness: this.brightness };
    for (const name of oravoColorTokenNames) out[name] = this[name];
    for (const name of oravoShadowTokenNames) out[name] = this[name];
    return out as OravoTokenValues;
  }

  /** Blend towards `other`; `brightness` flips at the halfway point. */
  lerp(other: OravoTokens | null | undefined, t: number): OravoTokens {
    // With nothing to blend towards, the caller gets this very object; otherwise the result is new
    // even at t = 0 or 1. That is why the provider sets the target itself at the end of a fade.
    if (!other) return this;
    const out: Record<string, unknown> = {
      brightness: t < 0.5 ? this.brightness : other.brightness,
    };
    for (const name of oravoColorTokenNames) out[name] = lerpColor(this[name], other[name], t);
    for (const name of oravoShadowTokenNames) out[name] = lerpShadows(this[name], other[name], t);
    return new OravoTokens(out as OravoTokenValues);
  }

  /**
   * Built anew on each read, so two reads are never the same object; compare `css` or the colours
   * instead.
   */
  get wallpaper(): OravoVerticalGradient {
    return {
      top: this.wallpaperTop,
      bottom: this.wallpaperBottom,
      css: `linear-gradient(to bottom, ${cssColor(this.wallpaperTop)}, ${cssColor(this.wallpaperBottom)})`,
    };
  }

  /**
   * The focus ring shadows in painting order: glow, then the orange ring
   * (spread 6), then the gap band (spread 3) on top of it.
   */
  focusRing(breath = 0): readonly OravoShadow[] {
    // lerpColor clamps its channels but lerpNumber does not: without this, breath 3 would give a
    // blur of 24 + 6 * 3 = 42 instead of 30.
    const b = Math.min(1, Math.max(0, breath));
    // The gap covers the inner 3 pixels of the 6-pixel ring, leaving a 3-pixel orange band.
    // Reordered, the ring would hide the gap.
    return [
      oravoShadow(lerpColor(_glowRest, _glowFull, b), 0, 10, lerpNumber(24, 30, b), 0),
      oravoShadow(lerpColor(oravoAccent.orange, oravoAccent.orangeBreath, b), 0, 0, 0, 6),
      oravoShadow(this.ringGap, 0, 0, 0, 3),
    ];
  }
}

export const lightOravoTokens = new OravoTokens({
  brightness: "light",
  wallpaperTop: 0xfff3f5f9,
  wallpaperBottom: 0xffdfe4ec,
  wallpaperPattern: 0x09283450,
  frameFill: 0x9effffff,
  frameFillStrong: 0xe6ffffff,
  frameShadow: [oravoShadow(0x1a283450, 0, 8, 22)],
  surface: 0xffffffff,
  surfaceShadow: [oravoShadow(0x1a283450, 0, 6, 18)],
  tileFill: 0xb8ffffff,
  tileShadow: [oravoShadow(0x0f283450, 0, 2, 6)],
  chipFill: 0x12283450,
  textPrimary: 0xff1d2230,
  textSecondary: 0xff5a6274,
  textTertiary: 0xff8c93a3,
  hairline: 0x1a283450,
  tabIndicatorFill: 0xffffffff,
  heroBannerFill: 0xffeceff4,
  ringGap: 0xffffffff,
  glyphNeutral: 0xff3a4152,
  positive: 0xff138a55,
  warning: 0xffc45500,
  danger: 0xffc62f2f,
});

export const darkOravoTokens = new OravoTokens({
  brightness: "dark",
  wallpaperTop: 0xff1a1d26,
  wallpaperBottom: 0xff10121a,
  wallpaperPattern: 0x06ffffff,
  frameFill: 0x0dffffff,
  frameFillStrong: 0x14ffffff,
  frameShadow: [oravoShadow(0x59000000, 0, 10, 26)],
  surface: 0xff232733,
  surfaceShadow: [oravoShadow(0x59000000, 0, 8, 22)],
  tileFill: 0x0effffff,
  tileShadow: [oravoShadow(0x38000000, 0, 2, 8)],
  chipFill: 0x14ffffff,
  textPrimary: 0xfff2f4f8,
  textSecondary: 0xffaab1c0,
  textTertiary: 0xff727a8c,
  hairline: 0x14ffffff,
  tabIndicatorFill: 0x24ffffff,
  heroBannerFill: 0xff181b24,
  ringGap: 0xff10121a,
  glyphNeutral: 0xff4a5266,
  positive: 0xff4fdc9a,
  warning: 0xffffa25c,
  danger: 0xffff8080,
});

/**
 * Returns the same object for the same brightness every time. The provider's fade effect depends
 * on that: a new set per call would restart it on each render.
 */
export function oravoTokensFor(brightness: OravoBrightness): OravoTokens {
  return brightness === "dark" ? darkOravoTokens : lightOravoTokens;
}
