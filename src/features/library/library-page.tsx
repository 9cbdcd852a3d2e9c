/*
 * Draws the Library screen, with a focus cursor that moves over shelves of app tiles. Catalog,
 * device and queue atoms feed a memoised view model, and its sections go to a
 * ShelfFocusController. The controller's focused id comes back through a subscription and decides
 * the strip text, legend, tint and highlighted tile. Button commands, tile taps and legend taps
 * meet in execute, which turns a command into a navigation or an install-queue call. Effects after
 * each render keep the controller's sections current, bring up waiting confirmations, report the
 * tint and scroll to the focused tile.
 */
import { useAtomValue } from "jotai";
import { ArrowUpCircle } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { catalogValueDocument } from "../../catalog/catalog-notifier";
import { catalogValueAtom } from "../../catalog/catalog-providers";
import { uiLocaleProvider } from "../../config/ui-locale";
import { quoteUntrusted } from "../../data/untrusted-text";
import { ResilientImage } from "../../images/resilient-image";
import type { GamepadAction } from "../../input/gamepad-action";
import { isDirectional } from "../../input/gamepad-action";
import { sectionListsEqual } from "../../input/line-section";
import { OravoGamepadScope } from "../../input/oravo-gamepad-scope";
import { ShelfFocusController } from "../../input/shelf-focus-controller";
import { tileStatusForCatalogStatus } from "../../install/app-catalog-status";
import {
  deviceInfoValueAtom,
  installedPackageMapAtom,
  installQueueProvider,
  installQueueStateAtom,
  metCapabilitiesValueAtom,
  selfUpdateEntryProvider,
} from "../../install/install-providers";
import { appLoggerProvider } from "../../logging/logging-providers";
import { hapticsProvider } from "../../platform/haptics";
import type { LibraryPageProps } from "../../routing/home-page-props";
import { oravoDestinationLabels } from "../../routing/oravo-destination";
import { detailPath } from "../../routing/route-paths";
import { appStatusChip } from "../../theme/components/app-status-chip";
import { OravoActionTile } from "../../theme/components/oravo-action-tile";
import { OravoChip } from "../../theme/components/oravo-chip";
import { OravoFrame } from "../../theme/components/oravo-frame";
import { OravoInfoStrip } from "../../theme/components/oravo-info-strip";
import { OravoLegend } from "../../theme/components/oravo-legend";
import { OravoLogo } from "../../theme/components/oravo-logo";
import { OravoTile } from "../../theme/components/oravo-tile";
import type { OravoTileIcon } from "../../theme/components/tile-surface";
import { type FocusOffset, zeroOffset } from "../../theme/focus/focus-geometry";
import { OravoFocusStage } from "../../theme/focus/oravo-focus-stage";
import { focusRevealMargin } from "../../theme/focus/reveal-geometry";
import { revealInView } from "../../theme/focus/reveal-in-view";
import { useMediaQuery, useReducedMotion } from "../../theme/media-query";
import { useOravoTokens } from "../../theme/oravo-theme-provider";
import { LibraryEmptyFrame } from "./library-empty-frame";
import {
  buildLibraryViewModel,
  type LibraryEntryItem,
  type LibraryViewModel,
  libraryShelves,
  libraryTileProgress,
  updateAllFocusId,
} from "./library-model";
import styles from "./library-page.module.css";
import {
  confirmationKey,
  type LibraryCommand,
  libraryAmbientTint,
  libraryFocusActions,
  libraryLayoutMetrics,
  libraryLegend,
  libraryLegendNote,
  libraryStripText,
  libraryTileBackdrop,
  libraryTileSize,
  nextAutomaticConfirmation,
} from "./library-page-model";

/**
 * Unit steps in screen coordinates, where y grows downward. The keys must match the directional
 * action names, because onAction looks the step up by action and falls back to zeroOffset.
 */
const _directions: Readonly<Record<string, FocusOffset>> = {
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

/**
 * The tiles, the focus stage and the reveal effect's selector must all build their key here. If
 * one of them used another form, the focused tile would no longer be found.
 */
const focusKeyOf = (id: string) => `library:${id}`;

/**
 * The URL is trimmed before both tests, so a value of only spaces gives null, just like an empty
 * one.
 */
function _tileIcon(item: LibraryEntryItem): OravoTileIcon {
  const url = item.state.entry.tile.iconUrl.trim();
  if (url === "") return null;
  // The store's own picture ships with the store: its logo.
  if (url.startsWith("assets/")) return <OravoLogo size={40} />;
  return <ResilientImage url={url} />;
}

/**
 * The memo lists every input of the builder, so a re-render caused by a focus move or a bump
 * reuses the same model. A new input has to be added to the object and to the dependency list, or
 * the shelves go stale.
 */
function useLibraryModel(): LibraryViewModel {
  const document = catalogValueDocument(useAtomValue(catalogValueAtom));
  const deviceInfo = useAtomValue(deviceInfoValueAtom);
  const installed = useAtomValue(installedPackageMapAtom);
  const metCapabilities = useAtomValue(metCapabilitiesValueAtom);
  const queue = useAtomValue(installQueueStateAtom);
  const selfUpdateEntry = useAtomValue(selfUpdateEntryProvider);
  const localeTag = useAtomValue(uiLocaleProvider);
  return useMemo(
    () =>
      buildLibraryViewModel({
        document,
        deviceInfo,
        installed,
        localeTag,
        metCapabilities,
        queue,
        selfUpdateEntry,
      }),
    [document, deviceInfo, installed, localeTag, metCapabilities, queue, selfUpdateEntry],
  );
}

/** The height the shelves area gets, measured. */
function useMeasuredHeight() {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // The effect runs once per mount, so the ref must sit on an element that is there from the first
  // render and stays. The shelves div qualifies because it wraps both the empty frame and the
  // stage.
  useEffect(() => {
    const el = ref.current;
    // Without ResizeObserver the height stays 0, and that 0 is what libraryTileSize then receives.
    if (el === null || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    setHeight(el.clientHeight);
    return () => observer.disconnect();
  }, []);
  return [ref, height] as const;
}

/** The install queue and the catalog apps on this device, as shelves. */
export function LibraryPage({ isActive, selectDestination, reportTint }: LibraryPageProps) {
  const model = useLibraryModel();
  const queueState = useAtomValue(installQueueStateAtom);
  const queue = useAtomValue(installQueueProvider);
  const logger = useAtomValue(appLoggerProvider);
  const haptics = useAtomValue(hapticsProvider);
  const localeTag = useAtomValue(uiLocaleProvider);
  const tokens = useOravoTokens();
  const navigate = useNavigate();
  const reducedMotion = useReducedMotion();
  const compactMetrics = useMediaQuery("(max-width: 640px) and (min-height: 490px)");
  const compactLayout = useMediaQuery("(max-width: 659px)");
  // The metrics come from one of two fixed reference sizes, not from the real window. A 600 by 800
  // window uses 640 by 490, while a 600 by 400 one is too low for the first query and uses 1280 by
  // 720, although compactLayout is true there. The real height enters only through the tile size
  // below.
  const metrics = libraryLayoutMetrics(compactMetrics ? 640 : 1280, compactMetrics ? 490 : 720);
  const [shelvesRef, shelvesHeight] = useMeasuredHeight();
  // Rounded down to whole pixels, so that rounding never makes the tiles larger than the computed
  // size: 151.8 becomes 151.
  const tileSize = Math.floor(libraryTileSize(metrics, shelvesHeight));
  const scrollRef = useRef<HTMLDivElement>(null);

  const sections = model.toShelfSections(metrics.rows);
  // The initialiser runs on the first render only, so one controller lives as long as the page.
  // Later sections reach it solely through updateSections.
  const [controller] = useState(() => new ShelfFocusController(sections));
  // The memoised subscribe function keeps its identity between renders. With a new function each
  // time React would unsubscribe and subscribe again after every render.
  const focusedId = useSyncExternalStore(
    useCallback((onChange) => controller.subscribe(onChange), [controller]),
    () => controller.focusedId,
  );
  const inSections = (id: string | null) =>
    id !== null && sections.some((section) => section.itemIds.includes(id));
  // The controller may have no focus yet, or may still hold an id that has just left the shelves,
  // because it gets new sections after the render. The first item of the first non-empty section
  // stands in: with sections [] and [a, b] and a focused id c, the result is a. It is undefined
  // when every section is empty.
  const effectiveFocusId = inSections(focusedId)
    ? (focusedId ?? undefined)
    : sections.find((section) => section.itemIds.length > 0)?.itemIds[0];
  const focusedItem = model.itemForFocusId(effectiveFocusId);
  const actions = libraryFocusActions(model, effectiveFocusId);

  // Lets a late promise callback see that the page is gone. The effect sets true again because
  // React's strict mode runs cleanup and effect a second time in development, which would
  // otherwise leave the flag false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // "Update All" hands the queue one app at a time, and each change would move
  // the focus by the nearest-cursor rule; the user expects the first queued app.
  const focusOnceQueued = useRef<string | undefined>(undefined);

  // New sections reach the controller after the frame, so it never sees a half-built list.
  useEffect(() => {
    // This effect has no dependency list and runs after every render, so the comparison keeps
    // unchanged sections from being handed over again.
    if (!sectionListsEqual(controller.sections, sections)) controller.updateSections(sections);
    const wanted = focusOnceQueued.current;
    const queued = sections.find((section) => section.id === libraryShelves.queue.id);
    // The wish waits until the app really appears on the queue shelf. It is cleared before the
    // focus call, so it moves the cursor once and later queue changes leave the cursor alone.
    if (wanted !== undefined && queued?.itemIds.includes(wanted)) {
      focusOnceQueued.current = undefined;
      controller.focus(wanted);
    }
  });

  const [slide, setSlide] = useState<FocusOffset>(zeroOffset);
  // The count makes a repeated push distinguishable: two pushes left at the edge give the same
  // direction but counts 1 and 2.
  const [bump, setBump] = useState({ direction: zeroOffset, count: 0 });
  const [punchCount, setPunchCount] = useState(0);

  // Accepts a promise or a plain value and logs a rejection under the given description. Nothing
  // is returned, so a caller that needs the outcome has to chain on the promise before passing it
  // in, as uninstall does.
  const run = useCallback(
    (what: string, operation: Promise<unknown> | unknown) => {
      Promise.resolve(operation).catch((error: unknown) =>
        logger.warning(`Library: ${what} failed`, error),
      );
    },
    [logger],
  );

  // An undefined command does nothing, which is how a button without an action for the focused
  // tile ends up. The item is passed in rather than read from focusedItem, because a tap can act
  // on a tile that the current render does not yet show as focused.
  const execute = (command: LibraryCommand | undefined, item: LibraryEntryItem | undefined) => {
    const entry = item?.state.entry;
    const name = entry?.packageName ?? "";
    const quoted = quoteUntrusted(name);
    switch (command) {
      case undefined:
        return;
      case "browse":
        selectDestination("browse");
        return;
      case "updateAll":
        if (model.updateCandidates.length > 0) {
          // Remembered before the queue is touched, so the section effect already knows the target
          // when the queue shelf first shows it. With candidates a, b and c the cursor goes to a.
          focusOnceQueued.current = model.updateCandidates[0]?.packageName;
          run("Update all", queue.updateAll(model.updateCandidates));
        }
        return;
      case "open":
        navigate(detailPath(name));
        return;
      case "confirmOrOpen":
        // A false result means no confirmation came up, so the app's detail page opens instead,
        // unless the Library has been unmounted in the meantime. A rejection is only logged and
        // does not navigate.
        queue.confirmPendingInstall(name).then(
          (shown) => {
            if (!shown && mounted.current) navigate(detailPath(name));
          },
          (error: unknown) => logger.warning(`Library: confirm ${quoted} failed`, error),
        );
        return;
      case "confirmInstall":
        run(`confirm ${quoted}`, queue.confirmPendingInstall(name));
        return;
      case "enqueueUpdate":
        if (entry !== undefined) run(`update ${quoted}`, queue.enqueueInstall(entry));
        return;
      case "retry":
        if (entry !== undefined) run(`retry ${quoted}`, queue.retryTask(entry));
        return;
      case "permissionSettings":
        run("opening install permission settings", queue.openInstallPermissionSettings());
        return;
      case "uninstall":
        // The failed task is dismissed only after the uninstall promise fulfils. If it rejects,
        // the task stays on its shelf and run logs the error.
        run(
          `uninstall ${quoted}`,
          queue.uninstallApp(name).then(() => queue.dismissFailed(name)),
        );
        return;
      case "cancel":
        run(`cancel ${quoted}`, queue.cancelTask(name));
        return;
      case "dismiss":
        queue.dismissFailed(name);
        return;
    }
  };

  const onAction = (action: GamepadAction) => {
    // Any gamepad action drops a pending jump to the first queued app, so the cursor is not pulled
    // away from a user who has started to steer it.
    focusOnceQueued.current = undefined;
    if (isDirectional(action)) {
      // Input can arrive after a render but before its effect has run, so the sections are brought
      // up to date here as well. Otherwise the move could be worked out on the old shelves.
      if (!sectionListsEqual(controller.sections, sections)) controller.updateSections(sections);
      // Until something sets a focus, the highlight is only the fallback from effectiveFocusId.
      // Giving it to the controller first makes the move start at the tile the user sees
      // highlighted.
      if (controller.focusedId === null && effectiveFocusId !== undefined) {
        controller.focus(effectiveFocusId);
      }
      const direction = _directions[action] ?? zeroOffset;
      // The return value tells whether the cursor moved. Success slides the info strip in that
      // direction, and a refusal, as at the edge of the shelves, bumps the stage instead.
      if (controller.move(action)) {
        haptics.selectionClick();
        setSlide(direction);
      } else {
        haptics.lightImpact();
        setBump((last) => ({ direction, count: last.count + 1 }));
      }
      return;
    }
    switch (action) {
      case "confirm":
        // Counted for every confirm press, even when the focused tile has no confirm command, so
        // the press always gets feedback.
        setPunchCount((n) => n + 1);
        haptics.lightImpact();
        execute(actions.confirm?.command, focusedItem);
        return;
      case "secondary":
        execute(actions.secondary?.command, focusedItem);
        return;
      case "searchOrRetry":
        execute(actions.retry?.command, focusedItem);
        return;
      case "tabPrev":
        selectDestination("browse");
        return;
      case "tabNext":
        selectDestination("settings");
        return;
      default:
        return;
    }
  };

  // Android's confirmation for each waiting install, once each, only while the Library is shown.
  const launched = useRef<ReadonlySet<string>>(new Set());
  const next = queueState.nextAwaitingConfirmation;
  const nextKey = next === undefined ? undefined : confirmationKey(next);
  // The key covers only the install that is next in line. The count also re-runs the effect when
  // another install starts waiting behind it and the key stays the same.
  const waitingCount = queueState.orderedTasks.filter((t) => t.stage === "awaitingConfirm").length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the key and the count, not on every queue change.
  useEffect(() => {
    // The launched set is an input and a result of each step and must be stored even when nothing
    // is brought up. It lives in a ref, so updating it causes no render, and it starts empty on
    // each new mount.
    const step = nextAutomaticConfirmation(queueState, launched.current, isActive);
    launched.current = step.launched;
    if (step.bringUp !== undefined) {
      const name = step.bringUp.packageName;
      run(
        `bringing up the confirmation of ${quoteUntrusted(name)}`,
        queue.confirmPendingInstall(name),
      );
    }
  }, [isActive, nextKey, waitingCount]);

  const tint = libraryAmbientTint(effectiveFocusId, focusedItem);
  useEffect(() => {
    reportTint(tint);
  }, [tint, reportTint]);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (effectiveFocusId === undefined || scroller === null) return;
    // The id is escaped because it sits inside a quoted attribute selector, where a quote or
    // backslash would break the query. A focus key with no matching tile scrolls nothing.
    const el = scroller.querySelector<HTMLElement>(
      `[data-focus-key="${CSS.escape(focusKeyOf(effectiveFocusId))}"]`,
    );
    if (el === null) return;
    // 1.07 and 2 repeat the liftScale and liftHeight given to OravoFocusStage below. Change them
    // together, or the margin no longer fits the lifted tile.
    revealInView(el, {
      margin: focusRevealMargin(el.offsetWidth, el.offsetHeight, 1.07, 2),
      smooth: !reducedMotion,
    });
  }, [effectiveFocusId, reducedMotion]);

  const strip = libraryStripText(model, focusedItem, localeTag);
  const chips =
    focusedItem === undefined
      ? []
      : (() => {
          const status = appStatusChip(focusedItem.state, focusedItem.capabilityLabels);
          // Below 660 pixels there is room for one chip, and the status wins. The category still
          // shows there when the app has no status chip.
          const category =
            compactLayout && status !== null ? null : (
              <OravoChip label={focusedItem.categoryLabel} />
            );
          return [category, status];
        })();

  // An entry without a command gets no onTap property at all, rather than one set to undefined.
  const legend = libraryLegend(actions).map((entry) => ({
    button: entry.button,
    label: entry.label,
    ...(entry.command === undefined ? {} : { onTap: () => execute(entry.command, focusedItem) }),
  }));
  const note = libraryLegendNote(queueState);

  // The command is worked out from the tapped id, because actions and focusedItem still describe
  // the previous focus until the next render. Using them here would run the old tile's command.
  const tap = (id: string) => {
    controller.focus(id);
    const item = model.itemForFocusId(id);
    execute(libraryFocusActions(model, id).confirm?.command, item);
  };

  return (
    <main className={styles.page} aria-label={oravoDestinationLabels.library}>
      <OravoGamepadScope enabled={isActive} onAction={onAction} />
      <h1 className={styles.hidden}>{oravoDestinationLabels.library}</h1>
      <div className={styles.inset}>
        <OravoInfoStrip
          title={strip.title}
          subtitle={strip.subtitle}
          chips={chips}
          slideDirection={slide}
        />
      </div>
      <div ref={shelvesRef} className={styles.shelves}>
        {model.groups.length === 0 ? (
          <LibraryEmptyFrame
            rows={metrics.rows}
            tileSize={tileSize}
            gap={metrics.gap}
            radius={metrics.radius}
            tokens={tokens}
            onBrowse={() => selectDestination("browse")}
          />
        ) : (
          <OravoFocusStage
            focusedKey={effectiveFocusId === undefined ? null : focusKeyOf(effectiveFocusId)}
            radius={metrics.radius}
            liftScale={1.07}
            liftHeight={2}
            scrollRef={scrollRef}
            bumpDirection={bump.direction}
            bumpCount={bump.count}
            punchCount={punchCount}
            layoutSignature={`${model.groups.length}:${tileSize}`}
            className={styles.stage ?? ""}
          >
            <div ref={scrollRef} className={styles.scroller}>
              <div className={styles.row}>
                {model.groups.map((group) => (
                  <OravoFrame
                    key={group.id}
                    title={libraryShelves[group.id].title}
                    count={group.items.length}
                    rows={metrics.rows}
                    tileSize={tileSize}
                    gap={metrics.gap}
                    tiles={
                      <>
                        {group.hasUpdateAll ? (
                          <OravoActionTile
                            icon={ArrowUpCircle}
                            label="Update All"
                            focused={effectiveFocusId === updateAllFocusId}
                            size={tileSize}
                            focusKey={focusKeyOf(updateAllFocusId)}
                            onTap={() => tap(updateAllFocusId)}
                          />
                        ) : null}
                        {group.items.map((item) => (
                          <OravoTile
                            key={item.packageName}
                            icon={_tileIcon(item)}
                            backdrop={libraryTileBackdrop(item.state.entry.tile, tokens.chipFill)}
                            iconScale={item.state.entry.tile.iconScale}
                            status={tileStatusForCatalogStatus(item.state.status)}
                            tileContext="library"
                            progress={libraryTileProgress(item)}
                            dimmed={item.state.unmetCapabilities.length > 0}
                            focused={effectiveFocusId === item.packageName}
                            size={tileSize}
                            radius={metrics.radius}
                            label={item.state.entry.name.resolve(localeTag)}
                            heroTag={item.packageName}
                            focusKey={focusKeyOf(item.packageName)}
                            onTap={() => tap(item.packageName)}
                          />
                        ))}
                      </>
                    }
                  />
                ))}
              </div>
            </div>
          </OravoFocusStage>
        )}
      </div>
      <div className={styles.inset}>
        <OravoLegend
          leading={legend}
          centre={note === undefined ? undefined : <span className={styles.note}>{note}</span>}
        />
      </div>
    </main>
  );
}
