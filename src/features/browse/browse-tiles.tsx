/*
 * Draws an app as an icon tile or as a details card, taking the app from a slot and its install
 * state from the shared hub in context. The icon tile gives both to a view that paints them, and
 * renders only when the view's look or the focused package changes. The card subscribes to the
 * slot and the hub itself and derives what it shows during render. Both need the provider above
 * them.
 */
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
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
import { OravoPaintedTile } from "../../theme/components/oravo-tile";
import type { TileFacePainter } from "../../theme/components/tile-face-painter";
import type { OravoTileIcon } from "../../theme/components/tile-surface";
import {
  buildBrowseDetailBadge,
  buildBrowseInfoSummary,
  tileProgressForState,
} from "./browse-badges";
import { BrowseGridTileView } from "./browse-grid-tile-view";
import type { BrowseItemSlot } from "./browse-item-slot";
import type { BrowseTileStates } from "./browse-tile-states";
import { parseTileBackdrop } from "./tile-colors";

/**
 * The prefix keeps an app's key in the grid apart from its key in the details layout: com.a gives
 * browse-grid:com.a here and browse-details:com.a below.
 */
export function gridFocusKey(packageName: string): string {
  return `browse-grid:${packageName}`;
}

export function detailsFocusKey(packageName: string): string {
  return `browse-details:${packageName}`;
}

/**
 * An address of spaces alone counts as no icon. The trimmed text serves the test only; the image
 * gets the address as it is.
 */
function _icon(entry: CatalogEntry): OravoTileIcon {
  return entry.tile.iconUrl.trim() === "" ? null : <ResilientImage url={entry.tile.iconUrl} />;
}

const _TileStates = createContext<BrowseTileStates | null>(null);

/** Where the tiles below read their apps' states. */
export const BrowseTileStatesProvider = _TileStates.Provider;

function useTileStateHub(): BrowseTileStates {
  const states = useContext(_TileStates);
  if (states === null) throw new Error("Browse tiles need a BrowseTileStatesProvider above them");
  return states;
}

function useTileState(entry: CatalogEntry): ResolvedAppState {
  const states = useTileStateHub();
  // React subscribes again whenever this function's identity changes, so it is memoised: the
  // listener moves only when the hub or the app does.
  const subscribe = useCallback(
    (onChange: () => void) => states.watch(entry, onChange),
    [states, entry],
  );
  // The snapshot has to be the same object while nothing changed, or React would keep rendering;
  // stateOf guarantees that, even in the render before the subscription exists.
  return useSyncExternalStore(subscribe, () => states.stateOf(entry));
}

interface BrowseTileProps {
  readonly slot: BrowseItemSlot;
  readonly focused: boolean;
  readonly localeTag: string;
  readonly onOpen: (entry: CatalogEntry) => void;
}

/** The icon of a painted tile: the painter's address through the image cache. */
function PaintedIcon({ painter }: { readonly painter: TileFacePainter }) {
  // Both functions are passed without their painter, so they must work when called detached.
  const url = useSyncExternalStore(painter.subscribeIcon, painter.iconUrl);
  return url === "" ? null : <ResilientImage url={url} />;
}

/**
 * One icon tile. Its slot's app and that app's state are painted onto it
 * (`BrowseGridTileView`), so a search or a download repaints it without a
 * render; it renders again only for a change of status, progress or focus.
 * Only the focused tile carries its app's focus key and hero name.
 */
export const BrowseGridTile = memo(function BrowseGridTile(
  props: BrowseTileProps & { readonly size: number; readonly radius: number },
) {
  const { slot, focused, size, radius } = props;
  const states = useTileStateHub();
  // A placed item keeps its slot for as long as it is mounted.
  const [view] = useState(() => new BrowseGridTileView(slot, states, props.localeTag));
  // Whatever attach returns becomes the cleanup, run at unmount. A layout effect attaches the view
  // before the browser paints.
  useLayoutEffect(() => view.attach(), [view]);
  // The view is built once with the first locale tag, so a later tag reaches it only through this
  // effect.
  useLayoutEffect(() => view.setLocaleTag(props.localeTag), [view, props.localeTag]);
  const latest = useRef(props);
  // Runs after every commit, having no dependency list, so the ref holds the props of the last
  // committed render, not of one React abandoned.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Looks up the handler and the app at the moment of the tap. The slot can change apps without a
  // render, so an app captured earlier could be the wrong one to open.
  const onTap = useCallback(() => latest.current.onOpen(view.entry()), [view]);
  const { status, progress } = useSyncExternalStore(view.subscribe, view.look);
  // An unfocused tile's snapshot stays the empty string whatever app it shows, so a change of app
  // does not render it. A focused tile going from com.a to com.b gets a new string and renders,
  // which moves its focus key and hero tag along.
  const focusedPackage = useSyncExternalStore(view.subscribe, () =>
    focused ? view.entry().packageName : "",
  );
  return (
    <OravoPaintedTile
      painter={view.painter}
      icon={<PaintedIcon painter={view.painter} />}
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
  );
});

/** One card of the details layout. */
export const BrowseDetailCard = memo(function BrowseDetailCard(
  props: BrowseTileProps & { readonly document: CatalogDocument },
) {
  // When the slot takes another app the card renders, and the next hook then moves its watch to
  // the new entry.
  const entry = useSyncExternalStore(props.slot.subscribe, props.slot.entry);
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
