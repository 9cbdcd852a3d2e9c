import { gradientAtAngle, type OravoLinearGradient } from "./components/oravo-linear-gradient";
import type { OravoColor } from "./oravo-color";

const _fallbackColor: OravoColor = 0xff3a4152;

/** A catalog colour text ("#RGB", "RRGGBB", "AARRGGBB", one "#" anywhere) or undefined. */
export function parseHexColor(text: string): OravoColor | undefined {
  const digits = text.trim().replace("#", "");
  let argbText: string;
  switch (digits.length) {
    case 3:
      argbText = `FF${[...digits].map((d) => d + d).join("")}`;
      break;
    case 6:
      argbText = `FF${digits}`;
      break;
    case 8:
      argbText = digits;
      break;
    default:
      return undefined;
  }
  if (!/^[0-9a-fA-F]{8}$/.test(argbText)) return undefined;
  return Number.parseInt(argbText, 16) >>> 0;
}

/** The gradient behind an app's icon; colours that do not parse are skipped. */
export function parseBackdropGradient(
  colors: readonly string[],
  angleDegrees: number,
): OravoLinearGradient {
  const parsed = colors.map(parseHexColor).filter((c): c is OravoColor => c !== undefined);
  const first = parsed[0] ?? _fallbackColor;
  const stops = parsed.length >= 2 ? parsed : [first, first];
  return gradientAtAngle(stops, Number.isFinite(angleDegrees) ? angleDegrees : 0);
}
