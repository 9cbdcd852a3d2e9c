import { cssColor } from "./oravo-color";
import { cssBoxShadow } from "./oravo-shadow";
import {
  type OravoColorTokenName,
  type OravoShadowTokenName,
  type OravoTokens,
  oravoAccent,
  oravoColorTokenNames,
  oravoShadowTokenNames,
} from "./oravo-tokens";

export const oravoFontFamily = '"M PLUS Rounded 1c", system-ui, sans-serif';

type _AccentName = keyof typeof oravoAccent;

export type OravoCssVariableName =
  | OravoColorTokenName
  | OravoShadowTokenName
  | `accent-${_AccentName}`
  | "wallpaper"
  | "focus-ring"
  | "font-family";

function _kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The custom property that carries one token, e.g. `--oravo-text-primary`. */
export function oravoCssVariable(name: OravoCssVariableName): `--oravo-${string}` {
  return `--oravo-${_kebab(name)}`;
}

/** `var(--oravo-…)` for use in inline styles and CSS text. */
export function oravoVar(name: OravoCssVariableName): string {
  return `var(${oravoCssVariable(name)})`;
}

/**
 * Every token as a CSS custom property, generated from the token record so
 * CSS and TypeScript never disagree.
 */
export function oravoCssVariables(tokens: OravoTokens): Record<`--oravo-${string}`, string> {
  const vars: Record<`--oravo-${string}`, string> = {};
  for (const name of oravoColorTokenNames) vars[oravoCssVariable(name)] = cssColor(tokens[name]);
  for (const name of oravoShadowTokenNames) {
    vars[oravoCssVariable(name)] = cssBoxShadow(tokens[name]);
  }
  for (const [name, color] of Object.entries(oravoAccent)) {
    vars[oravoCssVariable(`accent-${name as _AccentName}`)] = cssColor(color);
  }
  vars[oravoCssVariable("wallpaper")] = tokens.wallpaper.css;
  vars[oravoCssVariable("focus-ring")] = cssBoxShadow(tokens.focusRing(0));
  vars[oravoCssVariable("font-family")] = oravoFontFamily;
  return vars;
}
