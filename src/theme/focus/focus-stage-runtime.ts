import type { RefObject } from "react";
import { cssEaseOutCubic } from "../easing";
import type { OravoColor } from "../oravo-color";
import {
  type FocusOffset,
  type FocusRect,
  inflateRect,
  liftedRect,
  zeroOffset,
} from "./focus-geometry";
import { FocusStageEngine } from "./focus-stage-engine";
import {
  type FocusStageScope,
  focusKeyAttribute,
  focusScrollerAttribute,
  type HeldKeySource,
} from "./focus-stage-scope";
import { type RingFrame, RingPainter, ringBounds, ringSwellSteps } from "./ring-painter";

/** The inputs of one render of the stage. */
export interface FocusStageInputs {
  readonly focusedKey: string | null;
  readonly radius: number;
  readonly liftScale: number;
  readonly liftHeight: number;
  readonly scrollRef: RefObject<HTMLElement | null> | undefined;
  readonly bumpDirection: FocusOffset;
  readonly bumpCount: number;
  readonly punchCount: number;
  readonly layoutSignature: unknown;
  readonly heldKey: HeldKeySource | null;
  readonly ringGap: OravoColor;
  readonly reducedMotion: boolean;
}

function _scrollOffset(el: HTMLElement | null | undefined): FocusOffset {
  return el ? { x: el.scrollLeft, y: el.scrollTop } : zeroOffset;
}

/** The stage's box on screen and the scale its ancestors give it. */
interface _StageFrame {
  readonly box: DOMRect;
  readonly scale: number;
}

// A pushed page zooms in from 0.975: screen boxes are scaled by its layer, while
// the canvas is placed in the stage's own pixels and scales with it, so every
// measure is taken back to those pixels (else a ring measured mid-entry stays
// off by the zoom, 30 px at the right edge of a 1280 px page).
function _stageFrame(stage: HTMLElement): _StageFrame {
  const box = stage.getBoundingClientRect();
  const width = stage.offsetWidth;
  // offsetWidth is rounded: under a pixel of difference is no scale.
  const scale = width > 0 && Math.abs(box.width - width) >= 1 ? box.width / width : 1;
  return { box, scale };
}

function _relative(box: DOMRect, frame: _StageFrame): FocusRect {
  const { box: origin, scale } = frame;
  return {
    left: (box.left - origin.left) / scale,
    top: (box.top - origin.top) / scale,
    width: box.width / scale,
    height: box.height / scale,
  };
}

/**
 * The imperative half of `OravoFocusStage`: measures the focused element,
 * drives the engine frame by frame and paints the ring canvas.
 */
export class FocusStageRuntime {
  readonly engine = new FocusStageEngine(() => performance.now());
  readonly scope: FocusStageScope;
  private readonly _listeners = new Set<() => boolean>();
  private readonly _frameCallbacks = new Set<() => boolean>();
  /** The animate flag of a measurement waiting for the next frame. */
  private _pendingMeasure: boolean | null = null;
  private _scrollPending = false;
  private readonly _cutouts = new Set<HTMLElement>();
  private _inputs: FocusStageInputs | null = null;
  private _heldKey: { readonly source: HeldKeySource; readonly stop: () => void } | null = null;
  private _stage: HTMLElement | null = null;
  private _canvas: HTMLCanvasElement | null = null;
  private _scroller: HTMLElement | null = null;
  /** The marked scroller around the focused element, if any (see `focusScrollerAttribute`). */
  private _innerScroller: HTMLElement | null = null;
  private _resize: ResizeObserver | null = null;
  /** Watches the focused element: a control that changes size under the ring (a label, a progress bar). */
  private _focusedResize: ResizeObserver | null = null;
  private _observed: { element: Element; size: string | null } | null = null;
  private _frameId = 0;
  private _painted = false;
  private _stageSize = { width: 1, height: 1 };
  /** The canvas's top left in the stage, device pixels. */
  private _origin = { x: 0, y: 0 };
  /** The canvas's transform as written. */
  private _placed = "";
  /** The picture on the canvas and where it was painted, stage coordinates. */
  private _picture: {
    readonly key: string;
    readonly left: number;
    readonly top: number;
    readonly origin: { readonly x: number; readonly y: number };
  } | null = null;
  private _dpr = 1;
  private _visible = false;
  private _found: { key: string; element: Element } | null = null;
  private _ctx: CanvasRenderingContext2D | null = null;
  private readonly _painter = new RingPainter();
  private _idle: { readonly cancel: () => void; frame: RingFrame } | null = null;
  private _heldRing: HTMLElement | null = null;
  /** Where the held ring was last sent, in its parent's coordinates; null while hidden. */
  private _heldRingAt: FocusRect | null = null;
  private _heldRingGlide: Animation | null = null;
  private _heldRingDue = false;

  constructor(private readonly _onVisibility: (visible: boolean) => void) {
    this.scope = {
      subscribe: (listener) => {
        this._listeners.add(listener);
        return () => this._listeners.delete(listener);
      },
      requestFrame: (callback) => {
        if (callback) this._frameCallbacks.add(callback);
        if (this._frameId === 0 && this._canvas) this._frameId = requestAnimationFrame(this._tick);
      },
      bumpOffset: () => this.engine.bumpOffset(),
      punchFactor: () => this.engine.punchFactor(),
      held: () => this._held(),
      registerHeldRing: (el) => {
        this._heldRing = el;
        return () => {
          if (this._heldRing !== el) return;
          this._hideHeldRing();
          this._heldRing = null;
        };
      },
      drawsHeldRing: () => this._heldRing !== null && this._held(),
      registerCutout: (el) => {
        this._cutouts.add(el);
        this._requestFrame();
        return () => {
          this._cutouts.delete(el);
          this._requestFrame();
        };
      },
    };
  }

  attach(stage: HTMLElement, canvas: HTMLCanvasElement): () => void {
    this._stage = stage;
    this._canvas = canvas;
    this._resizeCanvas();
    this._resize = new ResizeObserver(() => {
      this._resizeCanvas();
      this._measure(false);
    });
    this._resize.observe(stage);
    this._focusedResize = new ResizeObserver((entries) => this._onFocusedResize(entries));
    stage.addEventListener("scroll", this._onInnerScroll, { capture: true, passive: true });
    return () => {
      stage.removeEventListener("scroll", this._onInnerScroll, { capture: true });
      this._resize?.disconnect();
      this._resize = null;
      this._focusedResize?.disconnect();
      this._focusedResize = null;
      this._observed = null;
      this._watchScroll(null);
      this._watchHeldKey(null);
      if (this._frameId !== 0) cancelAnimationFrame(this._frameId);
      this._frameId = 0;
      this._idle?.cancel();
      this._idle = null;
      this._stage = null;
      this._canvas = null;
    };
  }

  /** Called after every commit; reacts only to what changed. */
  sync(next: FocusStageInputs): void {
    const prev = this._inputs;
    this._inputs = next;
    this._watchScroll(next.scrollRef?.current ?? null);
    this._watchHeldKey(next.heldKey);
    if (prev === null) {
      this.engine.setAnimationsEnabled(!next.reducedMotion);
      this._measure(false);
      return;
    }
    if (prev.reducedMotion !== next.reducedMotion) {
      this.engine.setAnimationsEnabled(!next.reducedMotion);
      this._hideHeldRing();
      if (!next.reducedMotion) this._measure(false);
    }
    if (prev.focusedKey !== next.focusedKey) {
      if (next.focusedKey === null) this.engine.clear();
      else this._scheduleMeasure(true);
    } else if (
      prev.layoutSignature !== next.layoutSignature ||
      prev.radius !== next.radius ||
      prev.liftScale !== next.liftScale ||
      prev.liftHeight !== next.liftHeight
    ) {
      this._scheduleMeasure(false);
    }
    if (prev.bumpCount !== next.bumpCount) this.engine.bump(next.bumpDirection);
    if (prev.punchCount !== next.punchCount) this.engine.punch();
    this._syncVisibility();
    this._requestFrame();
  }

  /**
   * A moving ring measures in its next frame, after the surfaces have written
   * theirs, so a focus change costs no style or layout pass of its own. A
   * first appearance (visibility changes with it) and reduced motion (which
   * asks for no frames at all) measure at once.
   */
  private _scheduleMeasure(animate: boolean): void {
    if (!this.engine.animationsEnabled || !this.engine.hasTarget || !this._visible) {
      this._pendingMeasure = null;
      this._measure(animate);
      return;
    }
    // The hold's end measures where it ended; meanwhile the held ring follows.
    if (this._held()) {
      this._pendingMeasure = null;
      this._placeHeldRingInFrame();
      this._requestFrame();
      return;
    }
    // A pending measurement keeps its own animate flag.
    if (this._pendingMeasure === null) this._pendingMeasure = animate;
    this.scope.requestFrame();
  }

  private _measure(animate: boolean): void {
    const inputs = this._inputs;
    if (!inputs || inputs.focusedKey === null) {
      this._syncVisibility();
      this._requestFrame();
      return;
    }
    // The rect first: finding the element finds the scroller around it.
    this.engine.applyMeasurement(
      this._measureFocused(),
      this._contentScroll(),
      inputs.radius * inputs.liftScale,
      animate,
      !this._held(),
    );
    this._syncVisibility();
    this._requestFrame();
  }

  private _measureFocused(): FocusRect | null {
    const stage = this._stage;
    const inputs = this._inputs;
    if (!stage || !inputs || inputs.focusedKey === null) return null;
    const el = this._focusedElement(stage, inputs.focusedKey);
    if (!el) return null;
    const box = el.getBoundingClientRect();
    const frame = _stageFrame(stage);
    if (box.width <= 0 || frame.box.width <= 0) return null;
    return liftedRect(_relative(box, frame), inputs.liftScale, inputs.liftHeight);
  }

  // Looked up once per key: scroll frames measure the same element again.
  private _focusedElement(stage: HTMLElement, key: string): Element | null {
    const cached = this._found;
    if (
      cached &&
      cached.key === key &&
      cached.element.getAttribute(focusKeyAttribute) === key &&
      stage.contains(cached.element)
    ) {
      return cached.element;
    }
    const element = stage.querySelector(`[${focusKeyAttribute}="${CSS.escape(key)}"]`);
    this._found = element ? { key, element } : null;
    const inner = element?.closest<HTMLElement>(`[${focusScrollerAttribute}]`) ?? null;
    this._innerScroller = inner !== null && stage.contains(inner) ? inner : null;
    this._observeFocused(element);
    return element;
  }

  private _observeFocused(element: Element | null): void {
    if (this._observed?.element === element) return;
    if (this._observed) this._focusedResize?.unobserve(this._observed.element);
    this._observed = element ? { element, size: null } : null;
    if (element) this._focusedResize?.observe(element, { box: "border-box" });
  }

  // The first report of an element is its size when measured; a later one is a
  // change (or its removal, reported as 0 by 0) the ring has to follow.
  private _onFocusedResize(entries: readonly ResizeObserverEntry[]): void {
    const observed = this._observed;
    const entry = entries.findLast((e) => e.target === observed?.element);
    const box = entry?.borderBoxSize[0];
    if (!observed || !box) return;
    const size = `${box.inlineSize}x${box.blockSize}`;
    const before = observed.size;
    observed.size = size;
    if (before === null || before === size) return;
    this._scheduleMeasure(false);
  }

  private _measureCutouts(frame: _StageFrame): FocusRect[] {
    const rects: FocusRect[] = [];
    for (const el of this._cutouts) {
      const box = el.getBoundingClientRect();
      if (box.width <= 0 || el.offsetWidth <= 0) continue;
      const rect = _relative(box, frame);
      rects.push(inflateRect(rect, (2 * rect.width) / el.offsetWidth));
    }
    return rects;
  }

  private _syncVisibility(): void {
    const visible =
      this.engine.animationsEnabled && this.engine.hasTarget && this._inputs?.focusedKey != null;
    if (visible === this._visible) return;
    this._visible = visible;
    this._onVisibility(visible);
  }

  // Scroll events come before the frame's callbacks: the ring reads the page
  // in its frame, once, instead of in every event.
  private readonly _onScroll = () => {
    if (!this.engine.animationsEnabled || !this._visible || this._held()) return;
    this._scrollPending = true;
    this.scope.requestFrame();
  };

  private _readPage(): void {
    if (this._scrollPending) {
      this._scrollPending = false;
      if (this._pendingMeasure !== null) this.engine.moveWithContent(this._contentScroll());
      else {
        const rect = this._measureFocused();
        this.engine.followScroll(rect, this._contentScroll());
      }
    }
    const animate = this._pendingMeasure;
    if (animate !== null) {
      this._pendingMeasure = null;
      this._measure(animate);
    }
    if (this._heldRingDue) {
      this._heldRingDue = false;
      this._placeHeldRing();
    }
  }

  private _placeHeldRingInFrame(): void {
    if (this._heldRing === null) return;
    this._heldRingDue = true;
    this.scope.requestFrame();
  }

  /**
   * Sends the held ring to the focused surface. It moves by a transform
   * animation of its own layer, which the compositor runs: the surfaces
   * repaint nothing and the page is not re-layerized for a move.
   */
  private _placeHeldRing(): void {
    const ring = this._heldRing;
    const parent = ring?.parentElement;
    const stage = this._stage;
    const key = this._inputs?.focusedKey ?? null;
    if (!ring || !parent || !stage || key === null || !this._visible || !this._held()) return;
    const element = this._focusedElement(stage, key);
    const box = element?.getBoundingClientRect();
    if (!box || box.width <= 0) {
      this._hideHeldRing();
      return;
    }
    const rect = _relative(box, _stageFrame(parent));
    const from = this._heldRingAt;
    this._heldRingAt = rect;
    if (from === null || from.width !== rect.width || from.height !== rect.height) {
      ring.style.width = `${rect.width}px`;
      ring.style.height = `${rect.height}px`;
    }
    const to = _translate(rect);
    if (from === null) {
      ring.style.transform = to;
      ring.style.visibility = "visible";
      return;
    }
    if (typeof ring.animate !== "function") {
      ring.style.transform = to;
      return;
    }
    const glide = ring.animate([{ transform: _translate(from) }, { transform: to }], {
      duration: _heldRingGlideMs,
      easing: cssEaseOutCubic,
      fill: "forwards",
    });
    // Replaced once the next one runs, so no frame shows the ring where it started.
    this._heldRingGlide?.cancel();
    this._heldRingGlide = glide;
  }

  private _hideHeldRing(): void {
    this._heldRingDue = false;
    this._heldRingGlide?.cancel();
    this._heldRingGlide = null;
    if (this._heldRingAt === null) return;
    this._heldRingAt = null;
    if (this._heldRing) this._heldRing.style.visibility = "hidden";
  }

  private _held(): boolean {
    return this.engine.animationsEnabled && (this._heldKey?.source.held ?? false);
  }

  /**
   * While a key is held the ring is off the canvas and the focused surface
   * draws its own (see `LiftDriver`), which scrolls with the content: a held
   * d-pad's frames then move nothing but the scroll. The hold's end is no
   * render of the stage: the ring comes back on the item it ended on and swells.
   */
  private _watchHeldKey(source: HeldKeySource | null): void {
    if (source === (this._heldKey?.source ?? null)) return;
    this._hideHeldRing();
    this._heldKey?.stop();
    this._heldKey =
      source === null
        ? null
        : {
            source,
            stop: source.subscribe(() => {
              if (source.held) {
                this._placeHeldRingInFrame();
                return;
              }
              this._hideHeldRing();
              this._pendingMeasure = null;
              this._measure(false);
              this.engine.arrive();
              this.scope.requestFrame();
            }),
          };
  }

  /** How far the content under the ring has scrolled: the page's scroller and the item's own. */
  private _contentScroll(): FocusOffset {
    const page = _scrollOffset(this._scroller);
    const inner = this._innerScroller;
    if (inner === null || inner === this._scroller) return page;
    return { x: page.x + inner.scrollLeft, y: page.y + inner.scrollTop };
  }

  // Scroll events do not bubble; the stage hears its inner scrollers' in the capture phase.
  private readonly _onInnerScroll = (event: Event) => {
    if (event.target === this._innerScroller && event.target !== this._scroller) this._onScroll();
  };

  private _watchScroll(scroller: HTMLElement | null): void {
    if (scroller === this._scroller) return;
    this._scroller?.removeEventListener("scroll", this._onScroll);
    this._scroller = scroller;
    if (!scroller) return;
    this.engine.recordScroll(this._contentScroll());
    scroller.addEventListener("scroll", this._onScroll, { passive: true });
  }

  // The canvas covers only the ring's area, not the whole stage: the page
  // hands the compositor a fresh copy of it on every frame the ring moves.
  private _resizeCanvas(): void {
    const canvas = this._canvas;
    const stage = this._stage;
    if (!canvas || !stage) return;
    this._dpr = window.devicePixelRatio || 1;
    this._stageSize = {
      width: Math.max(1, Math.round(stage.clientWidth * this._dpr)),
      height: Math.max(1, Math.round(stage.clientHeight * this._dpr)),
    };
    this._setCanvasSize(1, 1);
  }

  private _setCanvasSize(width: number, height: number): void {
    const canvas = this._canvas;
    if (!canvas) return;
    canvas.width = width;
    canvas.height = height;
    canvas.style.width = `${width / this._dpr}px`;
    canvas.style.height = `${height / this._dpr}px`;
    this._painted = false;
    this._picture = null;
  }

  /**
   * Places the canvas over `bounds` (stage coordinates), inside the stage and
   * on whole device pixels; it only grows, so a glide never reallocates it.
   */
  private _fitCanvas(canvas: HTMLCanvasElement, bounds: FocusRect): void {
    const dpr = this._dpr;
    const stage = this._stageSize;
    const width = Math.min(stage.width, Math.ceil(bounds.width * dpr) + 2);
    const height = Math.min(stage.height, Math.ceil(bounds.height * dpr) + 2);
    if (width > canvas.width || height > canvas.height) {
      this._setCanvasSize(Math.max(width, canvas.width), Math.max(height, canvas.height));
    }
    const x = _clamp(Math.floor(bounds.left * dpr) - 1, 0, stage.width - canvas.width);
    const y = _clamp(Math.floor(bounds.top * dpr) - 1, 0, stage.height - canvas.height);
    this._origin = { x, y };
    this._placeCanvas(canvas, x, y);
  }

  private _requestFrame(): void {
    // Nothing on screen and nothing to draw: no frame, so reduced motion stays still.
    if (!this._visible && !this._painted) return;
    if (this._frameId === 0 && this._canvas) this._frameId = requestAnimationFrame(this._tick);
  }

  // One frame. After a move or a scroll the page has changed already: the
  // surfaces write their transforms before the ring reads it (the focused
  // box, the cutouts), so its style is recalculated once, not for the reads
  // and again after the writes. Otherwise the ring reads first, from a page
  // still clean, and the writes are left to the frame's own pass; the cutouts
  // are then a frame behind their surfaces at most.
  private readonly _tick = () => {
    this._frameId = 0;
    const changed = this._pendingMeasure !== null || this._scrollPending;
    const cutouts = changed ? null : this._readCutouts();
    let more = false;
    for (const listener of this._listeners) {
      if (listener()) more = true;
    }
    const callbacks = [...this._frameCallbacks];
    this._frameCallbacks.clear();
    for (const callback of callbacks) {
      if (callback()) {
        this._frameCallbacks.add(callback);
        more = true;
      }
    }
    this._readPage();
    this._paint(cutouts ?? this._readCutouts());
    if (more) this.scope.requestFrame();
    else if (this.engine.isAnimating()) this._requestFrame();
  };

  private _readCutouts(): FocusRect[] {
    const stage = this._stage;
    if (!stage || !this._visible || this._held() || this._cutouts.size === 0) return [];
    return this._measureCutouts(_stageFrame(stage));
  }

  private _context(): CanvasRenderingContext2D | null {
    const canvas = this._canvas;
    if (!canvas) return null;
    if (this._ctx === null || this._ctx.canvas !== canvas) this._ctx = canvas.getContext("2d");
    return this._ctx;
  }

  private _paint(cutouts: readonly FocusRect[]): void {
    const canvas = this._canvas;
    const stage = this._stage;
    const inputs = this._inputs;
    const ctx = this._context();
    if (!canvas || !stage || !ctx || !inputs) return;
    const frame = this._visible && !this._held() ? this._ringFrame(inputs, cutouts) : null;
    const bounds = frame === null ? null : ringBounds(frame);
    if (frame !== null && bounds !== null && this._moveOnly(frame, bounds)) return;
    if (this._painted) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      this._painted = false;
      this._picture = null;
    }
    if (frame === null || bounds === null) return;
    this._fitCanvas(canvas, bounds);
    this._painter.paint({ ctx, origin: this._origin, devicePixelRatio: this._dpr }, frame);
    if (frame.settled) this._prepareWhenIdle(frame);
    this._painted = true;
    this._picture = {
      key: _pictureKey(frame),
      left: bounds.left,
      top: bounds.top,
      origin: this._origin,
    };
  }

  // A ring at rest readies what its next glide will stamp while the page
  // idles, a picture at a time.
  private _prepareWhenIdle(frame: RingFrame): void {
    if (this._idle) {
      this._idle.frame = frame;
      return;
    }
    const run = () => {
      const idle = this._idle;
      this._idle = null;
      if (idle && this._canvas && this._painter.prepare(idle.frame, this._dpr)) {
        this._prepareWhenIdle(idle.frame);
      }
    };
    this._idle = { cancel: _whenIdle(run), frame };
  }

  private _ringFrame(inputs: FocusStageInputs, cutouts: readonly FocusRect[]): RingFrame | null {
    const rect = this.engine.currentRect();
    const target = this.engine.targetRect();
    const radius = this.engine.currentRadius();
    if (!rect || !target || radius === null) return null;
    const bump = this.engine.bumpOffset();
    const punch = this.engine.punchFactor();
    return {
      rect,
      radius,
      bump,
      punch,
      // In quarters: the swell repaints a few times, and a glide between it only moves the canvas.
      arrival: Math.round(this.engine.arrivalFactor() * ringSwellSteps) / ringSwellSteps,
      liftScale: inputs.liftScale,
      ringGap: inputs.ringGap,
      cutouts,
      settled: this.engine.glide() === 1 && bump.x === 0 && bump.y === 0 && punch === 0,
      target,
    };
  }

  /**
   * The picture already painted, only elsewhere (a glide between tiles of one
   * size): the compositor moves the canvas, nothing is drawn or handed over.
   */
  private _moveOnly(frame: RingFrame, bounds: FocusRect): boolean {
    const canvas = this._canvas;
    const picture = this._picture;
    if (!canvas || !this._painted || !picture || picture.key !== _pictureKey(frame)) return false;
    const dpr = this._dpr;
    const x = picture.origin.x + (bounds.left - picture.left) * dpr;
    const y = picture.origin.y + (bounds.top - picture.top) * dpr;
    const stage = this._stageSize;
    if (x < 0 || y < 0 || x + canvas.width > stage.width || y + canvas.height > stage.height) {
      return false;
    }
    this._placeCanvas(canvas, x, y);
    return true;
  }

  private _placeCanvas(canvas: HTMLCanvasElement, x: number, y: number): void {
    const transform = `translate(${x / this._dpr}px, ${y / this._dpr}px)`;
    if (transform === this._placed) return;
    canvas.style.transform = transform;
    this._placed = transform;
  }
}

/** What a ring picture looks like, wherever it sits. */
function _pictureKey(frame: RingFrame): string {
  const x = frame.rect.left + frame.bump.x;
  const y = frame.rect.top + frame.bump.y;
  const cutouts = frame.cutouts
    .map((c) => `${_r(c.left - x)},${_r(c.top - y)},${_r(c.width)},${_r(c.height)}`)
    .join(";");
  return `${_r(frame.rect.width)}x${_r(frame.rect.height)} r${_r(frame.radius)} p${frame.punch} a${frame.arrival} g${frame.ringGap} l${frame.liftScale} ${cutouts}`;
}

function _translate(rect: FocusRect): string {
  return `translate(${rect.left}px, ${rect.top}px)`;
}

// Under the 100 ms of a held key's repeat: each glide ends before the next starts.
const _heldRingGlideMs = 70;

function _r(value: number): string {
  return value.toFixed(2);
}

// A picture takes a few milliseconds on a slow device: an idle period shorter
// than this would push the next frame back.
const _idleMsForPicture = 8;

/**
 * Runs `task` once the page has an idle period long enough for it (or half a
 * second has passed); returns its cancel.
 */
function _whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const started = performance.now();
    let id = 0;
    const attempt = (deadline: IdleDeadline) => {
      const late = deadline.didTimeout || performance.now() - started >= 500;
      if (late || deadline.timeRemaining() >= _idleMsForPicture) {
        task();
        return;
      }
      id = requestIdleCallback(attempt, {
        timeout: Math.max(1, 500 - (performance.now() - started)),
      });
    };
    id = requestIdleCallback(attempt, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}

function _clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(Math.max(min, max), value));
}
