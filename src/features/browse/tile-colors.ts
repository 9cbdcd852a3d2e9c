import type { CatalogEntry, CatalogTile } from "../../catalog/catalog-entry";
import { parseBackdropGradient, parseHexColor } from "../../theme/backdrop-gradient";
import type { OravoLinearGradient } from "../../theme/components/oravo-linear-gradient";
import { tileBackgroundImage } from "../../theme/components/tile-face-painter";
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

/**
 * Works out the backdrops (and their CSS) of up to `budget` entries from
 * `from` on, ahead of the search or scroll step that paints them; the index
 * to go on from.
 */
export function warmTileBackdrops(
  entries: readonly CatalogEntry[],
  from: number,
  budget: number,
): number {
  const end = Math.min(entries.length, from + budget);
  for (let i = from; i < end; i++) {
    tileBackgroundImage(parseTileBackdrop((entries[i] as CatalogEntry).tile));
  }
  return end;
}

/** The colour a focused tile tints the wallpaper with: its first valid backdrop colour. */
export function parseTileAmbientTint(tile: CatalogTile): OravoColor | undefined {
  for (const text of tile.backdropColors) {
    const color = parseHexColor(text, _browseBackdrop.hash);
    if (color !== undefined) return color;
  }
  return undefined;
}
