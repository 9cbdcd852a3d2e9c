import type { CatalogEntry } from "../../catalog/catalog-entry";
import { type TileStatus, tileStatusForCatalogStatus } from "../../install/app-catalog-status";
import type { ResolvedAppState } from "../../install/resolved-app-state";
import { oravoTileFace } from "../../theme/components/oravo-tile";
import {
  type TileFace,
  TileFacePainter,
  tileBackgroundImage,
} from "../../theme/components/tile-face-painter";
import { tileProgressForState } from "./browse-badges";
import type { BrowseItemSlot } from "./browse-item-slot";
import type { BrowseTileStates } from "./browse-tile-states";
import { parseTileBackdrop } from "./tile-colors";

/** What a grid tile renders for its app; its face is painted instead. */
export interface BrowseGridTileLook {
  readonly status: TileStatus;
  readonly progress: number;
}

function _face(entry: CatalogEntry, state: ResolvedAppState, localeTag: string): TileFace {
  return oravoTileFace({
    label: entry.name.resolve(localeTag),
    backdrop: parseTileBackdrop(entry.tile),
    iconScale: entry.tile.iconScale,
    dimmed: state.unmetCapabilities.length > 0,
    status: tileStatusForCatalogStatus(state.status),
    tileContext: "browse",
    iconUrl: entry.tile.iconUrl.trim(),
  });
}

// One face per app state and language, so a tile taking an app already seen
// (or warmed) builds nothing, and the painter sees the face it holds.
const _faces = new WeakMap<
  ResolvedAppState,
  { readonly localeTag: string; readonly face: TileFace }
>();

function _faceOf(entry: CatalogEntry, state: ResolvedAppState, localeTag: string): TileFace {
  const known = _faces.get(state);
  if (known !== undefined && known.localeTag === localeTag && state.entry === entry) {
    return known.face;
  }
  const face = _face(entry, state, localeTag);
  _faces.set(state, { localeTag, face });
  return face;
}

/**
 * One grid tile's app, state and face, kept outside React: when its slot
 * takes another app, or the app's state changes, the face is painted at once
 * and the tile renders again only when its look (status, progress) changed.
 */
export class BrowseGridTileView {
  readonly painter: TileFacePainter;
  readonly #slot: BrowseItemSlot;
  readonly #states: BrowseTileStates;
  #localeTag: string;
  #entry: CatalogEntry;
  #look: BrowseGridTileLook;
  #unwatch: (() => void) | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(slot: BrowseItemSlot, states: BrowseTileStates, localeTag: string) {
    this.#slot = slot;
    this.#states = states;
    this.#localeTag = localeTag;
    this.#entry = slot.entry();
    const state = states.stateOf(this.#entry);
    this.painter = new TileFacePainter(_faceOf(this.#entry, state, localeTag));
    this.#look = _lookOf(state);
  }

  readonly entry = (): CatalogEntry => this.#entry;
  readonly look = (): BrowseGridTileLook => this.#look;

  /** Told on every change; React compares its snapshots itself. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** From the tile's mount (before its slot can change in that commit) to its unmount. */
  attach(): () => void {
    const offSlot = this.#slot.subscribe(this.#refresh);
    this.#unwatch = this.#states.watch(this.#entry, this.#refresh);
    this.#refresh();
    return () => {
      offSlot();
      this.#unwatch?.();
      this.#unwatch = null;
    };
  }

  setLocaleTag(localeTag: string): void {
    if (localeTag === this.#localeTag) return;
    this.#localeTag = localeTag;
    this.#refresh();
  }

  readonly #refresh = (): void => {
    const entry = this.#slot.entry();
    if (entry !== this.#entry) {
      this.#entry = entry;
      if (this.#unwatch !== null) {
        this.#unwatch();
        this.#unwatch = this.#states.watch(entry, this.#refresh);
      }
    }
    const state = this.#states.stateOf(entry);
    this.painter.paint(_faceOf(entry, state, this.#localeTag));
    // Nothing allocated for an unchanged look: a search refreshes every mounted tile.
    const status = tileStatusForCatalogStatus(state.status);
    const progress = tileProgressForState(state);
    if (status !== this.#look.status || progress !== this.#look.progress) {
      this.#look = { status, progress };
    }
    for (const listener of this.#listeners) listener();
  };
}

function _lookOf(state: ResolvedAppState): BrowseGridTileLook {
  return {
    status: tileStatusForCatalogStatus(state.status),
    progress: tileProgressForState(state),
  };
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

/**
 * Works out the states and grid faces (backdrop CSS included) of up to
 * `budget` entries from `from` on, so a submit's newly shown tiles only write
 * them; the index to go on from.
 */
export function warmGridTileFaces(
  entries: readonly CatalogEntry[],
  from: number,
  budget: number,
  states: BrowseTileStates,
  localeTag: string,
): number {
  const end = Math.min(entries.length, from + budget);
  for (let i = from; i < end; i++) {
    const entry = entries[i] as CatalogEntry;
    tileBackgroundImage(_faceOf(entry, states.resolve(entry), localeTag).backdrop);
  }
  return end;
}
