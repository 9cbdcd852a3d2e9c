import type { CatalogTile } from "../../catalog/catalog-entry";
import {
  gradientAtAngle,
  type OravoLinearGradient,
} from "../../theme/components/oravo-linear-gradient";
import type { OravoColor } from "../../theme/oravo-color";

const _hexDigits = /^[0-9a-fA-F]{8}$/;

/** "#RGB", "RRGGBB" or "AARRGGBB" (hash optional) as a colour; anything else gives none. */
export function parseHexColor(text: string): OravoColor | undefined {
  let hex = text.trim();
  if (hex.startsWith("#")) hex = hex.slice(1);
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join("");
  if (hex.length === 6) hex = `FF${hex}`;
  if (!_hexDigits.test(hex)) return undefined;
  return Number.parseInt(hex, 16) >>> 0;
}

const _defaultBackdrop: readonly OravoColor[] = Object.freeze([0xff3a4152, 0xff232733]);

function _parsedColors(tile: CatalogTile): OravoColor[] {
  const colors: OravoColor[] = [];
  for (const text of tile.backdropColors) {
    const color = parseHexColor(text);
    if (color !== undefined) colors.push(color);
  }
  return colors;
}

/** The tile's backdrop gradient; no valid colour gives the store's slate pair. */
export function parseTileBackdrop(tile: CatalogTile): OravoLinearGradient {
  const colors = _parsedColors(tile);
  const [only] = colors;
  const stops =
    colors.length === 0
      ? _defaultBackdrop
      : colors.length === 1 && only !== undefined
        ? [only, only]
        : colors;
  return gradientAtAngle(stops, tile.backdropAngle);
}

/** The colour a focused tile tints the wallpaper with: its first valid backdrop colour. */
export function parseTileAmbientTint(tile: CatalogTile): OravoColor | undefined {
  for (const text of tile.backdropColors) {
    const color = parseHexColor(text);
    if (color !== undefined) return color;
  }
  return undefined;
}
