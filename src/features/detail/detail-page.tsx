/*
 * Renders the detail page of one catalog app: a header that collapses on scroll, a screenshot
 * strip, text cards and a gamepad legend. Gamepad input is turned into an effect by the pure
 * functions of detail-model, and DetailContent carries that effect out as a focus change, scroll,
 * navigation or install queue call. The focus zone and the scroll offset are the shared state: the
 * zone picks the focused element and the legend, while the offset drives header, banner and strip
 * together. The offset is copied from the scroller after each scroll event and each render, so the
 * DOM stays the source of the position. Install operations run without being awaited by the page,
 * and rejections are logged.
 */
import { useAtom, useAtomValue } from "jotai";
import { animate } from "motion";
import {
  type CSSProperties,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useNavigate } from "react-router";
import { catalogValueState } from "../../catalog/catalog-notifier";
import { catalogValueAtom } from "../../catalog/catalog-providers";
import type { CatalogVariant } from "../../catalog/catalog-release";
import { useCachedImage } from "../../images/use-cached-image";
import type { GamepadAction } from "../../input/gamepad-action";
import { OravoGamepadScope } from "../../input/oravo-gamepad-scope";
import { installQueueProvider, resolvedAppStateProvider } from "../../install/install-providers";
import type { ResolvedAppState } from "../../install/resolved-app-state";
import { appLoggerProvider } from "../../logging/logging-providers";
import { hapticsProvider } from "../../platform/haptics";
import { useGoBack } from "../../routing/page-stack";
import { screenshotsPath } from "../../routing/route-paths";
import { RouteReveal } from "../../routing/route-reveal";
import { useClockText } from "../../routing/use-clock-text";
import { privacyModeProvider } from "../../settings/settings-providers";
import { parseBackdropGradient } from "../../theme/backdrop-gradient";
import { OravoCard } from "../../theme/components/oravo-card";
import { OravoFacts } from "../../theme/components/oravo-facts";
import { legendItem, OravoLegend, OravoLegendHint } from "../../theme/components/oravo-legend";
import { OravoTile } from "../../theme/components/oravo-tile";
import { OravoTopBar, type OravoTopBarDestination } from "../../theme/components/oravo-top-bar";
import { OravoWallpaper } from "../../theme/components/oravo-wallpaper";
import { TileHero } from "../../theme/components/tile-hero";
import { easeOutCubic } from "../../theme/easing";
import { OravoFocusStage } from "../../theme/focus/oravo-focus-stage";
import { OravoLift } from "../../theme/focus/oravo-lift";
import { useReducedMotion } from "../../theme/media-query";
import { libraryBadgeCountProvider } from "../library/library-badge";
import { DetailHeroBanner, ScreenshotHero } from "./detail-art";
import { resolveCapabilityLabels } from "./detail-art-text";
import {
  aboutCard,
  bannerAppearance,
  bottomEdgeFade,
  bottomEdgeFadeStop,
  type DetailEffect,
  type DetailFocusZone,
  type DetailLayout,
  type DetailLegendItem,
  detailActionEffect,
  detailFacts,
  detailLayout,
  detailLegend,
  detailMetaParts,
  detailScaffoldActionEffect,
  detailScaffoldMessage,
  headerMetrics,
  isOpenableExternalUrl,
  isUninstallAllowed,
  parseExternalUrl,
  primaryActionZone,
  publisherUrl,
  releaseNotesCard,
  releaseNotesFallback,
  resolveCategoryLabel,
  sameZone,
  settleFocusZone,
  stripAppearance,
  thumbnailScrollTarget,
} from "./detail-model";
import styles from "./detail-page.module.css";
import { DetailPrimaryAction, type PrimaryActionHandlers } from "./detail-primary-action";
import { resolvePrimaryAction } from "./primary-action";
import { VariantChoiceDialog } from "./variant-choice-dialog";
import { viewedScreenshotAtom } from "./viewed-screenshot";

/**
 * Shared by page and strip scrolling, so both finish together when one focus move starts them at
 * once.
 */
const _scrollMs = 160;
/**
 * The focus stage and the primary action must be given this same key; otherwise the stage would
 * look for a target that no element carries.
 */
const _primaryKey = "detail-primary";

/**
 * Builds the key for both the stage's focused target and the matching thumbnail, for example index
 * 2 gives "detail-shot-2". Using one function keeps the two sides equal.
 */
function _shotKey(index: number): string {
  return `detail-shot-${index}`;
}

/**
 * Browse is the root route; other destinations use their own name as the path, so "library"
 * becomes "/library". A new destination therefore needs a route of exactly that name.
 */
function _destinationPath(destination: OravoTopBarDestination): string {
  return destination === "browse" ? "/" : `/${destination}`;
}

/** The screen width, followed on resize. */
function useScreenWidth(): number {
  // The function form reads the window only on mount; later values come from the resize listener.
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

/** Opens a catalog address in the system browser; anything but a web address is ignored. */
function useOpenExternalUrl(): (text: string) => void {
  const logger = useAtomValue(appLoggerProvider);
  return useCallback(
    (text: string) => {
      const url = parseExternalUrl(text);
      // Unparseable text and addresses that fail the check end here silently, without a log entry.
      if (url === undefined || !isOpenableExternalUrl(url)) return;
      try {
        // With noopener the call returns null even on success, so the return value can't reveal a
        // failure; only a thrown error reaches the log.
        window.open(url.href, "_blank", "noopener,noreferrer");
      } catch (error) {
        // JSON quoting escapes control characters, and the cut at 200 characters keeps a very long
        // address from flooding the log.
        logger.warning(
          `Failed to launch external URL ${JSON.stringify(url.href.slice(0, 200))}`,
          error,
        );
      }
    },
    [logger],
  );
}

/** The page of one catalog app at "/app/{packageName}". */
export function DetailPage({ packageName }: { readonly packageName: string }) {
  const resolved = useAtomValue(resolvedAppStateProvider(packageName));
  const catalogValue = useAtomValue(catalogValueAtom);
  // No resolved state can mean that the catalog is still loading or that the app isn't in it; the
  // catalog status decides which message is shown.
  if (resolved === undefined) {
    return (
      <DetailStatusScaffold message={detailScaffoldMessage(catalogValue.status === "loading")} />
    );
  }
  // The key remounts the content when the package changes. Without it, the focus zone, scroll
  // offset, press count and open dialog of one app would carry over to the next.
  return <DetailContent key={packageName} state={resolved} />;
}

function useTopBarNavigation() {
  const navigate = useNavigate();
  return useCallback(
    (destination: OravoTopBarDestination) => void navigate(_destinationPath(destination)),
    [navigate],
  );
}

function DetailTopBar() {
  const catalogValue = useAtomValue(catalogValueAtom);
  // Before any catalog state exists the page counts as online, so a first load doesn't show as
  // offline.
  const online = !(catalogValueState(catalogValue)?.isOffline ?? false);
  const onSelect = useTopBarNavigation();
  const libraryBadgeCount = useAtomValue(libraryBadgeCountProvider);
  const clockText = useClockText();
  return (
    <div className={styles.topBarSlot}>
      <OravoTopBar
        destination="browse"
        libraryBadgeCount={libraryBadgeCount}
        online={online}
        clockText={clockText}
        onSelect={onSelect}
      />
    </div>
  );
}

/** Loading and not-found: the top bar, one message and only B. */
function DetailStatusScaffold({ message }: { readonly message: string }) {
  const goBack = useGoBack("/");
  const navigate = useNavigate();
  // Only going back and navigating are carried out here; other effects are dropped, since there is
  // no content to focus or scroll.
  const onAction = (action: GamepadAction) => {
    const effect = detailScaffoldActionEffect(action);
    if (effect.kind === "goBack") goBack();
    else if (effect.kind === "navigate") void navigate(effect.path);
  };
  return (
    <OravoWallpaper alignment={{ x: -0.2, y: -0.35 }} className={styles.page ?? ""}>
      <OravoGamepadScope onAction={onAction}>
        <main className={styles.column} aria-label={message}>
          <DetailTopBar />
          <p className={styles.scaffoldMessage} role="status">
            {message}
          </p>
          <div className={styles.legendSlot}>
            <OravoLegend trailing={[legendItem("b", "Back", goBack)]} />
          </div>
        </main>
      </OravoGamepadScope>
    </OravoWallpaper>
  );
}

/**
 * Holds the page's state and connects input, focus, scrolling and the install queue. Gamepad
 * presses go through onAction and carryOut, while taps call the same handlers directly, so both
 * routes share the same guards.
 */
function DetailContent({ state }: { readonly state: ResolvedAppState }) {
  const { entry } = state;
  const packageName = entry.packageName;
  const navigate = useNavigate();
  const goBack = useGoBack("/");
  const queue = useAtomValue(installQueueProvider);
  const logger = useAtomValue(appLoggerProvider);
  const haptics = useAtomValue(hapticsProvider);
  const privacyMode = useAtomValue(privacyModeProvider);
  const catalogValue = useAtomValue(catalogValueAtom);
  const catalogState = catalogValueState(catalogValue);
  const online = !(catalogState?.isOffline ?? false);
  const reducedMotion = useReducedMotion();
  const width = useScreenWidth();
  const layout = detailLayout(width);
  const openExternal = useOpenExternalUrl();

  // The logical focus, separate from browser focus. It is moved by gamepad effects, pointer hover
  // and the screenshot viewer, and is corrected when its target is no longer valid.
  const [zone, setZone] = useState<DetailFocusZone>(primaryActionZone);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Grows by one with each confirm press. The stage, the strip and the primary action receive it,
  // so a changed number signals a new press even when nothing else changed.
  const [pressCount, setPressCount] = useState(0);
  // Copy of scrollTop kept in React state so that scrolling re-renders the header. Code that needs
  // the position at the moment of an event reads the element instead, because this copy can be one
  // render behind.
  const [offset, setOffset] = useState(0);
  const [edgeFade, setEdgeFade] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  // The running page animation, kept so that a new one can stop it first. The strip has its own
  // slot because focusing a screenshot may scroll page and strip at the same time.
  const scrolling = useRef<{ stop(): void } | null>(null);
  const stripScrolling = useRef<{ stop(): void } | null>(null);

  const catalogDocument = catalogState?.document;
  const name = entry.name.resolve("en");
  const categoryLabel = resolveCategoryLabel(entry, catalogDocument);
  // Memoized to keep the same array between renders. DetailCards is memoized too, and a new array
  // on each scroll step would make it render again for nothing.
  const capabilityLabels = useMemo(
    () => resolveCapabilityLabels(state.unmetCapabilities, catalogDocument?.capabilityTags ?? []),
    [state.unmetCapabilities, catalogDocument],
  );
  const primaryAction = resolvePrimaryAction({ state, online, privacyMode, capabilityLabels });
  const uninstallAllowed = isUninstallAllowed(state);
  const screenshotCount = entry.screenshots.length;
  // The animation library takes seconds, so 160 ms becomes 0.16. With reduced motion it is 0,
  // which the scroll functions treat as a direct jump without an animation.
  const duration = reducedMotion ? 0 : _scrollMs / 1000;

  // Queue operations report their own failures as task state; a host error before a task exists is only logged.
  const run = useCallback(
    (operation: () => Promise<unknown>) => {
      void operation().catch((error: unknown) =>
        logger.warning(`Install request failed for ${packageName}`, error),
      );
    },
    [logger, packageName],
  );

  // Keyed by the handler names that the resolved primary action refers to, so the button, the
  // gamepad and the legend all reach the same operations.
  const handlers: PrimaryActionHandlers = {
    installOrUpdate: () => {
      // Checked again here even though the button is resolved from the same values, so that no
      // caller can enqueue while offline or against privacy mode.
      if (!online || state.isBlockedByPrivacyMode(privacyMode)) return;
      // The dialog opens only if the choice is the user's and there is more than one candidate.
      // With a single candidate the entry is enqueued at once, without naming a variant.
      if (state.isUserChoice && state.candidateVariants.length > 1) {
        setDialogOpen(true);
        return;
      }
      run(() => queue.enqueueInstall(entry));
    },
    openApp: () => run(() => queue.openApp(packageName)),
    goToLibrary: () => void navigate("/library"),
    openSettings: () =>
      run(async () => {
        // The order matters: the failed task is dismissed only after the settings call has
        // resolved. If that call rejects, the dismissal is skipped and the failure stays visible.
        await queue.openInstallPermissionSettings();
        queue.dismissFailed(packageName);
      }),
    retry: () => run(() => queue.retryTask(entry)),
    uninstall: () =>
      run(async () => {
        // Taken from the state this handler was built with. Only an uninstall started from a
        // failed state also clears the failure, and only once the uninstall call has resolved; a
        // rejected uninstall leaves it in place.
        const failedOtherSource = state.status === "failed" && uninstallAllowed;
        await queue.uninstallApp(packageName);
        if (failedOtherSource) queue.dismissFailed(packageName);
      }),
    goToPublisher: () => openExternal(publisherUrl(entry)),
  };

  const activatePrimaryAction = () => {
    const handler = primaryAction.button.handler;
    // A null handler means the button currently has nothing to do, so the press has no effect
    // beyond its feedback.
    if (handler !== null) handlers[handler]();
  };

  const openScreenshot = (index: number) => {
    // Must come before the clamp: with no screenshots the upper bound would be -1 and the path
    // would carry a negative index.
    if (screenshotCount === 0) return;
    // Keeps the index within the list. With 5 screenshots, 7 becomes 4 and -1 becomes 0.
    const clamped = Math.min(screenshotCount - 1, Math.max(0, index));
    void navigate(screenshotsPath(packageName, clamped), { viewTransition: !reducedMotion });
  };

  // Moves the page to a position, animated or at once. The target isn't clamped here, so callers
  // pass a value that is already in range or leave the limit to the browser.
  const scrollPageTo = (target: number) => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    // Two running animations would both write scrollTop and pull the page back and forth, so the
    // earlier one ends first.
    scrolling.current?.stop();
    if (duration === 0) {
      scroller.scrollTop = target;
      return;
    }
    scrolling.current = animate(scroller.scrollTop, target, {
      duration,
      ease: easeOutCubic,
      // Writing scrollTop fires the scroll event, which updates the offset, so header and banner
      // follow an animated scroll just as they follow a manual one.
      onUpdate: (value) => {
        scroller.scrollTop = value;
      },
    });
  };

  // Scrolls by a distance from the current position, even in the middle of an animation. With a
  // content height of 1000 and a visible height of 600 the limit is 400, so a delta of 120 from
  // 350 ends at 400 and not 470.
  const nudgeScroll = (delta: number) => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    const max = scroller.scrollHeight - scroller.clientHeight;
    // Content that fits without scrolling has nothing to move, so no animation is started.
    if (max <= 0) return;
    scrollPageTo(Math.min(max, Math.max(0, scroller.scrollTop + delta)));
  };

  // Focuses a thumbnail and makes it visible in both directions: the strip scrolls sideways to it,
  // then the page scrolls up if it is too far down. Changing the zone alone could leave the focus
  // on a thumbnail out of view.
  const focusScreenshot = (index: number) => {
    setZone({ kind: "screenshot", index });
    const strip = stripRef.current;
    if (strip !== null) {
      const target = thumbnailScrollTarget(
        index,
        layout.thumbWidth,
        strip.scrollLeft,
        strip.clientWidth,
        strip.scrollWidth - strip.clientWidth,
      );
      // Repeated presses may arrive while the strip still moves; the new animation starts from
      // wherever the old one was stopped.
      stripScrolling.current?.stop();
      if (duration === 0) strip.scrollLeft = target;
      else {
        stripScrolling.current = animate(strip.scrollLeft, target, {
          duration,
          // Quadratic ease-out, fast at first and slow at the end: halfway through the time, 1 -
          // 0.5 * 0.5 gives 75% of the way.
          ease: (t) => 1 - (1 - t) * (1 - t),
          onUpdate: (value) => {
            strip.scrollLeft = value;
          },
        });
      }
    }
    // Beyond the collapse distance the strip is leaving the view, so the page returns to exactly
    // that point. A page at or above it stays where it is.
    if ((scrollRef.current?.scrollTop ?? 0) > layout.collapseDistance) {
      scrollPageTo(layout.collapseDistance);
    }
  };

  // The viewer above pages through the screenshots; the thumbnail it shows takes the
  // focus (the page is covered, so nothing is seen), and B lands, and the picture flies back, there.
  const [viewed, setViewed] = useAtom(viewedScreenshotAtom);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each screenshot the viewer reports.
  useEffect(() => {
    // A report for another package is left in the atom untouched for the page it belongs to.
    if (viewed === null || viewed.packageName !== packageName) return;
    // Clearing the report makes it count once. The write runs this effect again, and the null
    // check above then ends it.
    setViewed(null);
    // The viewer's index may exceed the current list, so it is limited to the last screenshot:
    // index 6 with 4 screenshots focuses 3. With none, the zone stays as it is.
    if (screenshotCount > 0) focusScreenshot(Math.min(viewed.index, screenshotCount - 1));
  }, [viewed]);

  // The one place where effects from the gamepad turn into side effects. Deciding what a button
  // means belongs to detailActionEffect, so a new button rule goes there and only a new kind of
  // effect needs a case here.
  const carryOut = (effect: DetailEffect) => {
    switch (effect.kind) {
      case "none":
        return;
      case "blocked":
        haptics.lightImpact();
        return;
      case "focus":
        haptics.selectionClick();
        // Screenshots take the route that also scrolls them into view; other zones only need the
        // state change.
        if (effect.zone.kind === "screenshot") focusScreenshot(effect.zone.index);
        else setZone(effect.zone);
        return;
      case "scroll":
        nudgeScroll(effect.delta);
        return;
      case "activatePrimaryAction":
        activatePrimaryAction();
        return;
      case "openScreenshot":
        openScreenshot(effect.index);
        return;
      case "goBack":
        goBack();
        return;
      case "openHomepage":
        openExternal(entry.homepageUrl);
        return;
      case "retry":
        handlers.retry();
        return;
      case "navigate":
        void navigate(effect.path);
        return;
      case "uninstall":
        handlers.uninstall();
        return;
    }
  };

  const onAction = (action: GamepadAction) => {
    // Decided from the zone and state of this render but from the live scroll position, so a press
    // during a scroll animation is judged by where the page is now.
    const effect = detailActionEffect(action, {
      zone,
      scrollOffset: scrollRef.current?.scrollTop ?? 0,
      layout,
      screenshotCount,
      homepageUrl: entry.homepageUrl,
      failed: state.status === "failed",
      uninstallAllowed,
    });
    // Feedback depends on the button and not on the effect, so a confirm that leads to nothing is
    // still felt and counted as a press.
    if (action === "confirm") {
      haptics.lightImpact();
      setPressCount((n) => n + 1);
    }
    carryOut(effect);
  };

  // Scrolling past the strip, or screenshots going away, hands focus back to the action.
  useEffect(() => {
    setZone((current) => {
      // Returning the old object when the zones are equal lets React skip the update. A new but
      // equal object would cause another render, and the zone would count as changed.
      const settled = settleFocusZone(current, screenshotCount, offset, layout);
      return sameZone(settled, current) ? current : settled;
    });
  }, [screenshotCount, offset, layout]);

  // Copies the scroll position and the bottom fade from the DOM into state. It serves as the
  // scroll listener and also runs after each render.
  const onScroll = () => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    setOffset(scroller.scrollTop);
    // The distance still left to scroll, which is 0 at the very bottom.
    const fade = bottomEdgeFade(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
    // Changes of up to 0.005 are ignored, for example 0.500 to 0.503. This saves renders and,
    // since the function also runs after each render, lets the values settle instead of triggering
    // one another.
    setEdgeFade((before) => (Math.abs(before - fade) > 0.005 ? fade : before));
  };
  // Has no dependency list on purpose of its work: content or window size can change the remaining
  // distance without a scroll event. Repeated equal values end the cycle, and running before paint
  // avoids a frame with an outdated fade.
  useLayoutEffect(onScroll);

  const legend = detailLegend(
    zone,
    primaryAction,
    screenshotCount,
    entry.homepageUrl,
    uninstallAllowed,
  );
  // Gives a legend hint the same operation as its gamepad button, so it can be tapped. Undefined
  // leaves the hint without an action of its own.
  const legendAction = (item: DetailLegendItem): (() => void) | undefined => {
    switch (item.effect) {
      case "activatePrimaryAction":
        return activatePrimaryAction;
      case "openScreenshot":
        // The index is fixed when the legend is built, which is safe to rely on because a zone
        // change renders a new legend.
        return zone.kind === "screenshot" ? () => openScreenshot(zone.index) : undefined;
      case "openHomepage":
        return () => openExternal(entry.homepageUrl);
      case "goBack":
        return goBack;
      case "uninstall":
        return handlers.uninstall;
      default:
        return undefined;
    }
  };
  const toLegend = (item: DetailLegendItem) =>
    legendItem(item.button, item.label, legendAction(item));

  // Header, banner and strip are computed from the same offset in the same render, so they can't
  // drift apart while the page scrolls.
  const metrics = headerMetrics(layout, offset);
  const banner = bannerAppearance(layout, offset, reducedMotion);
  const strip = stripAppearance(layout, offset);
  // While the dialog is open no element of the page is the focus target. The zone itself is kept,
  // so focus returns to the same place when the dialog closes.
  const focusedKey = dialogOpen
    ? null
    : zone.kind === "screenshot"
      ? _shotKey(zone.index)
      : _primaryKey;
  // On the first render the scroller doesn't exist yet, so the stop is computed for height 0 and
  // corrected by a later render.
  const fadeStop = bottomEdgeFadeStop(scrollRef.current?.clientHeight ?? 0);
  // The mask is opaque down to the stop and then fades to an alpha of 1 - edgeFade at the bottom.
  // A fade of 0.25 leaves 75% there, and a fade of 0 leaves the edge fully visible.
  const mask = `linear-gradient(to bottom, #000 ${fadeStop * 100}%, rgb(0 0 0 / ${1 - edgeFade}) 100%)`;

  // Enqueues the chosen variant explicitly, unlike the direct install, which passes the entry
  // alone. The dialog closes first and doesn't wait for the queue.
  const onSelectVariant = (variant: CatalogVariant) => {
    setDialogOpen(false);
    run(() => queue.enqueueInstall(entry, variant));
  };

  // The gamepad scope is switched off while the dialog is open, so input can't move the focus
  // beneath it; the dialog itself sits outside that scope. The header is a sibling of the scroller
  // and doesn't scroll with it, so an empty block of the expanded header height holds its place at
  // the top of the content. The layout signature contains the offset, so it changes with each
  // scroll step.
  return (
    <OravoWallpaper alignment={{ x: -0.2, y: -0.35 }} className={styles.page ?? ""}>
      <DetailHeroBanner
        entry={entry}
        height={250}
        style={{ opacity: banner.opacity, transform: `translateY(${-banner.shiftUp}px)` }}
      />
      <OravoGamepadScope onAction={onAction} enabled={!dialogOpen}>
        <OravoFocusStage
          focusedKey={focusedKey}
          radius={zone.kind === "screenshot" ? 12 : 20}
          liftScale={1.04}
          liftHeight={zone.kind === "screenshot" ? 2 : 0}
          punchCount={pressCount}
          scrollRef={scrollRef}
          layoutSignature={`${offset}:${layout.compact}`}
          className={styles.column ?? ""}
        >
          <main className={styles.column} aria-label={name}>
            <DetailTopBar />
            <div className={styles.scrollArea}>
              <div
                ref={scrollRef}
                className={styles.scroller}
                style={{ maskImage: mask, WebkitMaskImage: mask }}
                onScroll={onScroll}
                data-testid="detail-scroll"
              >
                <div style={{ height: layout.expandedHeaderHeight }} />
                <div
                  className={styles.stripBox}
                  style={{
                    opacity: strip.opacity,
                    transform: `scale(${strip.scale})`,
                  }}
                >
                  <RouteReveal start={0.18}>
                    <ScreenshotStrip
                      stripRef={stripRef}
                      packageName={packageName}
                      thumbUrls={entry.screenshots.map((shot) => shot.thumbUrl)}
                      layout={layout}
                      focusedIndex={!dialogOpen && zone.kind === "screenshot" ? zone.index : null}
                      pressCount={pressCount}
                      onHover={(index) => setZone({ kind: "screenshot", index })}
                      onOpen={openScreenshot}
                    />
                  </RouteReveal>
                </div>
                <RouteReveal start={0.34}>
                  <DetailCards
                    state={state}
                    capabilityLabels={capabilityLabels}
                    compact={layout.compact}
                  />
                </RouteReveal>
              </div>
              <DetailHeader
                layout={layout}
                metrics={metrics}
                state={state}
                name={name}
                metaParts={detailMetaParts(entry, categoryLabel)}
                screenWidth={width}
              >
                <DetailPrimaryAction
                  packageName={packageName}
                  status={state.status}
                  hasTask={state.task !== undefined}
                  action={primaryAction}
                  handlers={handlers}
                  focused={!dialogOpen && zone.kind === "primaryAction"}
                  compact={layout.compact}
                  collapse={metrics.t}
                  pressCount={pressCount}
                  focusKey={_primaryKey}
                />
              </DetailHeader>
            </div>
            <div className={styles.legendSlot}>
              <OravoLegend
                leading={legend.leading.map(toLegend)}
                centre={
                  legend.centre === undefined ? undefined : (
                    <OravoLegendHint item={toLegend(legend.centre)} />
                  )
                }
                trailing={legend.trailing.map(toLegend)}
              />
            </div>
          </main>
        </OravoFocusStage>
      </OravoGamepadScope>
      {dialogOpen && state.candidateVariants.length > 0 ? (
        <VariantChoiceDialog
          appName={name}
          variants={state.candidateVariants}
          privacyMode={privacyMode}
          onSelect={onSelectVariant}
          onCancel={() => setDialogOpen(false)}
        />
      ) : null}
    </OravoWallpaper>
  );
}

/**
 * Draws the header at any point between expanded and collapsed. It keeps no state: sizes and
 * distances come from the metrics, and the primary action arrives as children, so both layouts can
 * place it without knowing its handlers.
 */
function DetailHeader(props: {
  readonly layout: DetailLayout;
  readonly metrics: ReturnType<typeof headerMetrics>;
  readonly state: ResolvedAppState;
  readonly name: string;
  readonly metaParts: readonly string[];
  readonly screenWidth: number;
  readonly children: React.ReactNode;
}) {
  const { metrics, layout, state } = props;
  const { entry } = state;
  // Strength of the card surface and the scrim, from invisible at 0 to full at 1; it is separate
  // from the collapse progress t, which drives icon and positions.
  const e = metrics.e;
  // At e = 0.5 the surface is mixed at 47% and the hairline at 50%. The border stays 1px wide even
  // when transparent, so the content doesn't shift as it appears.
  const card: CSSProperties = {
    borderRadius: metrics.cardRadius,
    background: `color-mix(in srgb, var(--oravo-surface) ${94 * e}%, transparent)`,
    border:
      e > 0.001
        ? `1px solid color-mix(in srgb, var(--oravo-hairline) ${100 * e}%, transparent)`
        : "1px solid transparent",
    boxShadow: e > 0.001 ? "var(--oravo-surface-shadow)" : "none",
    opacity: 1,
  };
  // The shadow shrinks with the collapse: at t = 0 it is 10px down with a 24px blur and 0.3 alpha,
  // at t = 1 it is 3px, 8px and 0.075. The ring narrows from 4px and is left out from t = 0.95.
  // The tile gets a fixed status and no progress, so install state shows only in the primary
  // action.
  const icon = (
    <TileHero
      tag={entry.packageName}
      className={styles.icon}
      style={{
        width: metrics.iconSize,
        height: metrics.iconSize,
        borderRadius: metrics.iconRadius,
        boxShadow: `0 ${10 - 7 * metrics.t}px ${24 - 16 * metrics.t}px rgb(10 14 24 / ${0.3 * (1 - 0.75 * metrics.t)})${
          metrics.t < 0.95 ? `, 0 0 0 ${4 * (1 - metrics.t)}px var(--oravo-wallpaper-top)` : ""
        }`,
      }}
    >
      <OravoTile
        icon={entry.tile.iconUrl === "" ? null : entry.tile.iconUrl}
        backdrop={parseBackdropGradient(entry.tile.backdropColors, entry.tile.backdropAngle)}
        iconScale={entry.tile.iconScale}
        status="available"
        tileContext="browse"
        progress={0}
        dimmed={false}
        focused={false}
        size={metrics.iconSize}
        radius={metrics.iconRadius}
        label={props.name}
        heroTag={entry.packageName}
      />
    </TileHero>
  );
  const titleBlock = (
    <div
      className={styles.titleBlock}
      style={{ gap: metrics.titleMetaGap, marginBottom: metrics.titleBlockBelow }}
    >
      <h1 className={styles.title} style={{ fontSize: metrics.titleSize }}>
        {props.name}
      </h1>
      <p className={styles.meta} style={{ fontSize: metrics.metaSize }}>
        {props.metaParts.join(" • ")}
      </p>
    </div>
  );
  // Leaves the element out entirely while it would be invisible. Otherwise it fades from 96% of e
  // at the top to 82% at 72% of its height, then to nothing at the bottom.
  const scrim =
    e > 0.001 ? (
      <div
        className={styles.headerScrim}
        style={{
          background: `linear-gradient(to bottom, color-mix(in srgb, var(--oravo-wallpaper-top) ${96 * e}%, transparent), color-mix(in srgb, var(--oravo-wallpaper-top) ${82 * e}%, transparent) 72%, transparent)`,
        }}
      />
    ) : null;
  const box: CSSProperties = {
    height: metrics.height,
    paddingTop: metrics.spaceAbove,
    paddingBottom: metrics.spaceBelow,
    paddingLeft: metrics.sideMargin,
    paddingRight: metrics.sideMargin,
  };
  // Shifts an item up by half the free height of its container, scaled by t. In a container of
  // 80px, an item of 50px moves 15px at t = 1 and 7.5px at t = 0.5, which centres an item that
  // rests on the bottom edge. It needs a size container around it, as cqh is otherwise measured
  // against the viewport.
  const settle = (t: number): CSSProperties => ({
    transform: `translateY(calc(${-t} * (100cqh - 100%) / 2))`,
  });
  // In the regular layout icon, title and action share one row, and each gets the same upward
  // shift formula, so items of different heights end on a common centre line.
  if (!layout.compact) {
    return (
      <header className={styles.header} style={box} data-testid="detail-header">
        {scrim}
        <div className={styles.headerCard} style={card}>
          <div className={styles.regularRow} style={{ gap: metrics.gap }}>
            <div style={settle(metrics.t)}>{icon}</div>
            <div className={styles.regularTitle} style={settle(metrics.t)}>
              {titleBlock}
            </div>
            <div style={{ ...settle(metrics.t), paddingBottom: 4 * (1 - metrics.t) }}>
              {props.children}
            </div>
          </div>
        </div>
      </header>
    );
  }
  // The compact layout places the action freely over the title row, with an alignment from -1 to 1
  // on each axis.
  const align = metrics.compactButtonAlign;
  // Maps -1, 0 and 1 to 0%, 50% and 100%. The transform pulls the box back by the same share of
  // its own size, so it stays inside: at x = 1 in a 400px box, a 100px button starts at 400 - 100
  // = 300px.
  const ax = ((align.x + 1) / 2) * 100;
  const ay = ((align.y + 1) / 2) * 100;
  return (
    <header className={styles.header} style={box} data-testid="detail-header">
      {scrim}
      <div className={styles.headerCard} style={card}>
        <div className={styles.compactBox}>
          <div
            className={styles.compactTitleRow}
            style={{
              height: metrics.compactTitleRowHeight,
              gap: metrics.gap,
              paddingRight: metrics.compactTitleRoom(props.screenWidth),
            }}
          >
            {icon}
            {titleBlock}
          </div>
          <div
            className={styles.compactAction}
            style={{
              left: `${ax}%`,
              top: `${ay}%`,
              transform: `translate(${-ax}%, ${-ay}%)`,
              maxWidth: metrics.compactButtonMaxWidth(props.screenWidth - 2 * metrics.sideMargin),
            }}
          >
            {props.children}
          </div>
        </div>
      </div>
    </header>
  );
}

/**
 * Shows the thumbnails, or four placeholders if the app has no screenshots. Hovering only moves
 * the focus without scrolling, so the strip doesn't slide away under the pointer; a tap opens the
 * viewer.
 */
const ScreenshotStrip = memo(function ScreenshotStrip(props: {
  readonly stripRef: React.RefObject<HTMLDivElement | null>;
  readonly packageName: string;
  readonly thumbUrls: readonly string[];
  readonly layout: DetailLayout;
  readonly focusedIndex: number | null;
  readonly pressCount: number;
  readonly onHover: (index: number) => void;
  readonly onOpen: (index: number) => void;
}) {
  const { layout } = props;
  const size: CSSProperties = { width: layout.thumbWidth, height: layout.thumbHeight };
  return (
    <div
      ref={props.stripRef}
      className={styles.strip}
      style={{ height: layout.thumbHeight + 8 }}
      data-focus-scroller=""
    >
      {props.thumbUrls.length === 0
        ? [0, 1, 2, 3].map((n) => (
            <div key={n} className={styles.placeholder} style={size}>
              Screenshot
            </div>
          ))
        : props.thumbUrls.map((url, index) => {
            // Only the focused thumbnail gets the press count and the others get 0, so a confirm
            // press isn't signalled to the whole strip. The buttons stay out of the tab order and
            // suppress the default mouse down, which keeps browser focus from competing with the
            // zone.
            const focused = props.focusedIndex === index;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: screenshots are identified by their place.
                key={index}
                type="button"
                tabIndex={-1}
                className={styles.thumbButton}
                aria-label={`Screenshot ${index + 1}`}
                aria-current={focused ? "true" : undefined}
                onMouseDown={(event) => event.preventDefault()}
                onPointerEnter={() => props.onHover(index)}
                style={size}
              >
                <OravoLift
                  focused={focused}
                  borderRadius={12}
                  liftScale={1.04}
                  liftHeight={2}
                  punchCount={focused ? props.pressCount : 0}
                  onTap={() => props.onOpen(index)}
                  focusKey={_shotKey(index)}
                  style={size}
                >
                  <ScreenshotHero
                    packageName={props.packageName}
                    index={index}
                    className={styles.thumbHero ?? ""}
                  >
                    <ScreenshotThumb url={url} />
                  </ScreenshotHero>
                </OravoLift>
              </button>
            );
          })}
    </div>
  );
});

/**
 * A component of its own because the image hook must run once per thumbnail, and hooks can't be
 * called in a loop whose length may change.
 */
function ScreenshotThumb({ url }: { readonly url: string }) {
  const image = useCachedImageSrc(url);
  return image === null ? (
    <div className={styles.placeholder}>Screenshot</div>
  ) : (
    <img className={styles.thumb} src={image} alt="" draggable={false} />
  );
}

/**
 * Reduces the image state to a usable source. Every status other than ready gives null, so the
 * placeholder stays until an image can be shown.
 */
function useCachedImageSrc(url: string): string | null {
  const state = useCachedImage(url);
  return state.status === "ready" ? state.src : null;
}

/**
 * Memoized because the page renders on each scroll step while these props usually stay the same.
 * It depends on the caller passing unchanged objects, above all the label array.
 */
const DetailCards = memo(function DetailCards(props: {
  readonly state: ResolvedAppState;
  readonly capabilityLabels: readonly string[];
  readonly compact: boolean;
}) {
  const { entry } = props.state;
  const about = aboutCard(entry);
  const notes = releaseNotesCard(entry);
  const facts = detailFacts(props.state, props.capabilityLabels);
  const aboutView = (
    <OravoCard title="About">
      <div className={styles.cardBody}>
        {about.summary === "" ? null : <p className={styles.summary}>{about.summary}</p>}
        {about.paragraphs.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines of one text, in order.
          <p key={i} className={styles.paragraph}>
            {line}
          </p>
        ))}
        {about.compatNotes === "" ? null : <p className={styles.secondary}>{about.compatNotes}</p>}
      </div>
    </OravoCard>
  );
  // An app without release notes still gets the card, with the fallback text in place of an empty
  // body.
  const notesView = (
    <OravoCard title={notes.title}>
      <div className={styles.notes}>
        {notes.lines.length === 0 ? (
          <p className={styles.secondary}>{releaseNotesFallback}</p>
        ) : (
          notes.lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines of one text, in order.
            <p key={i} className={styles.paragraph}>
              • {line}
            </p>
          ))
        )}
      </div>
    </OravoCard>
  );
  // One fact with warning lines switches the whole card to the local table, which can show several
  // lines per value. Without such a fact the shared facts component is used.
  const warning = facts.some((fact) => fact.warningLines !== undefined);
  const factsView = (
    <OravoCard title="Details">
      {warning ? (
        <dl className={styles.factTable}>
          {facts.map((fact) => (
            <div key={fact.label} className={styles.factRow}>
              <dt className={styles.factLabel}>{fact.label}</dt>
              <dd className={styles.factValue}>
                {fact.warningLines === undefined
                  ? fact.value
                  : fact.warningLines.map((line) => (
                      <span key={line} className={styles.warningLine}>
                        {line}
                      </span>
                    ))}
              </dd>
            </div>
          ))}
        </dl>
      ) : (
        <OravoFacts facts={facts} />
      )}
    </OravoCard>
  );
  // The flex numbers are shares of the row width. Compact splits it 13 to 10 and puts the details
  // below at full width: 460px without gaps gives 260 and 200. The regular layout puts all three
  // side by side at 14, 10 and 10, so 340px gives 140, 100 and 100.
  return props.compact ? (
    <div className={styles.cards}>
      <div className={styles.cardRow}>
        <div style={{ flex: 13 }}>{aboutView}</div>
        <div style={{ flex: 10 }}>{notesView}</div>
      </div>
      {factsView}
    </div>
  ) : (
    <div className={styles.cards}>
      <div className={styles.cardRow}>
        <div style={{ flex: 14 }}>{aboutView}</div>
        <div style={{ flex: 10 }}>{notesView}</div>
        <div style={{ flex: 10 }}>{factsView}</div>
      </div>
    </div>
  );
});
