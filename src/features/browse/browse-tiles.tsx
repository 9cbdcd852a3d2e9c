import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { CatalogDocument } from "../../catalog/catalog-document";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import { ResilientImage } from "../../images/resilient-image";
import { tileStatusForCatalogStatus } from "../../install/app-catalog-status";
import type { ResolvedAppState } from "../../install/resolved-app-state";
import { OravoDetailTile } from "../../theme/components/oravo-detail-tile";
import { OravoPaintedTile, oravoTileFace } from "../../theme/components/oravo-tile";
import { type TileFace, TileFacePainter } from "../../theme/components/tile-face-painter";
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

/** The icon of a painted tile: the painter's address through the image cache. */
function PaintedIcon({ painter }: { readonly painter: TileFacePainter }) {
  const url = useSyncExternalStore(painter.subscribeIcon, painter.iconUrl);
  return url === "" ? null : <ResilientImage url={url} />;
}

function _gridFace(entry: CatalogEntry, state: ResolvedAppState, localeTag: string): TileFace {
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

/**
 * One icon tile; watches its own app's state, so a download repaints only its
 * tile. When it takes another app its face is painted, and its tree renders
 * again only for a change of status, progress or focus; only the focused tile
 * carries its app's focus key and hero name.
 */
export const BrowseGridTile = memo(function BrowseGridTile(
  props: BrowseTileProps & { readonly size: number; readonly radius: number },
) {
  const { entry, focused, size, radius } = props;
  const state = useTileState(entry);
  const face = _gridFace(entry, state, props.localeTag);
  const [painter] = useState(() => new TileFacePainter(face));
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
    painter.paint(face);
  });
  const onTap = useCallback(() => latest.current.onOpen(latest.current.entry), []);
  const status = tileStatusForCatalogStatus(state.status);
  const progress = tileProgressForState(state);
  const focusedPackage = focused ? entry.packageName : "";
  return useMemo(
    () => (
      <OravoPaintedTile
        painter={painter}
        icon={<PaintedIcon painter={painter} />}
        status={status}
        tileContext="browse"
        progress={progress}
        focused={focusedPackage !== ""}
        size={size}
        radius={radius}
        heroTag={focusedPackage}
        onTap={onTap}
        focusKey={focusedPackage === "" ? undefined : gridFocusKey(focusedPackage)}
      />
    ),
    [painter, status, progress, focusedPackage, size, radius, onTap],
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
