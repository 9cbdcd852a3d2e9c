import { easeOutBack, easeOutCubic } from "../easing";
import { cssBoxShadow, type OravoShadow } from "../oravo-shadow";
import {
  glintSlope,
  glintStart,
  glintTravel,
  liftTransform,
  pulse,
  zeroOffset,
} from "./focus-geometry";
import { arrivalMs, punchMs } from "./focus-stage-engine";
import type { FocusStageScope } from "./focus-stage-scope";
import { Run, Tween } from "./tween";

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

/** The imperative half of `OravoLift`: animates and writes transform, shadows and glint. */
export class LiftDriver {
  private readonly _lift: Tween;
  private readonly _arrival = new Run(arrivalMs);
  private readonly _punch = new Run(punchMs);
  /** Focus came while a key was held: the arrival (the glint) waits for the hold's end. */
  private _arrivalDue = false;
  private _inputs: LiftInputs | null = null;
  private _elements: LiftElements | null = null;
  private _frameId = 0;
  private _unsubscribe: (() => void) | null = null;
  private _subscribedTo: FocusStageScope | null = null;
  private _sweeping: Animation | null = null;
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
      this._elements = null;
      this._sweeping?.cancel();
      this._sweeping = null;
      this._follow(null);
      if (this._frameId !== 0) cancelAnimationFrame(this._frameId);
      this._frameId = 0;
    };
  }

  sync(next: LiftInputs): void {
    const prev = this._inputs;
    this._inputs = next;
    const now = performance.now();
    // A held key moves focus every 100 ms: surfaces rise and sink at once meanwhile,
    // or stay at rest where the stage's held ring marks focus.
    const held = next.animations && (next.frames?.held() ?? false);
    const resting = held && (next.frames?.drawsHeldRing() ?? false);
    const target = next.pressed && next.animations ? -1 : next.focused && !resting ? 1 : 0;
    if (!next.animations || held) {
      this._lift.jump(target);
    } else if (target !== this._lift.target) {
      const duration = next.pressed ? 65 : target === 1 ? _riseMs : 110;
      const ease = target === 1 ? easeOutBack : easeOutCubic;
      this._lift.start(this._lift.value(now), target, duration, ease, now);
    }
    if (!next.focused || !next.animations) {
      this._arrival.reset();
      this._punch.reset();
      this._arrivalDue = false;
    } else if (prev !== null && !prev.focused) {
      // Only a surface the stage follows hears of the hold's end.
      if (held && next.stage !== null) this._arrivalDue = true;
      else this._arrival.start(now);
    }
    if (prev !== null && prev.punchCount !== next.punchCount && next.focused && next.animations) {
      this._punch.start(now);
    }
    this._follow(next.stage);
    // New tokens behind the focus ring: write the shadows again.
    if (prev?.focusRing !== next.focusRing) this._written.shadows = undefined;
    if (this._apply()) this._requestFrame();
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

  /** Writes the current frame; true while a local animation still runs. */
  private _apply(): boolean {
    const inputs = this._inputs;
    const el = this._elements;
    if (!inputs || !el) return false;
    const now = performance.now();
    if (this._arrivalDue && !(inputs.stage?.held() ?? false)) {
      this._arrivalDue = false;
      this._arrival.start(now);
      // Kept at rest under the held ring: it rises now, as on a press.
      if (inputs.focused && this._lift.target !== 1) {
        this._lift.start(this._lift.value(now), 1, _riseMs, easeOutBack, now);
      }
    }
    const lift = this._lift.value(now);
    const arrivalT = this._arrival.value(now);
    const punchT = this._punch.value(now);
    const stage = inputs.animations ? inputs.stage : null;
    const punch = Math.max(stage ? stage.punchFactor() : 0, pulse(punchT));
    const { scale, rise } = liftTransform(lift, punch, inputs.liftScale, inputs.liftHeight);
    const bump = stage ? stage.bumpOffset() : zeroOffset;
    const travel =
      inputs.glint && inputs.focused && inputs.animations && arrivalT !== null
        ? glintTravel(arrivalT)
        : null;
    const written = this._written;
    // Never "none" at rest: going between none and a transform changes the
    // containing block and costs a layout on every focus change.
    const transform = `translate(${bump.x}px, ${bump.y - rise}px) scale(${scale})`;
    if (transform !== written.transform) {
      el.mover.style.transform = transform;
      written.transform = transform;
    }
    const running = this._lift.isRunning(now) || arrivalT !== null || punchT !== null;
    // The breathing ring changes every frame; the other two lists only on a
    // focus or input change, so identity says when they need rewriting.
    // While a key is held the stage leaves the ring to its held ring, or else
    // to the surface, which scrolls with it.
    const stageRing = inputs.stage !== null && !inputs.stage.held();
    const heldRing = inputs.animations && (inputs.frames?.drawsHeldRing() ?? false);
    const ownRing = inputs.focused && !stageRing && !heldRing;
    const breath = ownRing ? pulse(arrivalT) : null;
    const shadows = stageRing ? _noShadows : ownRing ? null : inputs.restingShadows;
    if (shadows !== written.shadows || breath !== written.breath) {
      el.surface.style.boxShadow = cssBoxShadow(shadows ?? inputs.focusRing(breath ?? 0));
      written.shadows = shadows;
      written.breath = breath;
    }
    if (el.glint) {
      const visibility = travel === null ? "hidden" : "visible";
      if (visibility !== written.glintVisibility) {
        el.glint.style.visibility = visibility;
        written.glintVisibility = visibility;
        this._sweep(el.glint, travel);
      }
    }
    return running;
  }

  /**
   * The band's sweep runs on the compositor from `travel` to the far side: a
   * transform written per frame would repaint and re-layerize the page on
   * every frame of it. Null stops it.
   */
  private _sweep(clip: HTMLElement, travel: number | null): void {
    this._sweeping?.cancel();
    this._sweeping = null;
    const band = clip.firstElementChild;
    if (travel === null || !(band instanceof HTMLElement) || typeof band.animate !== "function") {
      return;
    }
    this._sweeping = band.animate(
      [{ transform: _bandTransform(travel) }, { transform: _bandTransform(1) }],
      // Past the far side it stays there, out of the clip, until hidden.
      { duration: (1 - travel) * _sweepMs, easing: "linear", fill: "forwards" },
    );
  }
}

/** The band at a point of its travel: the line's centre runs from -h to width + h (h: half the height). */
function _bandTransform(travel: number): string {
  return `translateX(calc(${travel} * (100cqw + 100cqh) - 50cqh)) rotate(${_glintAngle}rad)`;
}

const _glintAngle = Math.atan(glintSlope);
/** The glint's whole crossing, at the pace `glintTravel` gives it. */
const _sweepMs = (1 - glintStart) * arrivalMs;
const _noShadows: readonly OravoShadow[] = [];
const _riseMs = 165;
