import { useAtomValue, useSetAtom } from "jotai";
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useNavigate } from "react-router";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import { catalogProvider, catalogValueAtom } from "../../catalog/catalog-providers";
import { catalogStaleNotice } from "../../catalog/catalog-stale-notice";
import type { CatalogState } from "../../catalog/catalog-state";
import { oravoConfigProvider } from "../../config/config-providers";
import { uiLocaleProvider } from "../../config/ui-locale";
import { type GamepadAction, isDirectional } from "../../input/gamepad-action";
import { GridGroupFocusController } from "../../input/grid-group-focus-controller";
import { HeldMoves } from "../../input/held-moves";
import { InputTimingContext } from "../../input/input-timing";
import { OravoGamepadScope } from "../../input/oravo-gamepad-scope";
import { ShelfFocusController } from "../../input/shelf-focus-controller";
import {
  deviceInfoValueAtom,
  installedPackageMapAtom,
  installQueueStateAtom,
  metCapabilitiesValueAtom,
} from "../../install/install-providers";
import type { InstallQueueState } from "../../install/install-task";
import { type ResolvedAppState, resolveAppInstallState } from "../../install/resolved-app-state";
import { hapticsProvider } from "../../platform/haptics";
import type { BrowsePageProps, SearchCover } from "../../routing/home-page-props";
import { detailPath } from "../../routing/route-paths";
import { appStatusChip } from "../../theme/components/app-status-chip";
import { OravoInfoStrip } from "../../theme/components/oravo-info-strip";
import { type LegendItem, legendItem, OravoLegend } from "../../theme/components/oravo-legend";
import { HeroNameScope } from "../../theme/components/tile-hero";
import { type FocusOffset, zeroOffset } from "../../theme/focus/focus-geometry";
import { useReducedMotion } from "../../theme/media-query";
import { BrowseDetailsBody } from "./browse-details-body";
import { type BrowseDownloadSummary, buildDownloadSummary } from "./browse-download-summary";
import { BrowseDownloadsPill } from "./browse-downloads-pill";
import {
  BrowseDetailEmptyFrame,
  BrowseEmptyFrame,
  BrowseLoadingContent,
  BrowseNoResultsContent,
  BrowseOfflineContent,
} from "./browse-empty-frames";
import { BrowseGridBody } from "./browse-grid-body";
import {
  _fitTileSize,
  type BrowseCommand,
  type BrowseInfoStripContent,
  type BrowseLegend,
  type BrowseLegendHint,
  type BrowsePlacement,
  type BrowseSections,
  type BrowseSituation,
  type BrowseViewMode,
  browseBodyKind,
  browseCatalogFlags,
  browseCommandFor,
  browseLayoutClass,
  buildBrowseInfoStrip,
  buildBrowseLegend,
  buildBrowsePlacement,
  buildBrowseSections,
  resolveFocusedPackage,
} from "./browse-model";
import styles from "./browse-page.module.css";
import { browseViewModeProvider, toggleBrowseViewModeAtom } from "./browse-providers";
import { type BrowseCategoryShelf, buildBrowseShelves } from "./browse-shelves";
import { BrowseTileStates, type TileStateInputs } from "./browse-tile-states";
import { BrowseTileStatesProvider } from "./browse-tiles";
import type { BrowseFocusFeedback, BrowseFocusSource } from "./browse-windowed-shelves";
import { parseTileAmbientTint } from "./tile-colors";
import { useScreenWidth, useSearchWarmUp, useTileFaceWarmUp } from "./use-search-preparation";

/**
 * The app the layout's controller focuses, read against the shelves shown. A
 * search whose shelves no longer hold the focus shows their first app; when
 * the controller, handed the new sections, lands on that app too, nothing
 * renders a second time for it. The page reads it only when it acts: a move
 * renders the parts that show the focus (the shelves, the strip), not the page.
 */
function useFocusSource(
  controller: {
    readonly focusedId: string | null;
    subscribe(listener: () => void): () => void;
  },
  shelves: readonly BrowseCategoryShelf[],
  placement: ReadonlyMap<string, BrowsePlacement>,
): BrowseFocusSource {
  return useMemo(
    () => ({
      subscribe: (onChange: () => void) => controller.subscribe(onChange),
      current: () => resolveFocusedPackage(shelves, placement, controller.focusedId),
    }),
    [controller, shelves, placement],
  );
}

function useFocusedEntry(
  focus: BrowseFocusSource,
  shelves: readonly BrowseCategoryShelf[],
  placement: ReadonlyMap<string, BrowsePlacement>,
): CatalogEntry | undefined {
  return _entryOf(useSyncExternalStore(focus.subscribe, focus.current), shelves, placement);
}

function _entryOf(
  packageName: string | undefined,
  shelves: readonly BrowseCategoryShelf[],
  placement: ReadonlyMap<string, BrowsePlacement>,
): CatalogEntry | undefined {
  const at = packageName === undefined ? undefined : placement.get(packageName);
  return at === undefined ? undefined : shelves[at.shelfIndex]?.entries[at.itemIndex];
}

/** One hub for the states of all mounted tiles; new inputs reach the tiles whose state changed. */
function useTileStates(inputs: TileStateInputs): BrowseTileStates {
  const [states] = useState(() => new BrowseTileStates(inputs));
  useLayoutEffect(() => states.update(inputs), [states, inputs]);
  return states;
}

/** What every tile's state is worked out from. */
function useTileStateInputs(queue: InstallQueueState, met: ReadonlySet<string>): TileStateInputs {
  const deviceInfo = useAtomValue(deviceInfoValueAtom);
  const installed = useAtomValue(installedPackageMapAtom);
  return useMemo(
    () => ({ queue, deviceInfo, installed, met }),
    [queue, deviceInfo, installed, met],
  );
}

/**
 * The focused app's state, from the inputs its tile's comes from: a move
 * builds no atom for the app it lands on (nor renders the page twice for it).
 */
function useFocusedAppState(
  entry: CatalogEntry | undefined,
  inputs: TileStateInputs,
): ResolvedAppState | undefined {
  return useMemo(() => {
    if (entry === undefined) return undefined;
    const { queue, deviceInfo, installed, met } = inputs;
    return resolveAppInstallState(
      queue.taskFor(entry.packageName),
      deviceInfo,
      entry,
      installed,
      met,
    );
  }, [entry, inputs]);
}

/** The page's held key: its state is read by the parts that change with it, not by the page. */
function useHeldMoves(): HeldMoves {
  const { timers } = useContext(InputTimingContext);
  const [moves] = useState(() => new HeldMoves(timers));
  useEffect(() => () => moves.release(), [moves]);
  return moves;
}

function useHeld(moves: HeldMoves): boolean {
  return useSyncExternalStore(moves.subscribe, () => moves.held);
}

/**
 * A hero name costs the tile a layout: a held d-pad names only the tile it
 * ends on. Only this and the focused tile render when a hold starts or ends.
 */
function HeldHeroNames(props: { readonly moves: HeldMoves; readonly children: React.ReactNode }) {
  return <HeroNameScope enabled={!useHeld(props.moves)}>{props.children}</HeroNameScope>;
}

function useElementHeight(): [(el: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(Number.NaN);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    setHeight(el.clientHeight);
    observer.current = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.current.observe(el);
  }, []);
  return [ref, height];
}

const _moveOffsets: Readonly<Record<string, FocusOffset>> = {
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

interface _Feedback extends BrowseFocusFeedback {
  readonly lastMove: FocusOffset;
}

const _noFeedback: _Feedback = {
  bumpDirection: zeroOffset,
  bumpCount: 0,
  punchCount: 0,
  lastMove: zeroOffset,
};

interface _StripProps {
  readonly content: BrowseInfoStripContent;
  readonly slideDirection: FocusOffset;
  readonly moves: HeldMoves;
}

interface _StripShown {
  readonly content: BrowseInfoStripContent;
  readonly slideDirection: FocusOffset;
  readonly held: boolean;
}

// While a key is held the strip takes a new app at most this often: each
// change repaints and re-layerizes the page in a frame of its own (about a
// frame's budget on a slow device), and titles flying by at ten a second
// cannot be read anyway.
const _heldStripMs = 500;

/**
 * The info strip takes a move's app in a render of its own once the move's
 * frame is painted: that frame then lays out and paints only the tiles, and
 * the strip's texts cost a frame where nothing else changes. A held d-pad's
 * next move, before then, replaces the app waiting to be shown; the hold's
 * end shows its app at once.
 */
const BrowseInfoStrip = memo(function BrowseInfoStrip(props: _StripProps) {
  const { content, slideDirection } = props;
  const held = useHeld(props.moves);
  const wanted: _StripShown = useMemo(
    () => ({ content, slideDirection, held }),
    [content, slideDirection, held],
  );
  const [shown, setShown] = useState(wanted);
  const shownAt = useRef(0);
  useEffect(() => {
    if (shown === wanted) return;
    const wait = wanted.held ? shownAt.current + _heldStripMs - performance.now() : 0;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      shownAt.current = performance.now();
      setShown(wanted);
    };
    const afterFrame = () => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(show, 0);
      });
    };
    if (wait > 0) timer = setTimeout(afterFrame, wait);
    else afterFrame();
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [wanted, shown]);
  return useMemo(() => {
    const { content } = shown;
    return (
      <OravoInfoStrip
        title={content.title}
        subtitle={content.subtitle}
        chips={
          content.chip === null ? [] : [appStatusChip(content.chip.state, content.chip.unmetLabels)]
        }
        slideDirection={shown.slideDirection}
        held={shown.held}
      />
    );
  }, [shown]);
});

/** The strip for the focused app, or for the page when nothing is focused. */
const BrowseFocusedStrip = memo(function BrowseFocusedStrip(props: {
  readonly focus: BrowseFocusSource;
  readonly shelves: readonly BrowseCategoryShelf[];
  readonly placement: ReadonlyMap<string, BrowsePlacement>;
  readonly tileInputs: TileStateInputs;
  readonly situation: BrowseSituation;
  readonly noResultsQuery: string;
  readonly catalogState: CatalogState | undefined;
  readonly localeTag: string;
  readonly lastMove: FocusOffset;
  readonly moves: HeldMoves;
}) {
  const { situation, catalogState, localeTag } = props;
  const entry = useFocusedEntry(props.focus, props.shelves, props.placement);
  const focused = useFocusedAppState(entry, props.tileInputs);
  // The query shows only in the no-results strip: a search that keeps the focused
  // app keeps the strip's content, and the strip does not render again.
  const query = focused === undefined ? props.noResultsQuery : "";
  const content = useMemo(
    () => buildBrowseInfoStrip(situation, query, focused, catalogState, localeTag),
    [situation, query, focused, catalogState, localeTag],
  );
  return (
    <BrowseInfoStrip
      content={content}
      slideDirection={entry === undefined ? zeroOffset : props.lastMove}
      moves={props.moves}
    />
  );
});

/** Reports the focused app's ambient tint to the shell. */
function BrowseFocusedTint(props: {
  readonly focus: BrowseFocusSource;
  readonly shelves: readonly BrowseCategoryShelf[];
  readonly placement: ReadonlyMap<string, BrowsePlacement>;
  readonly reportTint: BrowsePageProps["reportTint"];
}) {
  const { reportTint } = props;
  const entry = useFocusedEntry(props.focus, props.shelves, props.placement);
  const tint = entry === undefined ? undefined : parseTileAmbientTint(entry.tile);
  useEffect(() => reportTint(tint ?? null), [tint, reportTint]);
  return null;
}

/**
 * The legend's items, the same objects while its hints stay the same (a
 * search, a focus move), so the legend need not render; a tap runs the
 * latest command.
 */
function useLegendItems(
  legend: BrowseLegend,
  run: (command: BrowseCommand) => void,
): { readonly leading: readonly LegendItem[]; readonly trailing: readonly LegendItem[] } {
  const latest = useRef(run);
  latest.current = run;
  const hints = (side: readonly BrowseLegendHint[]) =>
    side.map((hint) => `${hint.button}:${hint.label}:${hint.command}`).join("|");
  const key = `${hints(legend.leading)}/${hints(legend.trailing)}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the hints.
  return useMemo(() => {
    const items = (side: readonly BrowseLegendHint[]) =>
      side.map((hint) => legendItem(hint.button, hint.label, () => latest.current(hint.command)));
    return { leading: items(legend.leading), trailing: items(legend.trailing) };
  }, [key]);
}

const BrowseLegendBar = memo(function BrowseLegendBar(props: {
  readonly leading: readonly LegendItem[];
  readonly trailing: readonly LegendItem[];
  readonly summary: BrowseDownloadSummary | undefined;
  readonly onOpenLibrary: () => void;
}) {
  const { summary } = props;
  return (
    <OravoLegend
      leading={props.leading}
      trailing={props.trailing}
      centre={
        summary === undefined ? undefined : (
          <BrowseDownloadsPill summary={summary} onTap={props.onOpenLibrary} />
        )
      }
    />
  );
});

/**
 * Browse's gamepad scope and page element, following the search overlay by
 * themselves: while it covers the page, keys go to the overlay and the ring
 * hides. Opening or closing it renders this alone (the page's content is the
 * same element), not the page, which a submit would otherwise pay for.
 */
function BrowseCoveredPage(props: {
  readonly cover: SearchCover;
  readonly isActive: boolean;
  readonly onAction: (action: GamepadAction, repeat: boolean) => void;
  readonly viewMode: BrowseViewMode;
  readonly children: React.ReactNode;
}) {
  const { cover } = props;
  const covered = useSyncExternalStore(cover.subscribe, cover.covered);
  return (
    <OravoGamepadScope enabled={props.isActive && !covered} onAction={props.onAction}>
      <main
        className={styles.page}
        aria-label="Browse"
        data-view-mode={props.viewMode}
        data-covered={covered ? "" : undefined}
      >
        {props.children}
      </main>
    </OravoGamepadScope>
  );
}

const _noShelves: readonly BrowseCategoryShelf[] = Object.freeze([]);

/**
 * The catalog as shelves of apps, driven by the controller; the home shell's
 * first page. Memoised: the shell re-renders for every wallpaper tint a focus
 * move reports, and the page need not render twice per move. A search's
 * shelves are worked out here, so a search that shows the very shelves shown
 * already (typing on, the same apps) renders nothing below but the query.
 */
export const BrowsePage = memo(function BrowsePage(props: BrowsePageProps) {
  const { searchQuery, ...page } = props;
  const value = useAtomValue(catalogValueAtom);
  const met = useAtomValue(metCapabilitiesValueAtom);
  const localeTag = useAtomValue(uiLocaleProvider);
  const document = browseCatalogFlags(value).state?.document;
  const shelves = useMemo(
    () =>
      document === undefined
        ? _noShelves
        : buildBrowseShelves(document, localeTag, met, searchQuery),
    [document, localeTag, met, searchQuery],
  );
  useSearchWarmUp(document, localeTag);
  return (
    <BrowseShelvesPage
      {...page}
      shelves={shelves}
      searchActive={searchQuery.trim() !== ""}
      noResultsQuery={shelves.length === 0 ? searchQuery : ""}
    />
  );
});

interface _ShelvesPageProps extends Omit<BrowsePageProps, "searchQuery"> {
  readonly shelves: readonly BrowseCategoryShelf[];
  readonly searchActive: boolean;
  /** The search, while it shows no shelves: only the no-results strip names it. */
  readonly noResultsQuery: string;
}

const BrowseShelvesPage = memo(function BrowseShelvesPage(props: _ShelvesPageProps) {
  const { shelves, searchActive, setSearchQuery, setSearchOpen, selectDestination, reportTint } =
    props;
  const value = useAtomValue(catalogValueAtom);
  const notifier = useAtomValue(catalogProvider);
  const queue = useAtomValue(installQueueStateAtom);
  const met = useAtomValue(metCapabilitiesValueAtom);
  const config = useAtomValue(oravoConfigProvider);
  const viewMode = useAtomValue(browseViewModeProvider);
  const toggleViewModeAtom = useSetAtom(toggleBrowseViewModeAtom);
  const navigate = useNavigate();
  const haptics = useAtomValue(hapticsProvider);
  const reducedMotion = useReducedMotion();
  const layout = browseLayoutClass(useScreenWidth());
  const localeTag = useAtomValue(uiLocaleProvider);
  const [bodyRef, bodyHeight] = useElementHeight();
  const tileInputs = useTileStateInputs(queue, met);
  const tileStates = useTileStates(tileInputs);
  const heldMoves = useHeldMoves();

  const flags = browseCatalogFlags(value);
  const document = flags.state?.document;
  useTileFaceWarmUp(document, tileStates, tileInputs, localeTag);
  const placement = useMemo(() => buildBrowsePlacement(shelves), [shelves]);
  const sections = useMemo(() => buildBrowseSections(shelves, layout), [shelves, layout]);

  const [shelfController] = useState(() => new ShelfFocusController());
  const [gridController] = useState(() => new GridGroupFocusController());
  const focus = useFocusSource(
    viewMode === "details" ? gridController : shelfController,
    shelves,
    placement,
  );
  const focusedEntryNow = () => _entryOf(focus.current(), shelves, placement);
  const [feedback, setFeedback] = useState(_noFeedback);

  const hasCatalog = flags.state !== undefined;
  const hasShelves = shelves.length > 0;
  const hasFocusedApp = useSyncExternalStore(focus.subscribe, () => focus.current() !== undefined);
  // The same object while nothing in it changes: what is built from it is kept across moves.
  const situation: BrowseSituation = useMemo(
    () => ({
      loading: flags.loading,
      offline: flags.offline,
      hasCatalog,
      hasShelves,
      hasFocusedApp,
      searchActive,
      viewMode,
    }),
    [flags.loading, flags.offline, hasCatalog, hasShelves, hasFocusedApp, searchActive, viewMode],
  );

  // The sections each controller was last given: the same lists need no comparison.
  const given = useRef<BrowseSections | null>(null);
  const syncSections = useCallback(() => {
    if (given.current === sections) return;
    given.current = sections;
    // Not compared first: equal sections keep the focus as it is, and comparing
    // a 10,000-app result name by name costs more than finding the focus in it.
    shelfController.updateSections(sections.shelf);
    gridController.updateSections(sections.grid);
  }, [sections, shelfController, gridController]);
  useLayoutEffect(syncSections, [syncSections]);

  // Read against the clock when the catalog changes; a day's drift while it is shown does not matter.
  const staleNotice = useMemo(
    () => catalogStaleNotice(flags.state, new Date(), localeTag),
    [flags.state, localeTag],
  );

  const openLatest = useRef((_entry: CatalogEntry) => {});
  openLatest.current = (entry: CatalogEntry) => {
    syncSections();
    // Focused in both layouts, so the same app is focused in either on return.
    shelfController.focus(entry.packageName);
    gridController.focus(entry.packageName);
    navigate(detailPath(entry.packageName));
  };
  // Stable: every mounted tile holds it, and a search must not render them all for a new one.
  const openEntryDetail = useCallback((entry: CatalogEntry) => openLatest.current(entry), []);

  const run = (command: BrowseCommand, action?: GamepadAction, repeat = false) => {
    switch (command) {
      case "move": {
        heldMoves.note(repeat);
        const controller = viewMode === "details" ? gridController : shelfController;
        syncSections();
        const offset = (action === undefined ? undefined : _moveOffsets[action]) ?? zeroOffset;
        const moved = action !== undefined && controller.move(action);
        if (moved) haptics.selectionClick();
        else haptics.lightImpact();
        // A move on in the same direction changes nothing here: no second render per move.
        setFeedback((f) =>
          moved
            ? f.lastMove === offset
              ? f
              : { ...f, lastMove: offset }
            : { ...f, bumpDirection: offset, bumpCount: f.bumpCount + 1 },
        );
        return;
      }
      case "retryCatalog":
        void notifier.refresh({ forceRefresh: true });
        return;
      case "openFocused": {
        const entry = focusedEntryNow();
        if (entry !== undefined) openEntryDetail(entry);
        return;
      }
      case "openSearch":
        setSearchOpen(true);
        return;
      case "clearSearch":
        setSearchQuery("");
        return;
      case "toggleViewMode": {
        // The layout switched to takes over the focused app.
        syncSections();
        const next = viewMode === "details" ? shelfController : gridController;
        const focusedPackage = focus.current();
        if (focusedPackage !== undefined) next.focus(focusedPackage);
        toggleViewModeAtom();
        return;
      }
      case "selectSettings":
        selectDestination("settings");
        return;
      case "selectLibrary":
        selectDestination("library");
        return;
    }
  };

  const onAction = (action: GamepadAction, repeat: boolean) => {
    // Another button ends a hold: A then opens the app with its tile named for the flight.
    if (!isDirectional(action)) heldMoves.release();
    if (action === "confirm") {
      haptics.lightImpact();
      setFeedback((f) => ({ ...f, punchCount: f.punchCount + 1 }));
    }
    const command = browseCommandFor(action, situation);
    if (command !== undefined) run(command, action, repeat);
  };

  const legend = useLegendItems(buildBrowseLegend(situation), run);
  const summary = useMemo(() => buildDownloadSummary(queue, layout.compact), [queue, layout]);
  const openLibrary = useCallback(() => selectDestination("library"), [selectDestination]);
  const tileSize = _fitTileSize(layout.rows, layout.tileSize, layout.gap, bodyHeight);
  const kind = browseBodyKind(situation);
  const feedbackProps = {
    bumpDirection: feedback.bumpDirection,
    bumpCount: feedback.bumpCount,
    punchCount: feedback.punchCount,
  };

  const placeholder =
    kind === "loading" ? (
      <BrowseLoadingContent />
    ) : kind === "offline" ? (
      <BrowseOfflineContent
        catalogAddress={config.catalogBaseUrl}
        errorMessage={flags.errorMessage}
        onRetry={() => run("retryCatalog")}
      />
    ) : (
      <BrowseNoResultsContent
        searchActive={searchActive}
        onClearSearch={() => run("clearSearch")}
      />
    );

  let body: React.ReactNode;
  if (viewMode === "grid") {
    body =
      kind === "shelves" ? (
        <BrowseGridBody
          shelves={shelves}
          placement={placement}
          rows={layout.rows}
          tileSize={tileSize}
          gap={layout.gap}
          radius={layout.radius}
          focus={focus}
          heldKey={heldMoves}
          signature={sections.shelf}
          feedback={feedbackProps}
          localeTag={localeTag}
          reducedMotion={reducedMotion}
          onOpen={openEntryDetail}
        />
      ) : (
        <BrowseEmptyFrame
          rows={layout.rows}
          tileSize={tileSize}
          gap={layout.gap}
          radius={layout.radius}
        >
          {placeholder}
        </BrowseEmptyFrame>
      );
  } else {
    body =
      kind === "shelves" && document !== undefined ? (
        <BrowseDetailsBody
          shelves={shelves}
          placement={placement}
          document={document}
          columns={layout.columns}
          focus={focus}
          heldKey={heldMoves}
          signature={sections.grid}
          feedback={feedbackProps}
          localeTag={localeTag}
          reducedMotion={reducedMotion}
          onOpen={openEntryDetail}
        />
      ) : (
        <BrowseDetailEmptyFrame columns={layout.columns}>{placeholder}</BrowseDetailEmptyFrame>
      );
  }

  return (
    <BrowseCoveredPage
      cover={props.searchCover}
      isActive={props.isActive}
      onAction={onAction}
      viewMode={viewMode}
    >
      {viewMode === "grid" ? (
        <div className={styles.inset}>
          <BrowseFocusedStrip
            focus={focus}
            shelves={shelves}
            placement={placement}
            tileInputs={tileInputs}
            situation={situation}
            noResultsQuery={props.noResultsQuery}
            catalogState={flags.state}
            localeTag={localeTag}
            lastMove={feedback.lastMove}
            moves={heldMoves}
          />
        </div>
      ) : null}
      {flags.state !== undefined && flags.errorMessage !== undefined ? (
        <p className={`${styles.inset} ${styles.notice}`} role="status">
          {flags.errorMessage}
        </p>
      ) : null}
      {staleNotice === undefined ? null : (
        <p className={`${styles.inset} ${styles.notice}`}>{staleNotice}</p>
      )}
      <BrowseFocusedTint
        focus={focus}
        shelves={shelves}
        placement={placement}
        reportTint={reportTint}
      />
      <div ref={bodyRef} className={styles.body}>
        <BrowseTileStatesProvider value={tileStates}>
          <HeldHeroNames moves={heldMoves}>{body}</HeldHeroNames>
        </BrowseTileStatesProvider>
      </div>
      <div className={styles.inset}>
        <BrowseLegendBar
          leading={legend.leading}
          trailing={legend.trailing}
          summary={summary}
          onOpenLibrary={openLibrary}
        />
      </div>
    </BrowseCoveredPage>
  );
});
