import type { CatalogTile } from "../../catalog/catalog-entry";
import { parseBackdropGradient, parseHexColor } from "../../theme/backdrop-gradient";
import type { OravoLinearGradient } from "../../theme/components/oravo-linear-gradient";
import type { OravoColor } from "../../theme/oravo-color";

// Browse takes a "#" only in front, and a tile without colours gets the store's slate pair.
const _browseBackdrop = { hash: "leading", fallback: [0xff3a4152, 0xff232733] } as const;

// Per tile record: a search hands mounted tiles the same apps again and again.
const _backdrops = new WeakMap<CatalogTile, OravoLinearGradient>();

/** The tile's backdrop gradient on Browse; the same object for the same tile. */
export function parseTileBackdrop(tile: CatalogTile): OravoLinearGradient {
  let backdrop = _backdrops.get(tile);
  if (backdrop === undefined) {
    backdrop = parseBackdropGradient(tile.backdropColors, tile.backdropAngle, _browseBackdrop);
    _backdrops.set(tile, backdrop);
  }
  return backdrop;
}

/** The colour a focused tile tints the wallpaper with: its first valid backdrop colour. */
export function parseTileAmbientTint(tile: CatalogTile): OravoColor | undefined {
  for (const text of tile.backdropColors) {
    const color = parseHexColor(text, _browseBackdrop.hash);
    if (color !== undefined) return color;
  }
  return undefined;
}
