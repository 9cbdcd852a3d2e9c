import type { RefObject } from "react";
import type { OravoColor } from "../oravo-color";
import {
  type FocusOffset,
  type FocusRect,
  inflateRect,
  liftedRect,
  zeroOffset,
} from "./focus-geometry";
import { FocusStageEngine } from "./focus-stage-engine";
import { type FocusStageScope, focusKeyAttribute } from "./focus-stage-scope";
import { paintRing, RingGlowCache } from "./ring-painter";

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
  readonly ringGap: OravoColor;
  readonly reducedMotion: boolean;
}

function _scrollOffset(el: HTMLElement | null | undefined): FocusOffset {
  return el ? { x: el.scrollLeft, y: el.scrollTop } : zeroOffset;
}

function _relative(box: DOMRect, origin: DOMRect): FocusRect {
  return {
    left: box.left - origin.left,
    top: box.top - origin.top,
    width: box.width,
    height: box.height,
  };
}

/**
 * The imperative half of `OravoFocusStage`: measures the focused element,
 * drives the engine frame by frame and paints the ring canvas.
 */
export class FocusStageRuntime {
  readonly engine = new FocusStageEngine(() => performance.now());
  readonly scope: FocusStageScope;
  private readonly _listeners = new Set<() => void>();
  private readonly _cutouts = new Set<HTMLElement>();
  private _inputs: FocusStageInputs | null = null;
  private _stage: HTMLElement | null = null;
  private _canvas: HTMLCanvasElement | null = null;
  private _scroller: HTMLElement | null = null;
  private _resize: ResizeObserver | null = null;
  private _frameId = 0;
  private _dirty: FocusRect | null = null;
  private _dpr = 1;
  private _visible = false;
  private readonly _glows = new RingGlowCache();

  constructor(private readonly _onVisibility: (visible: boolean) => void) {
    this.scope = {
      subscribe: (listener) => {
        this._listeners.add(listener);
        return () => this._listeners.delete(listener);
      },
      bumpOffset: () => this.engine.bumpOffset(),
      punchFactor: () => this.engine.punchFactor(),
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
    return () => {
      this._resize?.disconnect();
      this._resize = null;
      this._watchScroll(null);
      if (this._frameId !== 0) cancelAnimationFrame(this._frameId);
      this._frameId = 0;
      this._stage = null;
      this._canvas = null;
    };
  }

  /** Called after every commit; reacts only to what changed. */
  sync(next: FocusStageInputs): void {
    const prev = this._inputs;
    this._inputs = next;
    this._watchScroll(next.scrollRef?.current ?? null);
    if (prev === null) {
      this.engine.setAnimationsEnabled(!next.reducedMotion);
      this._measure(false);
      return;
    }
    if (prev.reducedMotion !== next.reducedMotion) {
      this.engine.setAnimationsEnabled(!next.reducedMotion);
      if (!next.reducedMotion) this._measure(false);
    }
    if (prev.focusedKey !== next.focusedKey) {
      if (next.focusedKey === null) this.engine.clear();
      else this._measure(true);
    } else if (
      prev.layoutSignature !== next.layoutSignature ||
      prev.radius !== next.radius ||
      prev.liftScale !== next.liftScale ||
      prev.liftHeight !== next.liftHeight
    ) {
      this._measure(false);
    }
    if (prev.bumpCount !== next.bumpCount) this.engine.bump(next.bumpDirection);
    if (prev.punchCount !== next.punchCount) this.engine.punch();
    this._syncVisibility();
    this._requestFrame();
  }

  private _measure(animate: boolean): void {
    const inputs = this._inputs;
    if (!inputs || inputs.focusedKey === null) {
      this._syncVisibility();
      this._requestFrame();
      return;
    }
    this.engine.applyMeasurement(
      this._measureFocused(),
      _scrollOffset(this._scroller),
      inputs.radius * inputs.liftScale,
      animate,
    );
    this._syncVisibility();
    this._requestFrame();
  }

  private _measureFocused(): FocusRect | null {
    const stage = this._stage;
    const inputs = this._inputs;
    if (!stage || !inputs || inputs.focusedKey === null) return null;
    const el = stage.querySelector(`[${focusKeyAttribute}="${CSS.escape(inputs.focusedKey)}"]`);
    if (!el) return null;
    const box = el.getBoundingClientRect();
    const origin = stage.getBoundingClientRect();
    if (box.width <= 0 || origin.width <= 0) return null;
    return liftedRect(_relative(box, origin), inputs.liftScale, inputs.liftHeight);
  }

  private _measureCutouts(origin: DOMRect): FocusRect[] {
    const rects: FocusRect[] = [];
    for (const el of this._cutouts) {
      const box = el.getBoundingClientRect();
      if (box.width <= 0 || el.offsetWidth <= 0) continue;
      rects.push(inflateRect(_relative(box, origin), (2 * box.width) / el.offsetWidth));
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

  private readonly _onScroll = () => {
    this.engine.followScroll(this._measureFocused(), _scrollOffset(this._scroller));
    this._requestFrame();
  };

  private _watchScroll(scroller: HTMLElement | null): void {
    if (scroller === this._scroller) return;
    this._scroller?.removeEventListener("scroll", this._onScroll);
    this._scroller = scroller;
    if (!scroller) return;
    this.engine.recordScroll(_scrollOffset(scroller));
    scroller.addEventListener("scroll", this._onScroll, { passive: true });
  }

  private _resizeCanvas(): void {
    const canvas = this._canvas;
    const stage = this._stage;
    if (!canvas || !stage) return;
    this._dpr = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(stage.clientWidth * this._dpr));
    canvas.height = Math.max(1, Math.round(stage.clientHeight * this._dpr));
    this._dirty = null;
  }

  private _requestFrame(): void {
    // Nothing on screen and nothing to draw: no frame, so reduced motion stays still.
    if (!this._visible && this._dirty === null) return;
    if (this._frameId === 0 && this._canvas) this._frameId = requestAnimationFrame(this._tick);
  }

  private readonly _tick = () => {
    this._frameId = 0;
    this._paint();
    for (const listener of this._listeners) listener();
    if (this.engine.isAnimating()) this._requestFrame();
  };

  private _paint(): void {
    const canvas = this._canvas;
    const stage = this._stage;
    const inputs = this._inputs;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !stage || !ctx || !inputs) return;
    ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
    const dirty = this._dirty;
    if (dirty) ctx.clearRect(dirty.left - 2, dirty.top - 2, dirty.width + 4, dirty.height + 4);
    this._dirty = null;
    if (!this._visible) return;
    const rect = this.engine.currentRect();
    const radius = this.engine.currentRadius();
    if (!rect || radius === null) return;
    this._dirty = paintRing(
      ctx,
      {
        rect,
        radius,
        bump: this.engine.bumpOffset(),
        punch: this.engine.punchFactor(),
        arrival: this.engine.arrivalFactor(),
        liftScale: inputs.liftScale,
        ringGap: inputs.ringGap,
        cutouts: this._cutouts.size ? this._measureCutouts(stage.getBoundingClientRect()) : [],
      },
      this._dpr,
      this._glows,
    );
  }
}
