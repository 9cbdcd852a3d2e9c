/*
 * Renders the home bar and slides an indicator to the selected tab. React draws the tabs, while a
 * layout effect measures them and writes the indicator's position and width straight to its style,
 * keeping its state in a ref. A new destination runs a timed move from the box last painted;
 * between such moves, pager changes become an offset of at most one tab, which is blended into a
 * box and painted. While a timed move runs, pager and resize events leave the indicator alone.
 */
import { animate } from "motion";
import { useLayoutEffect, useRef } from "react";
import { easeOutCubic } from "../easing";
import { useReducedMotion } from "../media-query";
import reset from "./button-reset.module.css";
import { OravoBatteryGlyph } from "./oravo-battery-glyph";
import { OravoCountBadge } from "./oravo-count-badge";
import { OravoLogo } from "./oravo-logo";
import styles from "./oravo-top-bar.module.css";
import { OravoWifiGlyph } from "./oravo-wifi-glyph";
import { PadGlyph } from "./pad-glyph";
import { preventFocusOnPress } from "./press-without-focus";

/** The home shell's destinations in tab order, with their labels. */
export const oravoTopBarTabs = [
  { destination: "browse", label: "Browse" },
  { destination: "library", label: "Library" },
  { destination: "settings", label: "Settings" },
] as const;

/**
 * Derived from the tab list, so adding an entry there widens this type and the bar together.
 */
export type OravoTopBarDestination = (typeof oravoTopBarTabs)[number]["destination"];

/**
 * A pager's fractional page, read without re-rendering; Motion's
 * `MotionValue<number>` satisfies it.
 */
export interface OravoPagerPosition {
  get(): number;
  /**
   * Returns the function that unsubscribes, which the bar calls when its effect is torn down.
   */
  on(event: "change", listener: (page: number) => void): () => void;
}

export interface OravoTopBarProps {
  readonly destination: OravoTopBarDestination;
  readonly libraryBadgeCount: number;
  readonly online: boolean;
  readonly clockText: string;
  readonly pageController?: OravoPagerPosition | null | undefined;
  readonly onSelect?: ((destination: OravoTopBarDestination) => void) | undefined;
}

/**
 * The indicator's offset from the selected tab while the pager moves: the page
 * clamped to the tabs, minus the selected index, clamped to one tab either way.
 */
export function pagerIndicatorOffset(page: number, selectedIndex: number): number {
  // With three tabs the page is held to 0 to 2, so overscrolling past either end does not move the
  // indicator: page -0.4 counts as 0.
  const clampedPage = Math.min(oravoTopBarTabs.length - 1, Math.max(0, page));
  // One tab is the limit because `indicatorBoxAt` blends only with the direct neighbour; a larger
  // offset would carry the box beyond it.
  return Math.min(1, Math.max(-1, clampedPage - selectedIndex));
}

interface _TabBox {
  readonly left: number;
  readonly width: number;
}

/**
 * Blends linearly from the selected tab's box to the neighbour on the side of the offset's sign.
 * Null means there is no box for the selected index.
 */
export function indicatorBoxAt(
  boxes: readonly _TabBox[],
  selectedIndex: number,
  offset: number,
): _TabBox | null {
  const from = boxes[selectedIndex];
  if (from === undefined) return null;
  // An offset of 0 picks the selected box itself, and so does an offset past the first or last
  // tab, which leaves the indicator in place.
  const to = boxes[selectedIndex + Math.sign(offset)] ?? from;
  const t = Math.abs(offset);
  return {
    left: from.left + (to.left - from.left) * t,
    width: from.width + (to.width - from.width) * t,
  };
}

const _indicatorMs = 250;

/** The pill bar at the top of every home screen: logo, tabs and the status cluster. */
export function OravoTopBar(props: OravoTopBarProps) {
  const reducedMotion = useReducedMotion();
  // `findIndex` gives -1 for a destination that is not in the list; the first tab is selected
  // then.
  const selectedIndex = Math.max(
    0,
    oravoTopBarTabs.findIndex((tab) => tab.destination === props.destination),
  );
  const tabsRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  // Indicator state lives outside React so pager drags never re-render the bar.
  const state = useRef({
    shownIndex: -1,
    offset: 0,
    box: null as _TabBox | null,
    moving: null as { stop(): void } | null,
  });

  // A layout effect, so the indicator is placed before the browser draws the new selection. It
  // runs again only when the selected tab, the motion setting or the pager changes.
  useLayoutEffect(() => {
    const tabs = tabsRef.current;
    const indicator = indicatorRef.current;
    if (tabs === null || indicator === null) return;
    const s = state.current;
    // Measured afresh on each call, since a badge or a late font can change the widths.
    const measure = (): _TabBox[] =>
      Array.from(tabs.querySelectorAll<HTMLElement>("[data-tab]"), (el) => ({
        left: el.offsetLeft,
        width: el.offsetWidth,
      }));
    // Remembers the box as well as drawing it, so the next move can start from what is on screen,
    // even in the middle of a drag or an animation.
    const paint = (box: _TabBox) => {
      s.box = box;
      indicator.style.transform = `translateX(${box.left}px)`;
      indicator.style.width = `${box.width}px`;
    };
    const place = () => {
      // A running move owns the indicator; it re-measures when it lands.
      if (s.moving !== null) return;
      const box = indicatorBoxAt(measure(), selectedIndex, s.offset);
      if (box !== null) paint(box);
    };

    const target = indicatorBoxAt(measure(), selectedIndex, 0);
    if (target !== null) {
      // Read before anything below repaints, because `paint` overwrites `s.box`.
      const from = s.box;
      s.offset = 0;
      // The old move has to end before a new one starts, or both would write to the indicator.
      s.moving?.stop();
      s.moving = null;
      // `shownIndex` is -1 until the first run, so on mounting the indicator appears in place
      // without sliding.
      if (s.shownIndex >= 0 && s.shownIndex !== selectedIndex && from !== null && !reducedMotion) {
        const controls = animate(0, 1, {
          duration: _indicatorMs / 1000,
          ease: easeOutCubic,
          onUpdate: (t) =>
            paint({
              left: from.left + (target.left - from.left) * t,
              width: from.width + (target.width - from.width) * t,
            }),
          onComplete: () => {
            // Only the move that is still current may clear the handle; a replaced one must not
            // release its successor.
            if (s.moving !== controls) return;
            // Cleared before `place`, which does nothing while a move is set. The call then
            // corrects for any tab that changed size during the move.
            s.moving = null;
            place();
          },
        });
        s.moving = controls;
      } else {
        paint(target);
      }
    }
    // Updated after the comparison above, so a later run for the same tab repaints without a move.
    s.shownIndex = selectedIndex;

    const pager = props.pageController;
    const onPage = (page: number) => {
      // Page changes during a timed move are dropped, so a pager scrolling to the tapped tab does
      // not fight the animation.
      if (s.moving !== null) return;
      const offset = pagerIndicatorOffset(page, selectedIndex);
      // Skips the measuring and painting for shifts too small to see: on an 82 px step, 0.0005 is
      // about 0.04 px.
      if (Math.abs(offset - s.offset) <= 0.0005) return;
      s.offset = offset;
      place();
    };
    const unsubscribe = pager?.on("change", onPage);
    // Web fonts arriving late change the tab widths.
    const resize = typeof ResizeObserver === "function" ? new ResizeObserver(place) : null;
    resize?.observe(tabs);
    // A running move is not stopped here. The next run takes its last box as the starting point
    // and then stops it; unmounting is covered by the effect below.
    return () => {
      unsubscribe?.();
      resize?.disconnect();
    };
  }, [selectedIndex, reducedMotion, props.pageController]);

  // The empty dependency list makes this cleanup run on unmount alone and not on each change of
  // tab.
  useLayoutEffect(() => () => state.current.moving?.stop(), []);

  return (
    <header className={styles.bar} data-testid="oravo-top-bar">
      <OravoLogo size={28} />
      <PadGlyph button="l" size={18} />
      <div className={styles.tabs} ref={tabsRef} role="tablist">
        <div className={styles.indicator} ref={indicatorRef} data-testid="oravo-tab-indicator" />
        {oravoTopBarTabs.map((tab, index) => (
          <button
            key={tab.destination}
            type="button"
            role="tab"
            tabIndex={-1}
            aria-selected={index === selectedIndex}
            data-tab={tab.destination}
            className={
              index === selectedIndex
                ? `${reset.reset} ${styles.tab} ${styles.selected}`
                : `${reset.reset} ${styles.tab}`
            }
            onMouseDown={preventFocusOnPress}
            onClick={() => props.onSelect?.(tab.destination)}
          >
            {tab.label}
            {tab.destination === "library" && props.libraryBadgeCount > 0 ? (
              <OravoCountBadge count={props.libraryBadgeCount} />
            ) : null}
          </button>
        ))}
      </div>
      <PadGlyph button="r" size={18} />
      <div className={styles.spacer} />
      <div className={styles.status}>
        <OravoWifiGlyph online={props.online} />
        <span className={styles.clock}>{props.clockText}</span>
        <OravoBatteryGlyph />
      </div>
    </header>
  );
}
