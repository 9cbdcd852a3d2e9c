import {
  memo,
  type ReactNode,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import { OravoWindowedFrame } from "../../theme/components/oravo-windowed-frame";
import type { FocusOffset } from "../../theme/focus/focus-geometry";
import type { HeldKeySource } from "../../theme/focus/focus-stage-scope";
import { OravoFocusStage } from "../../theme/focus/oravo-focus-stage";
import { OravoHeldRing } from "../../theme/focus/oravo-held-ring";
import { BrowseItemSlot } from "./browse-item-slot";
import type { BrowsePlacement } from "./browse-model";
import styles from "./browse-page.module.css";
import type { BrowseCategoryShelf } from "./browse-shelves";
import {
  ensureVisibleScroll,
  type FrameBox,
  type FrameStrip,
  firstFrameWindow,
  neighbourRoom,
  recycledItemKeys,
  visibleLines,
  windowForTravel,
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

/** The focused app's package, for the parts that show it: watched, not handed down. */
export interface BrowseFocusSource {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly current: () => string | undefined;
}

/** What Browse hands the body of either layout; each body adds its geometry and its item. */
export type BrowseBodyProps = Pick<
  BrowseWindowedShelvesProps,
  "shelves" | "placement" | "focus" | "heldKey" | "signature" | "feedback" | "reducedMotion"
> & {
  readonly localeTag: string;
  readonly onOpen: (entry: CatalogEntry) => void;
};

export interface BrowseWindowedShelvesProps {
  readonly geometry: BrowseShelfGeometry;
  readonly shelves: readonly BrowseCategoryShelf[];
  readonly placement: ReadonlyMap<string, BrowsePlacement>;
  /** A move renders these shelves and the items whose focus changed, not the page. */
  readonly focus: BrowseFocusSource;
  /** A held key moving focus: the stage keeps its decorative motion for the hold's end. */
  readonly heldKey: HeldKeySource;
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
  readonly renderItem: (slot: BrowseItemSlot, focused: boolean) => ReactNode;
  readonly testId: string;
}

const _stageStyle = { height: "100%" } as const;

// The ring's outer edge lies 6 px outside the lifted item; one more for its soft edge.
const _ringBand = 7;

/** How far the lifted item and its ring reach past the item's ends along the axis. */
function _ringReach(
  extent: number,
  stage: BrowseWindowedShelvesProps["stage"],
  axis: ScrollAxis,
): number {
  const grown = (extent * (stage.liftScale - 1)) / 2 + (axis === "y" ? stage.liftHeight : 0);
  return Math.ceil(grown) + _ringBand;
}

/**
 * Frames along one scroll axis with only the lines near the viewport mounted;
 * the focused item stays mounted wherever it is, so the focus stage finds it.
 * A focus move re-renders only the frames whose focused item changed.
 */
export function BrowseWindowedShelves(props: BrowseWindowedShelvesProps) {
  const { geometry, shelves } = props;
  const { strip, perLine, pitch, axis } = geometry;
  const scrollRef = useRef<HTMLDivElement>(null);
  const scroll = useWindowedScroll(
    scrollRef,
    axis,
    props.reducedMotion,
    geometry.overscan,
    strip.length,
  );
  const focusedPackage = useSyncExternalStore(props.focus.subscribe, props.focus.current);
  const focused = focusedPackage === undefined ? undefined : props.placement.get(focusedPackage);

  const { scrollTo, position, viewport } = scroll;
  // A narrower result shrinks the content under the scroll position; the browser
  // clamps it, and so does this, without waiting for the scroll event.
  const furthest = Math.max(0, strip.length - viewport);
  // Reads no layout: the commit before it has just changed the page, and a
  // read here would lay it out once more before the frame does.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the focus, the layout or its size changes.
  useLayoutEffect(() => {
    const frame = focused === undefined ? undefined : strip.frames[focused.shelfIndex];
    if (focused === undefined || frame === undefined || viewport === 0) return;
    const line = Math.floor(focused.itemIndex / Math.max(1, perLine));
    const item = {
      start: frame.start + geometry.firstLineOffset + line * pitch,
      extent: geometry.itemExtent,
    };
    const at = Math.min(position(), furthest);
    const reach = _ringReach(item.extent, props.stage, axis);
    const room = neighbourRoom(
      strip,
      focused.shelfIndex,
      line,
      { pitch, firstLineOffset: geometry.firstLineOffset },
      reach,
    );
    const target = ensureVisibleScroll(item, at, viewport, strip.length, geometry.margins, room);
    if (target === null) return;
    const keep = { start: item.start - reach, end: item.start + item.extent + reach };
    scrollTo(target, keep, strip.length);
  }, [focusedPackage, props.signature, viewport, scrollTo]);

  const rest = scroll.travel.rest;
  const travel = {
    low: Math.min(scroll.travel.low, furthest),
    high: Math.min(scroll.travel.high, furthest),
    ...(rest === undefined ? {} : { rest: Math.min(rest, furthest) }),
  };
  const window = scroll.firstFrame
    ? firstFrameWindow(Math.min(position(), furthest), viewport)
    : windowForTravel(travel, viewport, geometry.overscan, strip.length);
  const frames: ReactNode[] = [];
  strip.frames.forEach((frame, shelfIndex) => {
    const shelf = shelves[shelfIndex];
    if (shelf === undefined) return;
    const range = visibleLines(frame, pitch, geometry.firstLineOffset, window.from, window.to);
    const holdsFocus = focused?.shelfIndex === shelfIndex;
    if (range === null && !holdsFocus) return;
    frames.push(
      <WindowedFrame
        // biome-ignore lint/suspicious/noArrayIndexKey: by position on purpose, so a search's first shelves reuse the tiles of the shelves before.
        key={shelfIndex}
        shelf={shelf}
        frame={frame}
        geometry={geometry}
        first={range === null ? 0 : range.first * perLine}
        last={
          range === null ? -1 : Math.min(shelf.entries.length - 1, (range.last + 1) * perLine - 1)
        }
        focusedIndex={holdsFocus ? focused.itemIndex : -1}
        renderItem={props.renderItem}
      />,
    );
  });

  return (
    <OravoFocusStage
      focusedKey={focusedPackage === undefined ? null : props.focusKey(focusedPackage)}
      radius={props.stage.radius}
      liftScale={props.stage.liftScale}
      liftHeight={props.stage.liftHeight}
      scrollRef={scrollRef}
      bumpDirection={props.feedback.bumpDirection}
      bumpCount={props.feedback.bumpCount}
      punchCount={props.feedback.punchCount}
      layoutSignature={props.signature}
      heldKey={props.heldKey}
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
          <OravoHeldRing radius={props.stage.radius} />
        </div>
      </div>
    </OravoFocusStage>
  );
}

interface _WindowedFrameProps {
  readonly shelf: BrowseCategoryShelf;
  readonly frame: FrameBox;
  readonly geometry: BrowseShelfGeometry;
  /** The mounted items, first to last (none when last < first). */
  readonly first: number;
  readonly last: number;
  /** The focused item's index in this shelf, -1 when the focus is elsewhere. */
  readonly focusedIndex: number;
  readonly renderItem: (slot: BrowseItemSlot, focused: boolean) => ReactNode;
}

/** A placed item's element and what it was made from. */
interface _Made {
  readonly itemIndex: number;
  readonly focused: boolean;
  readonly slot: BrowseItemSlot;
  readonly itemStyle: BrowseShelfGeometry["itemStyle"];
  readonly renderItem: _WindowedFrameProps["renderItem"];
  readonly element: ReactNode;
}

const WindowedFrame = memo(function WindowedFrame(props: _WindowedFrameProps) {
  const { shelf, first, last, focusedIndex } = props;
  const { itemStyle } = props.geometry;
  const { renderItem } = props;
  // One slot per item key, handed its app in the commit; an item that stays put renders nothing.
  const slots = useRef(new Map<string, BrowseItemSlot>()).current;
  // Items are keyed by slot, not by app: when a search or a scroll step puts other
  // apps where mounted tiles were, the tiles take the new apps instead of being torn
  // down and built again. A window's later render (the same range) keeps its keys,
  // so a focus move works none of this out again.
  const keys = useRef(new Map<number, number>());
  const placed = useMemo(() => {
    keys.current = recycledItemKeys(keys.current, first, last);
    // In key order, so a recycled tile stays where it is in the DOM: its style places it.
    return [...keys.current]
      .sort((a, b) => a[1] - b[1])
      .map(([itemIndex, key]) => ({ itemIndex, key: String(key) }));
  }, [first, last]);
  const away =
    focusedIndex >= 0 && (focusedIndex < first || focusedIndex > last) ? focusedIndex : -1;
  // The app each slot shows, by key: the same map while the range, the shelf and the item away stay.
  const shown = useMemo(() => {
    const apps = new Map<string, CatalogEntry>();
    const add = (itemIndex: number, key: string) => {
      const entry = shelf.entries[itemIndex];
      if (entry !== undefined) apps.set(key, entry);
    };
    for (const { itemIndex, key } of placed) add(itemIndex, key);
    if (away >= 0) add(away, "away");
    return apps;
  }, [shelf, placed, away]);
  // A move makes new elements only for the items whose focus changed; React
  // passes over the others, the same elements, without comparing their props.
  const made = useRef(new Map<string, _Made>());
  const items: ReactNode[] = [];
  const making = new Map<string, _Made>();
  const place = (itemIndex: number, key: string) => {
    const entry = shown.get(key);
    if (entry === undefined) return;
    let slot = slots.get(key);
    if (slot === undefined) {
      slot = new BrowseItemSlot(entry);
      slots.set(key, slot);
    }
    const focused = itemIndex === focusedIndex;
    const old = made.current.get(key);
    const kept =
      old !== undefined &&
      old.itemIndex === itemIndex &&
      old.focused === focused &&
      old.slot === slot &&
      old.itemStyle === itemStyle &&
      old.renderItem === renderItem;
    const item = kept
      ? old
      : {
          itemIndex,
          focused,
          slot,
          itemStyle,
          renderItem,
          element: (
            <PlacedItem
              key={key}
              slot={slot}
              itemIndex={itemIndex}
              focused={focused}
              itemStyle={itemStyle}
              renderItem={renderItem}
            />
          ),
        };
    making.set(key, item);
    items.push(item.element);
  };
  for (const { itemIndex, key } of placed) place(itemIndex, key);
  if (away >= 0) place(away, "away");
  made.current = making;
  // Every element kept (a search that puts other apps in the same places): the
  // same list, so React passes over the items as one, not one by one.
  const shownItems = useRef<readonly ReactNode[]>([]);
  if (!_sameItems(items, shownItems.current)) shownItems.current = items;
  useLayoutEffect(() => {
    for (const [key, slot] of slots) {
      const entry = shown.get(key);
      if (entry === undefined) slots.delete(key);
      else slot.show(entry);
    }
  }, [slots, shown]);
  const frameStyle = useMemo(
    () => props.geometry.frameStyle(props.frame),
    [props.geometry, props.frame],
  );
  return (
    <OravoWindowedFrame title={shelf.title} count={shelf.entries.length} {...frameStyle}>
      <FrameItems items={shownItems.current} />
    </OravoWindowedFrame>
  );
});

function _sameItems(a: readonly ReactNode[], b: readonly ReactNode[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

const FrameItems = memo(function FrameItems(props: { readonly items: readonly ReactNode[] }) {
  return props.items;
});

// Its own component, so a move leaves every item whose focus did not change alone.
const PlacedItem = memo(function PlacedItem(props: {
  readonly slot: BrowseItemSlot;
  readonly itemIndex: number;
  readonly focused: boolean;
  readonly itemStyle: BrowseShelfGeometry["itemStyle"];
  readonly renderItem: (slot: BrowseItemSlot, focused: boolean) => ReactNode;
}) {
  const { itemStyle, itemIndex } = props;
  // The same object while the item stays put, so the slot's element is left alone.
  const style = useMemo(() => itemStyle(itemIndex), [itemStyle, itemIndex]);
  return (
    <div className={styles.placed} style={style}>
      {props.renderItem(props.slot, props.focused)}
    </div>
  );
});
