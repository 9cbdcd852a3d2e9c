import { gradientAtAngle, type OravoLinearGradient } from "./components/oravo-linear-gradient";
import type { OravoColor } from "./oravo-color";

/** Where a catalog colour text may carry its "#": only in front (Browse), or once anywhere (detail art). */
export type HexHashRule = "leading" | "anywhere";

const _slate: OravoColor = 0xff3a4152;

/** A catalog colour text ("#RGB", "RRGGBB", "AARRGGBB", with its "#" where `hash` allows) or undefined. */
export function parseHexColor(
  text: string,
  hash: HexHashRule = "anywhere",
): OravoColor | undefined {
  const trimmed = text.trim();
  const digits = hash === "leading" ? trimmed.replace(/^#/, "") : trimmed.replace("#", "");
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

export interface BackdropOptions {
  readonly hash?: HexHashRule;
  /** The stops when no colour parses; a flat slate unless given. */
  readonly fallback?: readonly OravoColor[];
}

/** The gradient behind an app's icon; colours that do not parse are skipped, one colour is flat. */
export function parseBackdropGradient(
  colors: readonly string[],
  angleDegrees: number,
  options: BackdropOptions = {},
): OravoLinearGradient {
  const parsed = colors
    .map((text) => parseHexColor(text, options.hash))
    .filter((c): c is OravoColor => c !== undefined);
  const [first] = parsed;
  const stops =
    parsed.length >= 2
      ? parsed
      : first !== undefined
        ? [first, first]
        : (options.fallback ?? [_slate, _slate]);
  return gradientAtAngle(stops, Number.isFinite(angleDegrees) ? angleDegrees : 0);
}
