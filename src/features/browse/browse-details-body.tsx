import { type ReactNode, useLayoutEffect, useMemo, useRef } from "react";
import type { CatalogDocument } from "../../catalog/catalog-document";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import { OravoWindowedFrame } from "../../theme/components/oravo-windowed-frame";
import { OravoFocusStage } from "../../theme/focus/oravo-focus-stage";
import type { BrowseFocusFeedback } from "./browse-grid-body";
import type { BrowsePlacement } from "./browse-model";
import styles from "./browse-page.module.css";
import type { BrowseCategoryShelf } from "./browse-shelves";
import { BrowseDetailCard, detailsFocusKey } from "./browse-tiles";
import {
  detailGap,
  detailsStrip,
  detailsVisibilityMargins,
  detailTileHeight,
  ensureVisibleScroll,
  framePadSide,
  frameTileTop,
  visibleLines,
  windowFor,
} from "./browse-windowing";
import { useWindowedScroll } from "./use-windowed-scroll";

export interface BrowseDetailsBodyProps {
  readonly shelves: readonly BrowseCategoryShelf[];
  readonly placement: ReadonlyMap<string, BrowsePlacement>;
  readonly document: CatalogDocument;
  readonly columns: number;
  readonly focusedPackage: string | undefined;
  /** Changes exactly when the sections do. */
  readonly signature: unknown;
  readonly feedback: BrowseFocusFeedback;
  readonly localeTag: string;
  readonly reducedMotion: boolean;
  readonly onOpen: (entry: CatalogEntry) => void;
}

const _stageStyle = { height: "100%" } as const;
const _overscan = 160;
const _pitch = detailTileHeight + detailGap;
// Columns of a group are 7 apart, like its rows.
const _columnGap = detailGap;

/** The detail groups stacked; only the rows near the viewport are mounted. */
export function BrowseDetailsBody(props: BrowseDetailsBodyProps) {
  const { shelves, columns } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const scroll = useWindowedScroll(scrollRef, "y", props.reducedMotion);
  const strip = useMemo(
    () =>
      detailsStrip(
        shelves.map((shelf) => shelf.entries.length),
        columns,
      ),
    [shelves, columns],
  );
  const focused =
    props.focusedPackage === undefined ? undefined : props.placement.get(props.focusedPackage);

  const { scrollTo } = scroll;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the focus, the layout or its size changes.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const frame = focused === undefined ? undefined : strip.frames[focused.shelfIndex];
    if (el === null || focused === undefined || frame === undefined || el.clientHeight === 0)
      return;
    const row = Math.floor(focused.itemIndex / Math.max(1, columns));
    const item = { start: frame.start + frameTileTop + row * _pitch, extent: detailTileHeight };
    const target = ensureVisibleScroll(
      item,
      el.scrollTop,
      el.clientHeight,
      strip.length,
      detailsVisibilityMargins,
    );
    if (target !== null) scrollTo(target);
  }, [props.focusedPackage, props.signature, scroll.viewport, scrollTo]);

  const window = windowFor(scroll.steppedScroll, scroll.viewport, _overscan);
  const cellWidth = `calc((100% - ${2 * framePadSide + (columns - 1) * _columnGap}px) / ${columns})`;
  const frames: ReactNode[] = [];
  strip.frames.forEach((frame, shelfIndex) => {
    const shelf = shelves[shelfIndex];
    if (shelf === undefined) return;
    const range = visibleLines(frame, _pitch, frameTileTop, window.from, window.to);
    const holdsFocus = focused?.shelfIndex === shelfIndex;
    if (range === null && !holdsFocus) return;
    const cards: ReactNode[] = [];
    const place = (itemIndex: number) => {
      const entry = shelf.entries[itemIndex];
      if (entry === undefined) return;
      const column = itemIndex % columns;
      const row = Math.floor(itemIndex / columns);
      cards.push(
        <div
          key={entry.packageName}
          className={styles.placed}
          style={{
            top: frameTileTop + row * _pitch,
            left: `calc(${framePadSide}px + ${column} * (${cellWidth} + ${_columnGap}px))`,
            width: cellWidth,
          }}
        >
          <BrowseDetailCard
            entry={entry}
            document={props.document}
            focused={entry.packageName === props.focusedPackage}
            localeTag={props.localeTag}
            onOpen={props.onOpen}
          />
        </div>,
      );
    };
    const first = range === null ? 0 : range.first * columns;
    const last =
      range === null ? -1 : Math.min(shelf.entries.length - 1, (range.last + 1) * columns - 1);
    for (let i = first; i <= last; i++) place(i);
    if (holdsFocus && (focused.itemIndex < first || focused.itemIndex > last)) {
      place(focused.itemIndex);
    }
    frames.push(
      <OravoWindowedFrame
        key={shelf.id}
        title={shelf.title}
        count={shelf.entries.length}
        left={0}
        top={frame.start}
        height={frame.extent}
      >
        {cards}
      </OravoWindowedFrame>,
    );
  });

  return (
    <OravoFocusStage
      focusedKey={props.focusedPackage === undefined ? null : detailsFocusKey(props.focusedPackage)}
      radius={16}
      liftScale={1.015}
      liftHeight={1}
      scrollRef={scrollRef}
      bumpDirection={props.feedback.bumpDirection}
      bumpCount={props.feedback.bumpCount}
      punchCount={props.feedback.punchCount}
      layoutSignature={props.signature}
      style={_stageStyle}
    >
      <div ref={scrollRef} className={styles.scrollY} data-testid="browse-details-scroll">
        <div className={styles.content} style={{ height: strip.length }}>
          {frames}
        </div>
      </div>
    </OravoFocusStage>
  );
}
