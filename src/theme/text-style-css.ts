import type { CSSProperties } from "react";
import { cssColor } from "./oravo-color";
import type { OravoTextStyle } from "./oravo-theme";

/** Inline CSS for a text style; letter spacing and size in logical (CSS) pixels. */
export function cssTextStyle(style: OravoTextStyle): CSSProperties {
  return {
    fontFamily: style.fontFamily,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    color: cssColor(style.color),
    ...(style.letterSpacing === undefined ? {} : { letterSpacing: `${style.letterSpacing}px` }),
    ...(style.lineHeight === undefined ? {} : { lineHeight: style.lineHeight }),
  };
}
