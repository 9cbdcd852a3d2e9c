import { useAtomValue } from "jotai";
import { animate, type MotionValue } from "motion";
import { type MotionStyle, useMotionValue, useTransform } from "motion/react";
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useNavigate } from "react-router";
import { catalogProvider, catalogValueAtom } from "../catalog/catalog-providers";
import { hapticsProvider } from "../platform/haptics";
import { OravoWallpaper } from "../theme/components/oravo-wallpaper";
import { HeroNameScope } from "../theme/components/tile-hero";
import { easeOutCubic } from "../theme/easing";
import { useMediaQuery, useReducedMotion } from "../theme/media-query";
import type {
  BrowsePageProps,
  BrowseTopBarProps,
  LibraryPageProps,
  SettingsPageProps,
} from "./home-page-props";
import { HomePagerController } from "./home-pager-controller";
import { catalogOnline, compactWidthLimit, searchAvailable } from "./home-shell-model";
import { MotionDiv } from "./motion-div";
import {
  destinationIndex,
  type OravoDestination,
  oravoDestinationPaths,
  oravoDestinations,
} from "./oravo-destination";
import { useIsTopPage } from "./page-activity";
import { ShellSearch } from "./shell-search";
import { ShellTints } from "./shell-tints";
import { useClockText } from "./use-clock-text";

export interface SearchOverlayProps {
  readonly query: string;
  readonly onSubmit: (text: string) => void;
  readonly onDismiss: () => void;
  /**
   * False hides the overlay, which stays mounted between openings (see
   * `useKeptOverlay`); each opening starts afresh from `query`.
   */
  readonly open: boolean;
}

/** The pages the shell hosts. */
export interface HomeShellPages {
  readonly browse: (props: BrowsePageProps) => ReactNode;
  readonly library: (props: LibraryPageProps) => ReactNode;
  readonly settings: (props: SettingsPageProps) => ReactNode;
  readonly topBar: (props: BrowseTopBarProps) => ReactNode;
  readonly searchOverlay: ((props: SearchOverlayProps) => ReactNode) | null;
  /** The Library badge count; 0 shows none. */
  readonly useLibraryBadgeCount: () => number;
}

export interface OravoHomeShellProps {
  /** The route's destination. */
  readonly destination: OravoDestination;
  readonly pages: HomeShellPages;
}

const _pageMs = 250;

/**
 * The page behind the three home routes: the top bar over a paged view of
 * Browse, Library and Settings. Switching between them keeps this one page
 * (and the search, the tints and every page's state) and only slides.
 */
export function OravoHomeShell({ destination, pages }: OravoHomeShellProps) {
  const navigate = useNavigate();
  const isTopPage = useIsTopPage();
  const catalogValue = useAtomValue(catalogValueAtom);
  const notifier = useAtomValue(catalogProvider);
  const haptics = useAtomValue(hapticsProvider);
  const reducedMotion = useReducedMotion();
  const compact = useMediaQuery(`(max-width: ${compactWidthLimit - 0.02}px)`);
  const libraryBadgeCount = pages.useLibraryBadgeCount();

  const [current, setCurrent] = useState(destination);
  const [search] = useState(() => new ShellSearch());
  const [tints] = useState(() => new ShellTints());
  useEffect(() => () => tints.dispose(), [tints]);
  const clockText = useClockText();

  const position = useMotionValue(destinationIndex(destination));
  const viewportRef = useRef<HTMLDivElement>(null);
  const running = useRef<{ stop(): void } | null>(null);
  const latest = useRef({ reducedMotion, navigate });
  latest.current = { reducedMotion, navigate };

  const [controller] = useState(
    () =>
      new HomePagerController(destination, {
        pager: {
          laidOut: () => (viewportRef.current?.clientWidth ?? 0) > 0,
          position: () => position.get(),
          animateTo: (index, done) => {
            running.current?.stop();
            const controls = animate(position, index, {
              duration: _pageMs / 1000,
              ease: easeOutCubic,
              onComplete: done,
            });
            // Interrupted counts as ended too.
            running.current = {
              stop: () => {
                controls.stop();
                done();
              },
            };
          },
          jumpTo: (index) => {
            running.current?.stop();
            position.jump(index);
          },
        },
        reducedMotion: () => latest.current.reducedMotion,
        navigate: (d) => void latest.current.navigate(oravoDestinationPaths[d], { replace: true }),
        selectionHaptic: () => haptics.selectionClick(),
        currentChanged: (d) => {
          setCurrent(d);
          if (d !== "browse") search.setOpen(false);
        },
      }),
  );

  // Every build: a route that caught up with a quick run of key presses clears its request.
  useLayoutEffect(() => {
    controller.routeDestinationChanged(destination);
  });

  const selectDestination = useCallback(
    (d: OravoDestination) => controller.selectDestination(d),
    [controller],
  );
  const hasCatalog = catalogValue.status === "data" || catalogValue.previous !== undefined;
  const setSearchOpen = useCallback(
    (open: boolean) => {
      // Opening search needs a catalog to search in.
      if (open && !hasCatalog) return;
      search.setOpen(open);
    },
    [hasCatalog, search],
  );

  useReturnToBrowseRefresh(isTopPage && current === "browse", () => {
    void notifier.refresh({ silent: true });
  });

  const mounted = useMountedPages(position, destinationIndex(current));

  const pageFor = (d: OravoDestination): ReactNode => {
    const isActive = isTopPage && d === current;
    switch (d) {
      case "browse":
        return (
          <ShellBrowsePage
            search={search}
            render={pages.browse}
            current={current === "browse"}
            isActive={isActive}
            selectDestination={selectDestination}
            setSearchQuery={search.setQuery}
            setSearchOpen={setSearchOpen}
            reportTint={tints.reportBrowse}
          />
        );
      case "library":
        return pages.library({ isActive, selectDestination, reportTint: tints.reportLibrary });
      case "settings":
        return pages.settings({ isActive, selectDestination });
    }
  };

  const SearchOverlay = pages.searchOverlay;
  const TopBar = pages.topBar;
  return (
    <ShellWallpaper tints={tints} destination={current}>
      <div style={_columnStyle}>
        <div style={_barSlotStyle}>
          <ShellTopBar
            search={search}
            render={TopBar}
            destination={current}
            libraryBadgeCount={libraryBadgeCount}
            online={catalogOnline(catalogValue)}
            searchAvailable={searchAvailable(catalogValue, current)}
            compact={compact}
            clockText={clockText}
            pageController={position}
            selectDestination={selectDestination}
            openSearch={() => setSearchOpen(true)}
            clearSearch={() => search.setQuery("")}
          />
        </div>
        <PagedView
          position={position}
          viewportRef={viewportRef}
          controller={controller}
          running={running}
        >
          {oravoDestinations.map((d, index) => (
            <div
              key={d}
              style={{ ..._pageStyle, left: `${index * 100}%` }}
              inert={d !== current}
              aria-hidden={d === current ? undefined : true}
              data-destination={d}
            >
              <HeroNameScope enabled={d === current}>
                {mounted.has(index) ? pageFor(d) : null}
              </HeroNameScope>
            </div>
          ))}
        </PagedView>
        {SearchOverlay !== null ? (
          <ShellSearchOverlay
            search={search}
            render={SearchOverlay}
            current={current === "browse"}
          />
        ) : null}
      </div>
    </ShellWallpaper>
  );
}

/** The wallpaper alone follows the tints: a focus move redraws nothing else of the shell. */
function ShellWallpaper(props: {
  readonly tints: ShellTints;
  readonly destination: OravoDestination;
  readonly children: ReactNode;
}) {
  const { tints, destination } = props;
  const glow = useSyncExternalStore(tints.subscribe, () => tints.glowFor(destination));
  return (
    <OravoWallpaper glow={glow} style={_shellStyle}>
      {props.children}
    </OravoWallpaper>
  );
}

interface _PagedViewProps {
  readonly position: MotionValue<number>;
  readonly viewportRef: React.RefObject<HTMLDivElement | null>;
  readonly controller: HomePagerController;
  readonly running: React.RefObject<{ stop(): void } | null>;
  readonly children: ReactNode;
}

/** The horizontally paged destinations; touch swipes move them, other input animates them. */
function PagedView({ position, viewportRef, controller, running, children }: _PagedViewProps) {
  const x = useTransform(position, (p) => `${-p * 100}%`);

  // The page at the centre changing is what a swipe reports.
  useEffect(() => {
    let centre = Math.round(position.get());
    return position.on("change", (p) => {
      const next = Math.round(p);
      if (next === centre) return;
      centre = next;
      controller.pageChanged(next);
    });
  }, [position, controller]);

  const drag = useRef<{ id: number; x: number; from: number; t: number; moved: boolean } | null>(
    null,
  );
  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.pointerType !== "touch") return;
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      from: position.get(),
      t: event.timeStamp,
      moved: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const d = drag.current;
    const width = viewportRef.current?.clientWidth ?? 0;
    if (d === null || d.id !== event.pointerId || width === 0) return;
    const dx = event.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(dx) < 8) return;
      d.moved = true;
      running.current?.stop();
      controller.dragStarted();
    }
    const last = oravoDestinations.length - 1;
    position.jump(Math.min(last, Math.max(0, d.from - dx / width)));
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (d === null || !d.moved || d.id !== event.pointerId) return;
    const width = viewportRef.current?.clientWidth ?? 1;
    const pagesPerMs = -(event.clientX - d.x) / width / Math.max(1, event.timeStamp - d.t);
    // A quick flick goes on to the next page even when it did not pass half-way.
    const fling = Math.abs(pagesPerMs) > 0.0015 ? Math.sign(pagesPerMs) * 0.35 : 0;
    const last = oravoDestinations.length - 1;
    const target = Math.min(last, Math.max(0, Math.round(position.get() + fling)));
    running.current = animate(position, target, { duration: _pageMs / 1000, ease: easeOutCubic });
  };

  return (
    <div
      ref={viewportRef}
      style={_viewportStyle}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <MotionDiv style={{ ..._trackStyle, x }} data-testid="home-pages-track">
        {children}
      </MotionDiv>
    </div>
  );
}

/**
 * Pages are built when they first come into view or become current (so the
 * current page takes keys before the slide reaches it), and kept from then on.
 */
function useMountedPages(position: MotionValue<number>, current: number): ReadonlySet<number> {
  const [mounted, setMounted] = useState<ReadonlySet<number>>(
    () => new Set([Math.round(position.get())]),
  );
  useEffect(() => {
    const visit = (p: number) => {
      const near = [Math.floor(p), Math.ceil(p)];
      setMounted((before) =>
        near.every((index) => before.has(index)) ? before : new Set([...before, ...near]),
      );
    };
    visit(position.get());
    return position.on("change", visit);
  }, [position]);
  return mounted.has(current) ? mounted : new Set([...mounted, current]);
}

/** Browse, rendered again for a new search without the shell around it (not for the overlay opening). */
function ShellBrowsePage(
  props: Omit<BrowsePageProps, "searchQuery" | "searchCover"> & {
    readonly search: ShellSearch;
    readonly render: HomeShellPages["browse"];
    /** Browse is the shell's current destination. */
    readonly current: boolean;
  },
) {
  const { search, render, current, ...page } = props;
  const query = useSyncExternalStore(search.subscribe, search.query);
  const searchCover = useMemo(
    () => ({ subscribe: search.subscribe, covered: () => current && search.state().open }),
    [search, current],
  );
  return render({ ...page, searchQuery: query, searchCover });
}

/** The top bar, rendered again for a new search (its pill) without the shell. */
function ShellTopBar(
  props: Omit<BrowseTopBarProps, "searchQuery"> & {
    readonly search: ShellSearch;
    readonly render: HomeShellPages["topBar"];
  },
) {
  const { search, render: TopBar, ...bar } = props;
  const query = useSyncExternalStore(search.subscribe, search.query);
  return <TopBar {...bar} searchQuery={query} />;
}

function ShellSearchOverlay(props: {
  readonly search: ShellSearch;
  readonly render: NonNullable<HomeShellPages["searchOverlay"]>;
  readonly current: boolean;
}) {
  const { search, render: SearchOverlay } = props;
  const { query, open: wanted } = useSyncExternalStore(search.subscribe, search.state);
  const open = wanted && props.current;
  const mounted = useKeptOverlay(open);
  const onDismiss = useCallback(() => search.setOpen(false), [search]);
  if (!mounted) return null;
  return <SearchOverlay query={query} onSubmit={search.submit} onDismiss={onDismiss} open={open} />;
}

/**
 * Mounted at the first opening and kept, hidden, once closed: removing it
 * (its tree and its field's focus) cost some milliseconds right after every
 * submit, and mounting it again as much at every opening.
 */
function useKeptOverlay(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return open || opened;
}

/** Calls `refresh` whenever `visible` turns from false to true, never on the first build. */
function useReturnToBrowseRefresh(visible: boolean, refresh: () => void): void {
  const previous = useRef(visible);
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    if (visible && !previous.current) latest.current();
    previous.current = visible;
  }, [visible]);
}

const _shellStyle: CSSProperties = { position: "absolute", inset: 0, overflow: "clip" };
const _columnStyle: CSSProperties = { display: "flex", flexDirection: "column", height: "100%" };
const _barSlotStyle: CSSProperties = { flex: "none", padding: "12px 16px 0" };
const _viewportStyle: CSSProperties = {
  position: "relative",
  flex: 1,
  minHeight: 0,
  // Clip, not hidden: a hidden overflow can still be scrolled by scrollIntoView.
  overflow: "clip",
  touchAction: "pan-y",
};
const _trackStyle: MotionStyle = { position: "absolute", inset: 0 };
const _pageStyle: CSSProperties = { position: "absolute", top: 0, bottom: 0, width: "100%" };
