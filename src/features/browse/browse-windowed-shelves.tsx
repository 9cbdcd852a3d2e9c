import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import { OravoWindowedFrame } from "../../theme/components/oravo-windowed-frame";
import type { FocusOffset } from "../../theme/focus/focus-geometry";
import { OravoFocusStage } from "../../theme/focus/oravo-focus-stage";
import type { BrowsePlacement } from "./browse-model";
import styles from "./browse-page.module.css";
import type { BrowseCategoryShelf } from "./browse-shelves";
import {
  ensureVisibleScroll,
  type FrameBox,
  type FrameStrip,
  visibleLines,
  windowFor,
} from "./browse-windowing";
import { type ScrollAxis, useWindowedScroll } from "./use-windowed-scroll";

export interface BrowseFocusFeedback {
  readonly bumpDirection: FocusOffset;
  readonly bumpCount: number;
  readonly punchCount: number;
}

/** How one layout lays its frames and items out along its scroll axis. */
export interface BrowseShelfGeometry {
  readonly axis: ScrollAxis;
  readonly strip: FrameStrip;
  /** Items per line: a shelf's rows, a group's columns. */
  readonly perLine: number;
  /** From one line to the next along the axis. */
  readonly pitch: number;
  /** From a frame's start to its first line. */
  readonly firstLineOffset: number;
  /** An item's extent along the axis. */
  readonly itemExtent: number;
  readonly margins: Parameters<typeof ensureVisibleScroll>[4];
  readonly overscan: number;
  /** Where a frame sits in the scroll content. */
  readonly frameStyle: (frame: FrameBox) => {
    readonly left: number;
    readonly top: number;
    readonly width?: number;
    readonly height: number;
  };
  /** Where an item sits in its frame. */
  readonly itemStyle: (itemIndex: number) => React.CSSProperties;
}

export interface BrowseWindowedShelvesProps {
  readonly geometry: BrowseShelfGeometry;
  readonly shelves: readonly BrowseCategoryShelf[];
  readonly placement: ReadonlyMap<string, BrowsePlacement>;
  readonly focusedPackage: string | undefined;
  readonly focusKey: (packageName: string) => string;
  readonly stage: {
    readonly radius: number;
    readonly liftScale: number;
    readonly liftHeight: number;
  };
  /** Changes exactly when the sections do. */
  readonly signature: unknown;
  readonly feedback: BrowseFocusFeedback;
  readonly reducedMotion: boolean;
  readonly renderItem: (entry: CatalogEntry, focused: boolean) => ReactNode;
  readonly testId: string;
}

const _stageStyle = { height: "100%" } as const;

/**
 * Frames along one scroll axis with only the lines near the viewport mounted;
 * the focused item stays mounted wherever it is, so the focus stage finds it.
 */
export function BrowseWindowedShelves(props: BrowseWindowedShelvesProps) {
  const { geometry, shelves } = props;
  const { strip, perLine, pitch, axis } = geometry;
  const scrollRef = useRef<HTMLDivElement>(null);
  const scroll = useWindowedScroll(scrollRef, axis, props.reducedMotion);
  const focused =
    props.focusedPackage === undefined ? undefined : props.placement.get(props.focusedPackage);

  const { scrollTo, viewport } = scroll;
  // A narrower result shrinks the content under the scroll position; the browser
  // clamps it, and so does this, without waiting for the scroll event.
  const furthest = Math.max(0, strip.length - viewport);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the focus, the layout or its size changes.
  useLayoutEffect(() => {
    const frame = focused === undefined ? undefined : strip.frames[focused.shelfIndex];
    if (focused === undefined || frame === undefined || viewport === 0) return;
    const line = Math.floor(focused.itemIndex / Math.max(1, perLine));
    const item = {
      start: frame.start + geometry.firstLineOffset + line * pitch,
      extent: geometry.itemExtent,
    };
    const position = Math.min(scroll.position(), furthest);
    const target = ensureVisibleScroll(item, position, viewport, strip.length, geometry.margins);
    if (target !== null) scrollTo(target);
  }, [props.focusedPackage, props.signature, viewport, scrollTo]);

  const window = windowFor(Math.min(scroll.steppedScroll, furthest), viewport, geometry.overscan);
  // Items are keyed by slot, not by app: when a search or a scroll step puts other
  // apps where mounted tiles were, the tiles take the new apps' props instead of
  // being torn down and built again. No two items of a window share a slot.
  const slots = (Math.floor((window.to - window.from) / pitch) + 2) * Math.max(1, perLine);
  const frames: ReactNode[] = [];
  strip.frames.forEach((frame, shelfIndex) => {
    const shelf = shelves[shelfIndex];
    if (shelf === undefined) return;
    const range = visibleLines(frame, pitch, geometry.firstLineOffset, window.from, window.to);
    const holdsFocus = focused?.shelfIndex === shelfIndex;
    if (range === null && !holdsFocus) return;
    const items: ReactNode[] = [];
    const place = (itemIndex: number, key: string) => {
      const entry = shelf.entries[itemIndex];
      if (entry === undefined) return;
      items.push(
        <div key={key} className={styles.placed} style={geometry.itemStyle(itemIndex)}>
          {props.renderItem(entry, entry.packageName === props.focusedPackage)}
        </div>,
      );
    };
    const first = range === null ? 0 : range.first * perLine;
    const last =
      range === null ? -1 : Math.min(shelf.entries.length - 1, (range.last + 1) * perLine - 1);
    for (let i = first; i <= last; i++) place(i, String(i % slots));
    if (holdsFocus && (focused.itemIndex < first || focused.itemIndex > last)) {
      place(focused.itemIndex, "away");
    }
    frames.push(
      <OravoWindowedFrame
        // biome-ignore lint/suspicious/noArrayIndexKey: by position on purpose, so a search's first shelves reuse the tiles of the shelves before.
        key={shelfIndex}
        title={shelf.title}
        count={shelf.entries.length}
        {...geometry.frameStyle(frame)}
      >
        {items}
      </OravoWindowedFrame>,
    );
  });

  return (
    <OravoFocusStage
      focusedKey={props.focusedPackage === undefined ? null : props.focusKey(props.focusedPackage)}
      radius={props.stage.radius}
      liftScale={props.stage.liftScale}
      liftHeight={props.stage.liftHeight}
      scrollRef={scrollRef}
      bumpDirection={props.feedback.bumpDirection}
      bumpCount={props.feedback.bumpCount}
      punchCount={props.feedback.punchCount}
      layoutSignature={props.signature}
      style={_stageStyle}
    >
      <div
        ref={scrollRef}
        className={axis === "x" ? styles.scrollX : styles.scrollY}
        data-testid={props.testId}
      >
        <div
          className={styles.content}
          style={axis === "x" ? { width: strip.length } : { height: strip.length }}
        >
          {frames}
        </div>
      </div>
    </OravoFocusStage>
  );
}
