import { useAtomValue } from "jotai";
import { useEffect, useSyncExternalStore } from "react";
import type { CatalogDocument } from "../../catalog/catalog-document";
import { catalogValueAtom } from "../../catalog/catalog-providers";
import { uiLocaleProvider } from "../../config/ui-locale";
import { metCapabilitiesValueAtom } from "../../install/install-providers";
import { inIdleChunks } from "../../platform/when-idle";
import { warmGridTileFaces, warmTileBackdrops } from "./browse-grid-tile-view";
import {
  browseCatalogFlags,
  browseLayoutClass,
  buildBrowsePlacement,
  buildBrowseSections,
} from "./browse-model";
import { buildBrowseShelves, warmBrowseSearch } from "./browse-shelves";
import type { BrowseTileStates, TileStateInputs } from "./browse-tile-states";

function _subscribeResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

export function useScreenWidth(): number {
  return useSyncExternalStore(
    _subscribeResize,
    () => window.innerWidth,
    () => 1280,
  );
}

/**
 * Prepares the catalog's search text in idle time, then its tiles' backdrops,
 * so neither the first search nor a submit's newly shown tiles pay for them.
 */
export function useSearchWarmUp(document: CatalogDocument | undefined, localeTag: string): void {
  useEffect(() => {
    if (document === undefined) return;
    let backdrops = 0;
    return inIdleChunks(() => {
      if (!warmBrowseSearch(document, localeTag, 100)) return false;
      backdrops = warmTileBackdrops(document.entries, backdrops, 50);
      return backdrops === document.entries.length;
    });
  }, [document, localeTag]);
}

/**
 * Works out every app's state and grid face in idle time, once per catalog,
 * language and device, install and capability facts (not per queue change:
 * apps without a task keep theirs), so the tiles a submit shows find them ready.
 */
export function useTileFaceWarmUp(
  document: CatalogDocument | undefined,
  states: BrowseTileStates,
  inputs: TileStateInputs,
  localeTag: string,
): void {
  const { deviceInfo, installed, met } = inputs;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the facts a warmed state depends on, besides the queue.
  useEffect(() => {
    if (document === undefined) return;
    let next = 0;
    return inIdleChunks(() => {
      next = warmGridTileFaces(document.entries, next, 50, states, localeTag);
      return next === document.entries.length;
    });
  }, [document, states, deviceInfo, installed, met, localeTag]);
}

// A pause in typing this long is spent on the search even when the page is never idle.
const _prepareWithinMs = 120;

/**
 * Works out the shelves of the text being typed while the user types, in idle
 * time, so that submitting it finds them (and their sections) ready and the
 * submit key only renders. Each letter cancels the work for the one before.
 */
export function useSearchPreparation(text: string): void {
  const value = useAtomValue(catalogValueAtom);
  const met = useAtomValue(metCapabilitiesValueAtom);
  const localeTag = useAtomValue(uiLocaleProvider);
  const layout = browseLayoutClass(useScreenWidth());
  const document = browseCatalogFlags(value).state?.document;
  useEffect(() => {
    if (document === undefined || typeof requestIdleCallback !== "function") return;
    const handle = requestIdleCallback(
      () => {
        const shelves = buildBrowseShelves(document, localeTag, met, text);
        buildBrowsePlacement(shelves);
        buildBrowseSections(shelves, layout);
      },
      { timeout: _prepareWithinMs },
    );
    return () => cancelIdleCallback(handle);
  }, [document, localeTag, met, text, layout]);
}
