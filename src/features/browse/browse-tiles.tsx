import { createContext, memo, useCallback, useContext, useSyncExternalStore } from "react";
import type { CatalogDocument } from "../../catalog/catalog-document";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import { ResilientImage } from "../../images/resilient-image";
import { tileStatusForCatalogStatus } from "../../install/app-catalog-status";
import type { ResolvedAppState } from "../../install/resolved-app-state";
import { OravoDetailTile } from "../../theme/components/oravo-detail-tile";
import { OravoTile } from "../../theme/components/oravo-tile";
import type { OravoTileIcon } from "../../theme/components/tile-surface";
import {
  buildBrowseDetailBadge,
  buildBrowseInfoSummary,
  tileProgressForState,
} from "./browse-badges";
import type { BrowseTileStates } from "./browse-tile-states";
import { parseTileBackdrop } from "./tile-colors";

export function gridFocusKey(packageName: string): string {
  return `browse-grid:${packageName}`;
}

export function detailsFocusKey(packageName: string): string {
  return `browse-details:${packageName}`;
}

function _icon(entry: CatalogEntry): OravoTileIcon {
  return entry.tile.iconUrl.trim() === "" ? null : <ResilientImage url={entry.tile.iconUrl} />;
}

const _TileStates = createContext<BrowseTileStates | null>(null);

/** Where the tiles below read their apps' states. */
export const BrowseTileStatesProvider = _TileStates.Provider;

function useTileState(entry: CatalogEntry): ResolvedAppState {
  const states = useContext(_TileStates);
  if (states === null) throw new Error("Browse tiles need a BrowseTileStatesProvider above them");
  const subscribe = useCallback(
    (onChange: () => void) => states.watch(entry, onChange),
    [states, entry],
  );
  return useSyncExternalStore(subscribe, () => states.stateOf(entry));
}

interface BrowseTileProps {
  readonly entry: CatalogEntry;
  readonly focused: boolean;
  readonly localeTag: string;
  readonly onOpen: (entry: CatalogEntry) => void;
}

/** One icon tile; watches its own app's state, so a download repaints only its tile. */
export const BrowseGridTile = memo(function BrowseGridTile(
  props: BrowseTileProps & { readonly size: number; readonly radius: number },
) {
  const { entry } = props;
  const state = useTileState(entry);
  const name = entry.name.resolve(props.localeTag);
  return (
    <OravoTile
      icon={_icon(entry)}
      backdrop={parseTileBackdrop(entry.tile)}
      iconScale={entry.tile.iconScale}
      status={tileStatusForCatalogStatus(state.status)}
      tileContext="browse"
      progress={tileProgressForState(state)}
      dimmed={state.unmetCapabilities.length > 0}
      focused={props.focused}
      size={props.size}
      radius={props.radius}
      label={name}
      heroTag={entry.packageName}
      onTap={() => props.onOpen(entry)}
      focusKey={gridFocusKey(entry.packageName)}
    />
  );
});

/** One card of the details layout. */
export const BrowseDetailCard = memo(function BrowseDetailCard(
  props: BrowseTileProps & { readonly document: CatalogDocument },
) {
  const { entry } = props;
  const state = useTileState(entry);
  const name = entry.name.resolve(props.localeTag);
  return (
    <OravoDetailTile
      icon={_icon(entry)}
      backdrop={parseTileBackdrop(entry.tile)}
      iconScale={entry.tile.iconScale}
      title={name}
      subtitle={buildBrowseInfoSummary(state, props.localeTag)}
      badge={buildBrowseDetailBadge(state, props.document, props.localeTag)}
      status={tileStatusForCatalogStatus(state.status)}
      tileContext="browse"
      progress={tileProgressForState(state)}
      dimmed={state.unmetCapabilities.length > 0}
      focused={props.focused}
      label={name}
      heroTag={entry.packageName}
      onTap={() => props.onOpen(entry)}
      focusKey={detailsFocusKey(entry.packageName)}
    />
  );
});
