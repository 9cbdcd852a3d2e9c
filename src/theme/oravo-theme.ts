/*
 * Turns a token set into the whole theme object that components read: text styles from a fixed
 * table, a colour scheme, and page, app bar and divider colours. buildOravoTheme first settles
 * which tokens apply, then derives the surfaces and text colours from them, while the accents stay
 * the same in both brightnesses. Nothing is cached here, so each call gives a new object;
 * OravoThemeProvider memoizes the result per token set and calls again for each step of a
 * cross-fade.
 */
import type { OravoColor } from "./oravo-color";
import {
  type OravoBrightness,
  type OravoTokens,
  oravoAccent,
  oravoTokensFor,
} from "./oravo-tokens";
import { oravoFontFamily } from "./theme-css";

export type OravoTextStyleName =
  | "displaySmall"
  | "headlineSmall"
  | "titleMedium"
  | "titleSmall"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

/** A text style in logical pixels; `letterSpacing` and `lineHeight` absent mean the default. */
export interface OravoTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
  readonly color: OravoColor;
}

export interface OravoColorScheme {
  readonly brightness: OravoBrightness;
  readonly primary: OravoColor;
  readonly onPrimary: OravoColor;
  readonly secondary: OravoColor;
  readonly onSecondary: OravoColor;
  readonly error: OravoColor;
  readonly onError: OravoColor;
  readonly surface: OravoColor;
  readonly onSurface: OravoColor;
  readonly surfaceContainerHighest: OravoColor;
  readonly onSurfaceVariant: OravoColor;
  readonly outline: OravoColor;
  readonly outlineVariant: OravoColor;
}

export interface OravoTheme {
  readonly brightness: OravoBrightness;
  readonly colorScheme: OravoColorScheme;
  readonly fontFamily: string;
  readonly textStyles: Readonly<Record<OravoTextStyleName, OravoTextStyle>>;
  readonly pageBackground: OravoColor;
  readonly appBar: {
    readonly background: OravoColor;
    readonly foreground: OravoColor;
    readonly titleStyle: OravoTextStyle;
  };
  readonly divider: { readonly color: OravoColor; readonly thickness: number };
  readonly iconColor: OravoColor;
  /** The token extension; absent in bare harness themes, where the light set applies. */
  readonly oravo?: OravoTokens;
}

/**
 * Name, font size, font weight, letter spacing, line height, and the token that gives the text its
 * colour.
 */
type _StyleRow = readonly [
  OravoTextStyleName,
  number,
  number,
  number | undefined,
  number | undefined,
  "textPrimary" | "textSecondary",
];

/**
 * Each name of OravoTextStyleName needs a row: the cast in oravoTextStyles keeps the compiler from
 * noticing a missing one, and that style would be undefined. The weights used are those
 * loadLatinFontFaces loads before the first frame, so a new weight has to be added there and to
 * the font imports too.
 */
const _textStyleTable: readonly _StyleRow[] = [
  ["displaySmall", 26, 900, -0.4, 1.1, "textPrimary"],
  ["headlineSmall", 22, 800, -0.2, 1.15, "textPrimary"],
  ["titleMedium", 17, 800, -0.2, undefined, "textPrimary"],
  ["titleSmall", 14, 800, undefined, undefined, "textPrimary"],
  ["bodyMedium", 12.5, 500, undefined, 1.5, "textPrimary"],
  ["bodySmall", 12, 500, undefined, undefined, "textSecondary"],
  ["labelLarge", 14, 800, undefined, undefined, "textPrimary"],
  ["labelMedium", 12, 700, undefined, undefined, "textSecondary"],
  ["labelSmall", 10.5, 700, undefined, undefined, "textSecondary"],
];

export function oravoTextStyles(
  tokens: OravoTokens,
): Readonly<Record<OravoTextStyleName, OravoTextStyle>> {
  const styles = {} as Record<OravoTextStyleName, OravoTextStyle>;
  for (const [name, fontSize, fontWeight, letterSpacing, lineHeight, color] of _textStyleTable) {
    // The spreads leave an unset key out altogether instead of storing undefined: `bodySmall` ends
    // up with neither `letterSpacing` nor `lineHeight`.
    styles[name] = {
      fontFamily: oravoFontFamily,
      fontSize,
      fontWeight,
      ...(letterSpacing === undefined ? {} : { letterSpacing }),
      ...(lineHeight === undefined ? {} : { lineHeight }),
      color: tokens[color],
    };
  }
  return styles;
}

/**
 * `tokens` wins over `brightness` for the colours, yet `brightness` is what the theme reports, so
 * a caller passing both should take it from the same set, as the provider does with
 * `tokens.brightness`.
 */
export function buildOravoTheme(brightness: OravoBrightness, tokens?: OravoTokens): OravoTheme {
  const oravo = tokens ?? oravoTokensFor(brightness);
  const textStyles = oravoTextStyles(oravo);
  // The app bar takes the wallpaper's top colour and the page its bottom one, so in the light set
  // they differ: 0xfff3f5f9 against 0xffdfe4ec.
  return {
    brightness,
    colorScheme: {
      brightness,
      primary: oravoAccent.orange,
      onPrimary: oravoAccent.white,
      secondary: oravoAccent.green,
      onSecondary: oravoAccent.white,
      error: oravoAccent.red,
      onError: oravoAccent.white,
      surface: oravo.surface,
      onSurface: oravo.textPrimary,
      surfaceContainerHighest: oravo.chipFill,
      onSurfaceVariant: oravo.textSecondary,
      outline: oravo.textTertiary,
      outlineVariant: oravo.hairline,
    },
    fontFamily: oravoFontFamily,
    textStyles,
    pageBackground: oravo.wallpaperBottom,
    appBar: {
      background: oravo.wallpaperTop,
      foreground: oravo.textPrimary,
      titleStyle: textStyles.headlineSmall,
    },
    divider: { color: oravo.hairline, thickness: 1 },
    iconColor: oravo.textSecondary,
    oravo,
  };
}
