import { cssEaseOutBack, cssEaseOutCubic, easeOutBack, easeOutCubic } from "../easing";
import { cssBoxShadow, type OravoShadow } from "../oravo-shadow";
import { glintSlope, glintTravel, liftTransform, pulse, zeroOffset } from "./focus-geometry";
import { arrivalMs, punchMs } from "./focus-stage-engine";
import type { FocusStageScope } from "./focus-stage-scope";
import { type Easing, Run, Tween } from "./tween";

export interface LiftInputs {
  readonly focused: boolean;
  readonly pressed: boolean;
  readonly animations: boolean;
  readonly liftScale: number;
  readonly liftHeight: number;
  readonly restingShadows: readonly OravoShadow[];
  readonly glint: boolean;
  readonly punchCount: number;
  readonly focusRing: (breath: number) => readonly OravoShadow[];
  /** The surrounding stage's scope when it draws the ring for this surface. */
  readonly stage: FocusStageScope | null;
  /** The surrounding stage, focused or not: its frames drive this surface's. */
  readonly frames: FocusStageScope | null;
}

export interface LiftElements {
  readonly mover: HTMLElement;
  readonly surface: HTMLElement;
  /** The glint's clip; its first child is the band that sweeps across. */
  readonly glint: HTMLElement | null;
}

// The glint crosses the surface in the last three quarters of the arrival.
const _glintDelayMs = arrivalMs * 0.25;
const _glintMs = arrivalMs * 0.75;

function _moverTransform(x: number, y: number, scale: number): string {
  return `translate(${x}px, ${y}px) scale(${scale})`;
}

function _bandTransform(travel: string): string {
  // The line's centre runs from -h to width + h (h: half the height).
  return `translateX(calc(${travel} * (100cqw + 100cqh) - 50cqh)) rotate(${_glintAngle}rad)`;
}

/**
 * The imperative half of `OravoLift`: animates and writes transform, shadows
 * and glint. A plain lift and the glint run as compositor animations, so the
 * frames in between cost the page nothing; a punch, a bump or a press moves
 * the surface frame by frame.
 */
export class LiftDriver {
  private readonly _lift: Tween;
  private readonly _arrival = new Run(arrivalMs);
  private readonly _punch = new Run(punchMs);
  private _inputs: LiftInputs | null = null;
  private _elements: LiftElements | null = null;
  private _frameId = 0;
  private _unsubscribe: (() => void) | null = null;
  private _subscribedTo: FocusStageScope | null = null;
  /** The lift tween as a compositor animation, while it runs. */
  private _liftAnimation: Animation | null = null;
  private _glintAnimations: readonly Animation[] = [];
  // What the DOM holds now, so a frame writes only what changed.
  private readonly _written: {
    transform: string | null;
    shadows: readonly OravoShadow[] | null | undefined;
    breath: number | null;
    glintVisibility: string | null;
  } = { transform: null, shadows: undefined, breath: null, glintVisibility: null };

  constructor(focused: boolean) {
    this._lift = new Tween(focused ? 1 : 0);
  }

  attach(elements: LiftElements): () => void {
    this._elements = elements;
    this._written.transform = null;
    this._written.shadows = undefined;
    this._written.glintVisibility = null;
    this._apply();
    return () => {
      this._stopLiftAnimation();
      this._stopGlint();
      this._elements = null;
      this._follow(null);
      if (this._frameId !== 0) cancelAnimationFrame(this._frameId);
      this._frameId = 0;
    };
  }

  sync(next: LiftInputs): void {
    const prev = this._inputs;
    this._inputs = next;
    const now = performance.now();
    const target = next.pressed && next.animations ? -1 : next.focused ? 1 : 0;
    if (!next.animations) {
      this._lift.jump(target);
      this._stopLiftAnimation();
      this._stopGlint();
    } else if (target !== this._lift.target) {
      const duration = next.pressed ? 65 : target === 1 ? 165 : 110;
      const ease = target === 1 ? easeOutBack : easeOutCubic;
      const from = this._lift.value(now);
      this._lift.start(from, target, duration, ease, now);
      this._animateLift(from, target, duration, ease, now);
    }
    if (!next.focused || !next.animations) {
      this._arrival.reset();
      this._punch.reset();
      this._stopGlint();
    } else if (prev !== null && !prev.focused) {
      this._arrival.start(now);
      if (next.glint) this._sweepGlint(now);
    }
    if (prev !== null && prev.punchCount !== next.punchCount && next.focused && next.animations) {
      this._punch.start(now);
    }
    this._follow(next.stage);
    // The tokens behind the focus ring may have changed with this render.
    this._written.shadows = undefined;
    if (this._apply()) this._requestFrame();
  }

  /**
   * Hands the lift tween to the compositor: the style holds its end, the
   * animation the way there. Only a move between rest and focus keeps to one
   * curve per transform part (a press sinks below rest, where the scale
   * follows another slope), so anything else runs frame by frame.
   */
  private _animateLift(from: number, to: number, duration: number, ease: Easing, now: number) {
    this._stopLiftAnimation();
    const el = this._elements;
    const inputs = this._inputs;
    if (!el || !inputs || typeof el.mover.animate !== "function") return;
    if (from < 0 || to < 0 || this._framesMove(now)) return;
    const start = liftTransform(from, 0, inputs.liftScale, inputs.liftHeight);
    const end = liftTransform(to, 0, inputs.liftScale, inputs.liftHeight);
    const endTransform = _moverTransform(0, -end.rise, end.scale);
    el.mover.style.transform = endTransform;
    this._written.transform = endTransform;
    const animation = el.mover.animate(
      [{ transform: _moverTransform(0, -start.rise, start.scale) }, { transform: endTransform }],
      { duration, easing: ease === easeOutBack ? cssEaseOutBack : cssEaseOutCubic },
    );
    animation.startTime = now;
    this._liftAnimation = animation;
  }

  private _stopLiftAnimation(): void {
    this._liftAnimation?.cancel();
    this._liftAnimation = null;
  }

  /** The light sweep, on the compositor; visible only while it crosses. */
  private _sweepGlint(now: number): void {
    this._stopGlint();
    const clip = this._elements?.glint;
    const band = clip?.firstElementChild;
    if (!clip || !(band instanceof HTMLElement) || typeof band.animate !== "function") return;
    const timing = { delay: _glintDelayMs, duration: _glintMs, easing: "linear" };
    const sweep = band.animate(
      [{ transform: _bandTransform("0") }, { transform: _bandTransform("1") }],
      timing,
    );
    const shown = clip.animate([{ visibility: "visible" }, { visibility: "visible" }], timing);
    sweep.startTime = now;
    shown.startTime = now;
    this._glintAnimations = [sweep, shown];
  }

  private _stopGlint(): void {
    for (const animation of this._glintAnimations) animation.cancel();
    this._glintAnimations = [];
  }

  /** A punch, the stage's bump or punch, or a press: the transform changes frame by frame. */
  private _framesMove(now: number): boolean {
    const inputs = this._inputs;
    if (!inputs) return false;
    if (this._punch.value(now) !== null || inputs.pressed) return true;
    const stage = inputs.animations ? inputs.stage : null;
    if (!stage) return false;
    const bump = stage.bumpOffset();
    return stage.punchFactor() > 0 || bump.x !== 0 || bump.y !== 0;
  }

  // Under a stage the ring's bump and punch move this surface in the same frame.
  private _follow(stage: FocusStageScope | null): void {
    if (stage === this._subscribedTo) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._subscribedTo = stage;
    if (stage) {
      // The stage's frame drives this surface from now on.
      if (this._frameId !== 0) cancelAnimationFrame(this._frameId);
      this._frameId = 0;
      this._unsubscribe = stage.subscribe(() => this._apply());
    }
  }

  private _requestFrame(): void {
    const frames = this._inputs?.frames ?? null;
    if (this._subscribedTo) this._subscribedTo.requestFrame();
    else if (frames) frames.requestFrame(this._stageFrame);
    else if (this._frameId === 0) this._frameId = requestAnimationFrame(this._tick);
  }

  // Called in the stage's frames until it returns false; a surface the stage
  // now follows is painted by its repaint signal instead.
  private readonly _stageFrame = (): boolean => {
    if (this._subscribedTo) return false;
    return this._apply();
  };

  private readonly _tick = () => {
    this._frameId = 0;
    if (this._apply()) this._requestFrame();
  };

  /** Writes the current frame; true while it still needs frames of its own. */
  private _apply(): boolean {
    const inputs = this._inputs;
    const el = this._elements;
    if (!inputs || !el) return false;
    const now = performance.now();
    const arrivalT = this._arrival.value(now);
    const punchT = this._punch.value(now);
    const written = this._written;
    const framesMove = this._framesMove(now);
    const compositor = this._liftAnimation !== null && !framesMove;
    if (this._liftAnimation !== null && (framesMove || !this._lift.isRunning(now))) {
      this._stopLiftAnimation();
    }
    if (!compositor) {
      const stage = inputs.animations ? inputs.stage : null;
      const punch = Math.max(stage ? stage.punchFactor() : 0, pulse(punchT));
      const lift = this._lift.value(now);
      const { scale, rise } = liftTransform(lift, punch, inputs.liftScale, inputs.liftHeight);
      const bump = stage ? stage.bumpOffset() : zeroOffset;
      // Never "none" at rest: going between none and a transform changes the
      // containing block and costs a layout on every focus change.
      const transform = _moverTransform(bump.x, bump.y - rise, scale);
      if (transform !== written.transform) {
        el.mover.style.transform = transform;
        written.transform = transform;
      }
    }
    // The breathing ring changes every frame; the other two lists only on a
    // focus or input change, so identity says when they need rewriting.
    const breath = inputs.stage || !inputs.focused ? null : pulse(arrivalT);
    const shadows = inputs.stage ? _noShadows : inputs.focused ? null : inputs.restingShadows;
    if (shadows !== written.shadows || breath !== written.breath) {
      el.surface.style.boxShadow = cssBoxShadow(shadows ?? inputs.focusRing(breath ?? 0));
      written.shadows = shadows;
      written.breath = breath;
    }
    const glintByFrames = this._glintByFrames(el, inputs, arrivalT);
    return (
      (!compositor && this._lift.isRunning(now)) ||
      punchT !== null ||
      (framesMove && inputs.stage !== null) ||
      (arrivalT !== null && (breath !== null || glintByFrames))
    );
  }

  /** Where compositor animations are missing, the glint sweeps frame by frame. */
  private _glintByFrames(el: LiftElements, inputs: LiftInputs, arrivalT: number | null): boolean {
    if (!el.glint || this._glintAnimations.length > 0) return false;
    if (typeof el.glint.animate === "function" && inputs.animations) return false;
    const sweeping = inputs.glint && inputs.focused && inputs.animations && arrivalT !== null;
    const travel = sweeping ? glintTravel(arrivalT) : null;
    const visibility = travel === null ? "hidden" : "visible";
    if (visibility !== this._written.glintVisibility) {
      el.glint.style.visibility = visibility;
      this._written.glintVisibility = visibility;
    }
    const band = el.glint.firstElementChild;
    if (travel !== null && band instanceof HTMLElement) {
      band.style.transform = _bandTransform(String(travel));
    }
    return sweeping;
  }
}

const _glintAngle = Math.atan(glintSlope);
const _noShadows: readonly OravoShadow[] = [];
