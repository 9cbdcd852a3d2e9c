import { type ReactNode, useLayoutEffect, useMemo, useRef } from "react";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import { OravoWindowedFrame } from "../../theme/components/oravo-windowed-frame";
import type { FocusOffset } from "../../theme/focus/focus-geometry";
import { OravoFocusStage } from "../../theme/focus/oravo-focus-stage";
import type { BrowsePlacement } from "./browse-model";
import styles from "./browse-page.module.css";
import type { BrowseCategoryShelf } from "./browse-shelves";
import { BrowseGridTile, gridFocusKey } from "./browse-tiles";
import {
  ensureVisibleScroll,
  framePadSide,
  frameTileTop,
  gridStrip,
  gridVisibilityMargins,
  visibleLines,
  windowFor,
} from "./browse-windowing";
import { useWindowedScroll } from "./use-windowed-scroll";

export interface BrowseFocusFeedback {
  readonly bumpDirection: FocusOffset;
  readonly bumpCount: number;
  readonly punchCount: number;
}

export interface BrowseGridBodyProps {
  readonly shelves: readonly BrowseCategoryShelf[];
  readonly placement: ReadonlyMap<string, BrowsePlacement>;
  readonly rows: number;
  readonly tileSize: number;
  readonly gap: number;
  readonly radius: number;
  readonly focusedPackage: string | undefined;
  /** Changes exactly when the sections do. */
  readonly signature: unknown;
  readonly feedback: BrowseFocusFeedback;
  readonly localeTag: string;
  readonly reducedMotion: boolean;
  readonly onOpen: (entry: CatalogEntry) => void;
}

const _stageStyle = { height: "100%" } as const;
const _overscan = 240;

/** The icon shelves side by side; only the columns near the viewport are mounted. */
export function BrowseGridBody(props: BrowseGridBodyProps) {
  const { shelves, rows, tileSize, gap } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const scroll = useWindowedScroll(scrollRef, "x", props.reducedMotion);
  const strip = useMemo(
    () =>
      gridStrip(
        shelves.map((shelf) => shelf.entries.length),
        rows,
        tileSize,
        gap,
      ),
    [shelves, rows, tileSize, gap],
  );
  const pitch = tileSize + gap;
  const focused =
    props.focusedPackage === undefined ? undefined : props.placement.get(props.focusedPackage);

  const { scrollTo } = scroll;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the focus, the layout or its size changes.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const frame = focused === undefined ? undefined : strip.frames[focused.shelfIndex];
    if (el === null || focused === undefined || frame === undefined || el.clientWidth === 0) return;
    const column = Math.floor(focused.itemIndex / Math.max(1, rows));
    const item = { start: frame.start + framePadSide + column * pitch, extent: tileSize };
    const target = ensureVisibleScroll(
      item,
      el.scrollLeft,
      el.clientWidth,
      strip.length,
      gridVisibilityMargins,
    );
    if (target !== null) scrollTo(target);
  }, [props.focusedPackage, props.signature, scroll.viewport, scrollTo]);

  const window = windowFor(scroll.steppedScroll, scroll.viewport, _overscan);
  const frames: ReactNode[] = [];
  strip.frames.forEach((frame, shelfIndex) => {
    const shelf = shelves[shelfIndex];
    if (shelf === undefined) return;
    const range = visibleLines(frame, pitch, framePadSide, window.from, window.to);
    const holdsFocus = focused?.shelfIndex === shelfIndex;
    if (range === null && !holdsFocus) return;
    const tiles: ReactNode[] = [];
    const place = (itemIndex: number) => {
      const entry = shelf.entries[itemIndex];
      if (entry === undefined) return;
      const column = Math.floor(itemIndex / rows);
      const row = itemIndex % rows;
      tiles.push(
        <div
          key={entry.packageName}
          className={styles.placed}
          style={{ left: framePadSide + column * pitch, top: frameTileTop + row * pitch }}
        >
          <BrowseGridTile
            entry={entry}
            focused={entry.packageName === props.focusedPackage}
            localeTag={props.localeTag}
            onOpen={props.onOpen}
            size={tileSize}
            radius={props.radius}
          />
        </div>,
      );
    };
    const first = range === null ? 0 : range.first * rows;
    const last =
      range === null ? -1 : Math.min(shelf.entries.length - 1, (range.last + 1) * rows - 1);
    for (let i = first; i <= last; i++) place(i);
    // The focused tile stays mounted, so the focus stage can always find it.
    if (holdsFocus && (focused.itemIndex < first || focused.itemIndex > last))
      place(focused.itemIndex);
    frames.push(
      <OravoWindowedFrame
        key={shelf.id}
        title={shelf.title}
        count={shelf.entries.length}
        left={frame.start}
        top={0}
        width={frame.extent}
        height={frameTileTop + 14 + rows * tileSize + (rows - 1) * gap}
      >
        {tiles}
      </OravoWindowedFrame>,
    );
  });

  return (
    <OravoFocusStage
      focusedKey={props.focusedPackage === undefined ? null : gridFocusKey(props.focusedPackage)}
      radius={props.radius}
      liftScale={1.07}
      liftHeight={2}
      scrollRef={scrollRef}
      bumpDirection={props.feedback.bumpDirection}
      bumpCount={props.feedback.bumpCount}
      punchCount={props.feedback.punchCount}
      layoutSignature={props.signature}
      style={_stageStyle}
    >
      <div ref={scrollRef} className={styles.scrollX} data-testid="browse-grid-scroll">
        <div className={styles.content} style={{ width: strip.length }}>
          {frames}
        </div>
      </div>
    </OravoFocusStage>
  );
}
