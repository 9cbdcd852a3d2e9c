import type { CatalogTile } from "../../catalog/catalog-entry";
import { parseBackdropGradient, parseHexColor } from "../../theme/backdrop-gradient";
import type { OravoLinearGradient } from "../../theme/components/oravo-linear-gradient";
import type { OravoColor } from "../../theme/oravo-color";

// Browse takes a "#" only in front, and a tile without colours gets the store's slate pair.
const _browseBackdrop = { hash: "leading", fallback: [0xff3a4152, 0xff232733] } as const;

/** The tile's backdrop gradient on Browse. */
export function parseTileBackdrop(tile: CatalogTile): OravoLinearGradient {
  return parseBackdropGradient(tile.backdropColors, tile.backdropAngle, _browseBackdrop);
}

/** The colour a focused tile tints the wallpaper with: its first valid backdrop colour. */
export function parseTileAmbientTint(tile: CatalogTile): OravoColor | undefined {
  for (const text of tile.backdropColors) {
    const color = parseHexColor(text, _browseBackdrop.hash);
    if (color !== undefined) return color;
  }
  return undefined;
}
