import type { TileStatus } from "../../install/app-catalog-status";
import type { TileMarkKind } from "./tile-mark";

/** Where a tile is shown; the Library leaves out marks that say what it already knows. */
export type TileContext = "browse" | "library";

export type TileOverlay =
  | { readonly kind: "mark"; readonly mark: TileMarkKind }
  | { readonly kind: "progress"; readonly done: boolean }
  | null;

export function tileOverlayFor(status: TileStatus, context: TileContext): TileOverlay {
  switch (status) {
    case "available":
      return null;
    case "installed":
      return context === "library" ? null : { kind: "mark", mark: "installed" };
    case "update":
      return { kind: "mark", mark: "update" };
    case "downloading":
      return { kind: "progress", done: false };
    case "confirm":
      return { kind: "progress", done: true };
    case "failed":
      return { kind: "mark", mark: "failed" };
    case "otherSource":
      return context === "library" ? null : { kind: "mark", mark: "foreign" };
  }
}

export function tileIsDimmed(dimmed: boolean, status: TileStatus, context: TileContext): boolean {
  return dimmed || (context === "library" && status === "otherSource");
}

/** Running installs mute the art so the progress bar reads first. */
export function tileIsDesaturated(dimmed: boolean, status: TileStatus): boolean {
  return !dimmed && (status === "downloading" || status === "confirm");
}

/**
 * The colour filters of tiles: the W3C saturation matrix (the same one CSS
 * `saturate()` uses) with its colour rows scaled by `v`, alpha unchanged.
 */
export function detailSaturateFilter(s: number, v = 1): string {
  return v === 1 ? `saturate(${s})` : `saturate(${s}) brightness(${v})`;
}
