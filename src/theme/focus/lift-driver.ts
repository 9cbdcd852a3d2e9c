import { easeOutBack, easeOutCubic } from "../easing";
import { cssBoxShadow, type OravoShadow } from "../oravo-shadow";
import { glintLine, liftTransform, pulse, zeroOffset } from "./focus-geometry";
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
}

export interface LiftElements {
  readonly mover: HTMLElement;
  readonly surface: HTMLElement;
  readonly glint: SVGSVGElement | null;
}

/** The imperative half of `OravoLift`: animates and writes transform, shadows and glint. */
export class LiftDriver {
  private readonly _lift: Tween;
  private readonly _arrival = new Run(arrivalMs);
  private readonly _punch = new Run(punchMs);
  private _inputs: LiftInputs | null = null;
  private _elements: LiftElements | null = null;
  private _frameId = 0;
  private _unsubscribe: (() => void) | null = null;
  private _subscribedTo: FocusStageScope | null = null;

  constructor(focused: boolean) {
    this._lift = new Tween(focused ? 1 : 0);
  }

  attach(elements: LiftElements): () => void {
    this._elements = elements;
    this._apply();
    return () => {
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
    } else if (target !== this._lift.target) {
      const duration = next.pressed ? 65 : target === 1 ? 165 : 110;
      const ease = target === 1 ? easeOutBack : easeOutCubic;
      this._lift.start(this._lift.value(now), target, duration, ease, now);
    }
    if (!next.focused || !next.animations) {
      this._arrival.reset();
      this._punch.reset();
    } else if (prev !== null && !prev.focused) {
      this._arrival.start(now);
    }
    if (prev !== null && prev.punchCount !== next.punchCount && next.focused && next.animations) {
      this._punch.start(now);
    }
    this._follow(next.stage);
    if (this._apply()) this._requestFrame();
  }

  // Under a stage the ring's bump and punch move this surface in the same frame.
  private _follow(stage: FocusStageScope | null): void {
    if (stage === this._subscribedTo) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._subscribedTo = stage;
    if (stage) this._unsubscribe = stage.subscribe(() => this._apply());
  }

  private _requestFrame(): void {
    if (this._frameId === 0) this._frameId = requestAnimationFrame(this._tick);
  }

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
    const lift = this._lift.value(now);
    const arrivalT = this._arrival.value(now);
    const punchT = this._punch.value(now);
    const stage = inputs.animations ? inputs.stage : null;
    const punch = Math.max(stage ? stage.punchFactor() : 0, pulse(punchT));
    const { scale, rise } = liftTransform(lift, punch, inputs.liftScale, inputs.liftHeight);
    const bump = stage ? stage.bumpOffset() : zeroOffset;
    el.mover.style.transform =
      scale === 1 && rise === 0 && bump.x === 0 && bump.y === 0
        ? ""
        : `translate(${bump.x}px, ${bump.y - rise}px) scale(${scale})`;
    el.surface.style.boxShadow = cssBoxShadow(
      inputs.stage
        ? []
        : inputs.focused
          ? inputs.focusRing(pulse(arrivalT))
          : inputs.restingShadows,
    );
    if (el.glint) {
      const line =
        inputs.glint && inputs.focused && inputs.animations && arrivalT !== null
          ? glintLine(arrivalT, el.surface.offsetWidth, el.surface.offsetHeight)
          : null;
      el.glint.style.display = line ? "" : "none";
      const gradient = el.glint.querySelector("linearGradient");
      if (line && gradient) {
        gradient.setAttribute("x1", String(line.x1));
        gradient.setAttribute("y1", String(line.y1));
        gradient.setAttribute("x2", String(line.x2));
        gradient.setAttribute("y2", String(line.y2));
      }
    }
    return this._lift.isRunning(now) || arrivalT !== null || punchT !== null;
  }
}
