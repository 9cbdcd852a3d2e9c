/*
 * Draws a full-screen pager whose real position is the scroll offset of a DOM element, with React
 * state following it. Arrows, dots and controller actions all end in selectPage, which moves the
 * scroll offset; settle then reads that offset back and stores the page it rests on. From the
 * stored page come the counter, the arrows, the backdrop and the value written to
 * viewedScreenshotAtom. Three refs carry what must be readable between renders: the running
 * animation, the page it heads for and the page last shown.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { animate } from "motion";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { catalogValueState } from "../../catalog/catalog-notifier";
import { catalogEntryProvider, catalogValueAtom } from "../../catalog/catalog-providers";
import { useCachedImage } from "../../images/use-cached-image";
import type { GamepadAction } from "../../input/gamepad-action";
import { OravoGamepadScope } from "../../input/oravo-gamepad-scope";
import { hapticsProvider } from "../../platform/haptics";
import { useGoBack } from "../../routing/page-stack";
import { detailPath } from "../../routing/route-paths";
import { useClockText } from "../../routing/use-clock-text";
import reset from "../../theme/components/button-reset.module.css";
import { OravoBatteryGlyph } from "../../theme/components/oravo-battery-glyph";
import { legendItem, OravoLegendHint } from "../../theme/components/oravo-legend";
import { OravoWifiGlyph } from "../../theme/components/oravo-wifi-glyph";
import { PadGlyph } from "../../theme/components/pad-glyph";
import { preventFocusOnPress } from "../../theme/components/press-without-focus";
import { easeOutCubic } from "../../theme/easing";
import { useReducedMotion } from "../../theme/media-query";
import { ScreenshotHero } from "./detail-art";
import { viewerActionEffect, viewerPageTarget, viewerPosition } from "./screenshot-viewer-model";
import styles from "./screenshot-viewer-page.module.css";
import { viewedScreenshotAtom } from "./viewed-screenshot";

/**
 * The index is only where the viewer starts: paging does not write it back to the props.
 */
export interface ScreenshotViewerPageProps {
  readonly packageName: string;
  /** The screenshot to show first; held inside the screenshots. */
  readonly index: number;
}

/**
 * Length of one animated page move in milliseconds; animate takes seconds, so it is passed as 220
 * / 1000 = 0.22.
 */
const _pageMs = 220;

/** An app's screenshots full screen, one at a time, over a blurred copy of the one shown. */
export function ScreenshotViewerPage({ packageName, index }: ScreenshotViewerPageProps) {
  const entry = useAtomValue(catalogEntryProvider(packageName));
  const catalogValue = useAtomValue(catalogValueAtom);
  // Until there is a catalog state, isOffline counts as false, so the Wi-Fi glyph starts out as
  // online.
  const online = !(catalogValueState(catalogValue)?.isOffline ?? false);
  const haptics = useAtomValue(hapticsProvider);
  const reducedMotion = useReducedMotion();
  const clockText = useClockText();
  const goBack = useGoBack(detailPath(packageName));
  // A missing entry gives an empty list, so the page still renders, with the package name as its
  // title and the empty message in place of the pager.
  const screenshots = entry?.screenshots ?? [];
  const count = screenshots.length;
  const name = entry?.name.resolve("en") ?? packageName;

  // Null until the pager first comes to rest on a page; only settle writes it, so it follows the
  // scroll offset and never runs ahead of it.
  const [selected, setSelected] = useState<number | null>(null);
  // The page a running animation is heading for, null when none is running. It differs from the
  // shown page until the move ends.
  const pending = useRef<number | null>(null);
  // Handle of the current animation. It also serves as an identity: a completion callback compares
  // itself with it to learn whether a newer move has replaced it.
  const moving = useRef<{ stop(): void } | null>(null);
  const pagerRef = useRef<HTMLDivElement>(null);
  const position = viewerPosition(selected, index, count);
  const displayed = position.displayed;
  // Refreshed on every render so that the layout effect and the handlers can read the shown page
  // without depending on it. Were it a dependency of the effect below, each settled page would
  // restart the pager.
  const displayedRef = useRef(displayed);
  displayedRef.current = displayed;

  // A new app or a new number of screenshots starts the pager over at the shown page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only these two restart the pager.
  useLayoutEffect(() => {
    // Runs before the browser paints, so opening at index 2 in a 1280 px wide pager sets
    // scrollLeft to 2560 without first showing page 0. The pager is null while there are no
    // screenshots; the change of count runs this again once they arrive.
    const pager = pagerRef.current;
    moving.current?.stop();
    pending.current = null;
    if (pager !== null) pager.scrollLeft = displayedRef.current * pager.clientWidth;
  }, [packageName, count]);

  const reportViewed = useSetAtom(viewedScreenshotAtom);
  useEffect(() => {
    // With no screenshots there is no page to report, so the atom keeps its earlier value.
    if (count > 0) reportViewed({ packageName, index: displayed });
  }, [reportViewed, packageName, displayed, count]);

  // Turns the scroll offset into a selected page, but only at rest. With a width of 1280, an
  // offset of 2559.4 rounds to page 2 and is 0.6 px off, so it counts; 1900 rounds to page 1 but
  // is 620 px off, so it is ignored. The 1 px allowance absorbs fractional offsets.
  const settle = useCallback(() => {
    const pager = pagerRef.current;
    // An element without layout has width 0, and the division below would give NaN or Infinity as
    // a page.
    if (pager === null || pager.clientWidth === 0) return;
    const page = Math.round(pager.scrollLeft / pager.clientWidth);
    if (Math.abs(pager.scrollLeft - page * pager.clientWidth) > 1) return;
    setSelected((before) => (before === page ? before : page));
  }, []);

  // Leaves the scroll offset where the animation had brought it, so a drag or wheel carries on
  // from there. Clearing the pending page matters as well: otherwise the next arrow press would
  // still be given the target of the abandoned move.
  const stopMove = () => {
    moving.current?.stop();
    moving.current = null;
    pending.current = null;
    pagerRef.current?.removeAttribute("data-moving");
  };

  const selectPage = (page: number) => {
    const pager = pagerRef.current;
    if (pager === null || pager.clientWidth === 0) return;
    const target = page * pager.clientWidth;
    // Jumps without animating. The selection is not set here: the assignment fires a scroll event,
    // and settle picks the page up from that.
    if (reducedMotion) {
      stopMove();
      pager.scrollLeft = target;
      return;
    }
    // Asking for the shown page does nothing at rest. During a move it must go on, because then it
    // means turning back to the page being left.
    if (page === displayedRef.current && pending.current === null) return;
    // Only one animation may write scrollLeft; two at once would pull the pager to and fro.
    moving.current?.stop();
    pending.current = page;
    pager.setAttribute("data-moving", "");
    // Starts from the present offset and not from a page edge, so a move that replaces another
    // continues without a jump.
    const controls = animate(pager.scrollLeft, target, {
      duration: _pageMs / 1000,
      ease: easeOutCubic,
      // Each write also fires onScroll; settle discards the offsets between pages, so the
      // selection does not flicker on the way.
      onUpdate: (value) => {
        pager.scrollLeft = value;
      },
      onComplete: () => {
        // A move that has been replaced or stopped must not clear the state that now belongs to a
        // later one.
        if (moving.current !== controls) return;
        moving.current = null;
        if (pending.current === page) pending.current = null;
        pager.removeAttribute("data-moving");
        // Reads the final offset at once, without waiting for the last scroll event.
        settle();
      },
    });
    moving.current = controls;
  };

  const pageBy = (delta: -1 | 1) => {
    // Both the pending and the shown page go in, since they differ during a move. A null target
    // ends here, without a haptic click or a scroll.
    const target = viewerPageTarget(pending.current, displayedRef.current, delta, count);
    if (target === null) return;
    haptics.selectionClick();
    selectPage(target);
  };

  // Effects other than paging and going back are ignored.
  const onAction = (action: GamepadAction) => {
    const effect = viewerActionEffect(action);
    if (effect.kind === "page") pageBy(effect.delta);
    else if (effect.kind === "goBack") goBack();
  };

  return (
    <OravoGamepadScope onAction={onAction}>
      <main className={styles.viewer} aria-label={`${name} screenshots`}>
        {count > 0 ? <ViewerBackdrop url={screenshots[displayed]?.fullUrl ?? ""} /> : null}
        {count === 0 ? (
          <p className={styles.empty}>No screenshots available</p>
        ) : (
          <div
            ref={pagerRef}
            className={styles.pager}
            onScroll={settle}
            // A drag or wheel wins over a running move.
            onPointerDown={stopMove}
            onWheel={stopMove}
            data-testid="screenshot-pager"
          >
            {screenshots.map((shot, page) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: pages are their places.
                key={page}
                className={styles.page}
                role="img"
                aria-label={`${name} screenshot ${page + 1}`}
                aria-current={page === displayed ? "true" : undefined}
              >
                <ScreenshotHero
                  packageName={packageName}
                  index={page}
                  enabled={page === displayed}
                  className={styles.pageHero ?? ""}
                >
                  <ViewerImage url={shot.fullUrl} width={shot.width} height={shot.height} />
                </ScreenshotHero>
              </div>
            ))}
          </div>
        )}
        <div className={styles.topRow}>
          <ViewerFrostedPill padding={12}>
            <span className={styles.name}>{name}</span>
            <span className={styles.counter} data-testid="screenshot-counter">
              {position.counterText}
            </span>
          </ViewerFrostedPill>
          <ViewerFrostedPill padding={10}>
            <OravoWifiGlyph online={online} />
            <span className={styles.clock}>{clockText}</span>
            <OravoBatteryGlyph />
          </ViewerFrostedPill>
        </div>
        <ViewerArrow
          side="left"
          label="Previous screenshot"
          enabled={position.canPrevious}
          onTap={() => pageBy(-1)}
        />
        <ViewerArrow
          side="right"
          label="Next screenshot"
          enabled={position.canNext}
          onTap={() => pageBy(1)}
        />
        <div className={styles.bottomRow}>
          {count > 0 ? (
            <div className={styles.dots} data-testid="screenshot-dots">
              {screenshots.map((_shot, page) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: dots are their pages' places.
                  key={page}
                  type="button"
                  tabIndex={-1}
                  className={`${reset.reset} ${styles.dot}`}
                  data-active={page === displayed ? "" : undefined}
                  aria-label={`Screenshot ${page + 1}`}
                  onMouseDown={preventFocusOnPress}
                  onClick={() => selectPage(page)}
                />
              ))}
            </div>
          ) : (
            <span />
          )}
          <ViewerFrostedPill padding={12}>
            <OravoLegendHint item={legendItem("dpad", "Page")} />
            <OravoLegendHint item={legendItem("b", "Back", goBack)} />
          </ViewerFrostedPill>
        </div>
      </main>
    </OravoGamepadScope>
  );
}

function ViewerBackdrop({ url }: { readonly url: string }) {
  const image = useCachedImage(url === "" ? null : url);
  // The last decoded image stays until the next one is ready.
  const [shown, setShown] = useState<string | null>(null);
  // Setting state during render makes React render again at once with the new source; the
  // comparison with shown stops that from looping. While the next image loads or has failed, the
  // old backdrop stays up.
  if (image.status === "ready" && image.src !== shown) setShown(image.src);
  return (
    <div className={styles.backdrop} aria-hidden="true">
      {shown === null ? null : (
        <img key={shown} className={styles.backdropImage} src={shown} alt="" />
      )}
    </div>
  );
}

function ViewerImage(props: {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}) {
  const image = useCachedImage(props.url);
  // Fitted inside the screen at the picture's own proportions, scaled up when smaller.
  const ratio = props.width > 0 && props.height > 0 ? props.width / props.height : 16 / 9;
  // Only a failure draws the broken-image shape; while loading, the component renders nothing.
  if (image.status === "failed") {
    return (
      <svg
        className={styles.broken}
        viewBox="0 0 24 24"
        aria-hidden="true"
        data-testid="broken-image"
      >
        <path
          d="M4 4h16v9l-4-4-5 6-3-3-4 4z M4 17l4-4 3 3 5-6 4 4v6H4z"
          fill="currentColor"
          fillRule="evenodd"
        />
      </svg>
    );
  }
  // The smaller of the two widths wins, so neither side overflows. A 1080 by 1920 picture has
  // ratio 0.5625 and gets at most 56.25vh of width, which makes it 100vh high. Missing or zero
  // dimensions fall back to 16:9.
  return image.status === "ready" ? (
    <img
      className={styles.fullImage}
      src={image.src}
      alt=""
      draggable={false}
      style={{ aspectRatio: `${ratio}`, width: `min(100vw, ${100 * ratio}vh)` }}
    />
  ) : null;
}

/**
 * React reads the plain numbers as pixels, so a padding of 12 puts 12px on the left and on the
 * right.
 */
function ViewerFrostedPill(props: { readonly padding: number; readonly children: ReactNode }) {
  return (
    <div
      className={styles.pill}
      style={{ paddingLeft: props.padding, paddingRight: props.padding }}
    >
      {props.children}
    </div>
  );
}

/**
 * At either end of the list the arrow stays in place, marked aria-disabled and without a click
 * handler. The press handler and the negative tabIndex keep it from taking DOM focus.
 */
function ViewerArrow(props: {
  readonly side: "left" | "right";
  readonly label: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`${reset.reset} ${styles.arrow}`}
      data-side={props.side}
      aria-label={props.label}
      aria-disabled={props.enabled ? undefined : "true"}
      onMouseDown={preventFocusOnPress}
      onClick={props.enabled ? props.onTap : undefined}
    >
      <PadGlyph button={props.side === "left" ? "l" : "r"} size={18} />
    </button>
  );
}
