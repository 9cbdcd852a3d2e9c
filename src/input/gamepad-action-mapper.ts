import type { GamepadHatEvent } from "../platform/gamepad-hat-event";
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from "./clock";
import { type GamepadAction, isDirectional } from "./gamepad-action";
import { GamepadKeyResult } from "./gamepad-key-result";
import type { KeyEvent } from "./key-event";
import { mapKey as mapKeyByTables } from "./key-tables";

export interface GamepadActionMapperOptions {
  /** Minimum gap between two deliveries of one direction, hat repeat period, de-duplication window. */
  readonly repeatCooldown?: number;
  /** How long a hat direction is held before it repeats. */
  readonly repeatDelay?: number;
  readonly clock?: Clock;
  readonly timers?: Timers;
}

/** `repeat`: the hat has held the direction past its repeat delay. */
type Deliver = (action: GamepadAction, repeat: boolean) => void;

/** Direction of a hat position; on a diagonal the held direction wins, else the horizontal. */
export function _resolveHatAction(
  event: Pick<GamepadHatEvent, "x" | "y">,
  held: GamepadAction | null,
): GamepadAction | null {
  const horizontal: GamepadAction | null = event.x < 0 ? "left" : event.x > 0 ? "right" : null;
  const vertical: GamepadAction | null = event.y < 0 ? "up" : event.y > 0 ? "down" : null;
  if (horizontal === null) return vertical;
  if (vertical === null) return horizontal;
  if (held === horizontal || held === vertical) return held;
  return horizontal;
}

/**
 * Turns key and hat events into actions: buttons fire once per press, held
 * directions repeat at a bounded rate, and a d-pad that reports both keys and
 * hat positions moves once per press.
 */
export class GamepadActionMapper {
  readonly repeatCooldown: number;
  readonly repeatDelay: number;
  private readonly clock: Clock;
  private readonly timers: Timers;

  private readonly pressedKeyActions = new Map<string, GamepadAction>();
  private readonly lastDelivery = new Map<GamepadAction, number>();
  private readonly lastKeyDelivery = new Map<GamepadAction, number>();
  private readonly lastHatDelivery = new Map<GamepadAction, number>();
  private heldHatAction: GamepadAction | null = null;
  private hatDelayTimer: TimerHandle | null = null;
  private hatRepeatTimer: TimerHandle | null = null;

  constructor(options: GamepadActionMapperOptions = {}) {
    this.repeatCooldown = options.repeatCooldown ?? 100;
    this.repeatDelay = options.repeatDelay ?? 400;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
  }

  mapKey(logicalKey: string, physicalKey: string): GamepadAction | null {
    return mapKeyByTables(logicalKey, physicalKey);
  }

  processKeyEvent(event: KeyEvent): GamepadKeyResult {
    switch (event.kind) {
      case "down":
        return this.keyDown(event);
      case "repeat":
        return this.keyRepeat(event);
      case "up":
        return this.keyUp(event);
      default:
        return GamepadKeyResult.notHandled;
    }
  }

  handleHatEvent(event: Pick<GamepadHatEvent, "x" | "y">, deliver: Deliver): void {
    const action = _resolveHatAction(event, this.heldHatAction);
    if (action === null) {
      this.cancelHatRepeat();
      return;
    }
    const timerRunning = this.hatDelayTimer !== null || this.hatRepeatTimer !== null;
    if (action === this.heldHatAction && timerRunning) return;

    this.cancelHatRepeat();
    this.heldHatAction = action;
    const now = this.clock();
    if (!this.keyIsDriving(action, now)) {
      this.lastDelivery.set(action, now);
      this.lastHatDelivery.set(action, now);
      deliver(action, false);
    }
    this.hatDelayTimer = this.timers.setTimeout(() => {
      this.hatDelayTimer = null;
      this.heldRepeat(deliver);
    }, this.repeatDelay);
  }

  cancelHatRepeat(): void {
    this.hatDelayTimer?.cancel();
    this.hatRepeatTimer?.cancel();
    this.hatDelayTimer = null;
    this.hatRepeatTimer = null;
    this.heldHatAction = null;
  }

  /** Forgets everything, so a key held across a pause gives no stray repeat or stale de-duplication. */
  reset(): void {
    this.cancelHatRepeat();
    this.pressedKeyActions.clear();
    this.lastDelivery.clear();
    this.lastKeyDelivery.clear();
    this.lastHatDelivery.clear();
  }

  dispose(): void {
    this.reset();
  }

  private resolve(event: KeyEvent): GamepadAction | null {
    return this.pressedKeyActions.get(this.pressedId(event)) ?? this.mapKey(event.key, event.code);
  }

  private keyDown(event: KeyEvent): GamepadKeyResult {
    const action = this.resolve(event);
    if (action === null) return GamepadKeyResult.notHandled;
    // A second key-down without key-up is a repeat in disguise.
    if (this.pressedKeyActions.has(this.pressedId(event))) return this.heldKey(action);
    this.pressedKeyActions.set(this.pressedId(event), action);
    if (isDirectional(action)) {
      const now = this.clock();
      if (this.hatIsDriving(action, now)) return GamepadKeyResult.swallowed;
      this.recordKeyDelivery(action, now);
    }
    return new GamepadKeyResult(true, action);
  }

  private keyRepeat(event: KeyEvent): GamepadKeyResult {
    const action = this.resolve(event);
    if (action === null) return GamepadKeyResult.notHandled;
    if (!this.pressedKeyActions.has(this.pressedId(event))) {
      this.pressedKeyActions.set(this.pressedId(event), action);
    }
    return this.heldKey(action);
  }

  private heldKey(action: GamepadAction): GamepadKeyResult {
    // Buttons never auto-repeat; the hat owns the repeat of the direction it holds.
    if (!isDirectional(action) || this.heldHatAction === action) return GamepadKeyResult.swallowed;
    const now = this.clock();
    const last = this.lastDelivery.get(action);
    if (last !== undefined && now - last < this.repeatCooldown) return GamepadKeyResult.swallowed;
    this.recordKeyDelivery(action, now);
    return new GamepadKeyResult(true, action, true);
  }

  private keyUp(event: KeyEvent): GamepadKeyResult {
    const id = this.pressedId(event);
    const wasPressed = this.pressedKeyActions.delete(id);
    if (wasPressed) return GamepadKeyResult.swallowed;
    return this.mapKey(event.key, event.code) === null
      ? GamepadKeyResult.notHandled
      : GamepadKeyResult.swallowed;
  }

  private heldRepeat(deliver: Deliver): void {
    const action = this.heldHatAction;
    if (action === null) {
      this.cancelHatRepeat();
      return;
    }
    const now = this.clock();
    this.lastDelivery.set(action, now);
    this.lastHatDelivery.set(action, now);
    deliver(action, true);
    // Timed from this step rather than on a fixed beat: a browser's interval that ran late
    // (a busy thread) fires its next tick early, two steps closer than `repeatCooldown`.
    const stillHeld = this.heldHatAction === action;
    if (stillHeld && this.hatDelayTimer === null && this.hatRepeatTimer === null) {
      this.hatRepeatTimer = this.timers.setTimeout(() => {
        this.hatRepeatTimer = null;
        this.heldRepeat(deliver);
      }, this.repeatCooldown);
    }
  }

  private recordKeyDelivery(action: GamepadAction, now: number): void {
    this.lastDelivery.set(action, now);
    this.lastKeyDelivery.set(action, now);
  }

  private hatIsDriving(action: GamepadAction, now: number): boolean {
    if (this.heldHatAction === action) return true;
    const last = this.lastHatDelivery.get(action);
    return last !== undefined && now - last < this.repeatCooldown;
  }

  private keyIsDriving(action: GamepadAction, now: number): boolean {
    for (const pressed of this.pressedKeyActions.values()) {
      if (pressed === action) return true;
    }
    const last = this.lastKeyDelivery.get(action);
    return last !== undefined && now - last < this.repeatCooldown;
  }

  /**
   * Pressed keys are tracked by physical key; controller buttons have none,
   * so they fall back to their logical key to stay distinct from each other.
   */
  private pressedId(event: KeyEvent): string {
    return event.code === "" ? `key:${event.key}` : event.code;
  }
}
