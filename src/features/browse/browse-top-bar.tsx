/*
 * Lays out the top bar with the search pill over it and shrinks both together when the space is
 * narrow. A resize observer on the outer element supplies the width, from which each render
 * derives the scale. The bar is memoised on its own props, while the pill gets all of them and
 * switches between opening and clearing a search.
 */
import { Search } from "lucide-react";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { BrowseTopBarProps } from "../../routing/home-page-props";
import reset from "../../theme/components/button-reset.module.css";
import { OravoTopBar } from "../../theme/components/oravo-top-bar";
import { PadGlyph } from "../../theme/components/pad-glyph";
import { preventFocusOnPress } from "../../theme/components/press-without-focus";
import styles from "./browse-top-bar.module.css";

/** Narrower bars are laid out at this width and scaled down as a whole. */
const _minimumBarWidth = 640;

/** The home shell's top bar: the shared bar, with the search pill left of the status cluster. */
export function BrowseTopBar(props: BrowseTopBarProps) {
  const fitRef = useRef<HTMLDivElement>(null);
  // Null until the first measurement, and the scale counts as 1 meanwhile.
  const [width, setWidth] = useState<number | null>(null);
  // Measuring in a layout effect sets the width before the first paint, so a narrow bar is not
  // shown at full size first. The observer covers later changes and is disconnected at unmount.
  useLayoutEffect(() => {
    const fit = fitRef.current;
    if (fit === null) return;
    const measure = () => setWidth(fit.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(fit);
    return () => observer.disconnect();
  }, []);
  // At 480 px the scale is 480 / 640 = 0.75: the content is laid out 640 px wide and drawn 480 px
  // wide. From 640 px up it stays 1 and the content fills the width.
  const scale = width !== null && width < _minimumBarWidth ? width / _minimumBarWidth : 1;
  // Taken out one by one to serve as the memo's dependencies; the props object itself is new
  // whenever the parent renders, search changes included.
  const { destination, libraryBadgeCount, online, clockText, pageController } = props;
  const { selectDestination } = props;
  // A new search changes the pill alone.
  const bar = useMemo(
    () => (
      <OravoTopBar
        destination={destination}
        libraryBadgeCount={libraryBadgeCount}
        online={online}
        clockText={clockText}
        pageController={pageController}
        onSelect={selectDestination}
      />
    ),
    [destination, libraryBadgeCount, online, clockText, pageController, selectDestination],
  );

  return (
    <div className={styles.fit} ref={fitRef}>
      <div
        className={styles.scaled}
        style={
          scale < 1
            ? { width: _minimumBarWidth, transform: `scale(${scale})` }
            : { width: "100%", transform: "none" }
        }
      >
        {bar}
        {props.searchAvailable ? (
          <div className={styles.overlay}>
            <SearchPill {...props} />
            <span className={styles.spacer} aria-hidden="true">
              <span className={styles.wifiSlot} />
              {props.clockText}
              <span className={styles.batterySlot} />
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

// The same elements at every render: a new search renders the pill's text, not its icons.
const _searchIcon = <Search size={16} aria-hidden="true" />;
const _clearGlyph = <PadGlyph button="x" size={18} />;
const _openGlyph = <PadGlyph button="y" size={18} />;

/**
 * Both branches return a button at the same place, so React keeps one DOM element and swaps its
 * label, handler and content when a search starts or ends.
 */
function SearchPill(props: BrowseTopBarProps) {
  const query = props.searchQuery;
  // Only the empty string means no search; a query of one space already gets the clearing pill.
  if (query === "") {
    return (
      <button
        type="button"
        tabIndex={-1}
        className={`${reset.reset} ${styles.pill}`}
        aria-label="Search catalog"
        data-testid="browse-search-pill"
        onMouseDown={preventFocusOnPress}
        onClick={props.openSearch}
      >
        {_openGlyph}
        Search
      </button>
    );
  }
  // With a query present, a press anywhere on the pill clears it, not just one on the glyph. The
  // compact style applies in this branch alone.
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`${reset.reset} ${styles.pill} ${styles.active} ${props.compact ? styles.compact : ""}`}
      aria-label={`Clear search ${query}`}
      data-testid="browse-search-pill"
      onMouseDown={preventFocusOnPress}
      onClick={props.clearSearch}
    >
      {_searchIcon}
      <span className={styles.query}>{query}</span>
      {_clearGlyph}
    </button>
  );
}
