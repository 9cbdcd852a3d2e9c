import { GamepadHatEvent } from "../platform/gamepad-hat-event";
import type { HatReadingSink } from "./hat-event-hub";
import { type KeyEvent, keyEvent } from "./key-event";
import { gameButtonKeys } from "./key-tables";

/** The fields of a Gamepad API `Gamepad` this source reads. */
export interface GamepadLike {
  readonly index: number;
  readonly mapping: string;
  readonly connected: boolean;
  readonly buttons: ReadonlyArray<{ readonly pressed: boolean }>;
  readonly axes: ReadonlyArray<number>;
}

export interface AnimationFrames {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export interface GamepadEventTarget {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface GamepadInputSourceOptions {
  readonly getGamepads: () => ReadonlyArray<GamepadLike | null>;
  /** Receives "gamepadconnected" and "gamepaddisconnected" (the window). */
  readonly events: GamepadEventTarget;
  readonly frames: AnimationFrames;
  /** Button presses go where keyboard keys go (the keyboard dispatch). */
  readonly keys: { offer(event: KeyEvent): boolean };
  readonly hats: HatReadingSink;
}

// Standard mapping indices: https://w3c.github.io/gamepad/#remapping
const buttonKeys: ReadonlyArray<readonly [number, string]> = [
  [0, gameButtonKeys.a], // bottom face button
  [1, gameButtonKeys.b], // right
  [2, gameButtonKeys.x], // left
  [3, gameButtonKeys.y], // top
  [4, gameButtonKeys.left1],
  [5, gameButtonKeys.right1],
  [9, gameButtonKeys.start],
];
const dpadUp = 12;
const dpadDown = 13;
const dpadLeft = 14;
const dpadRight = 15;

// A stick engages past half travel and lets go below 0.3, so a thumb resting
// near the edge does not flicker between a direction and centre.
const stickEngage = 0.5;
const stickRelease = 0.3;

interface PadState {
  readonly pressed: Set<number>;
  x: number;
  y: number;
}

function stickAxis(value: number | undefined, current: number): number {
  const v = value ?? 0;
  const threshold = current === 0 ? stickEngage : stickRelease;
  if (v <= -threshold && current <= 0) return -1;
  if (v >= threshold && current >= 0) return 1;
  // Flipped straight across the centre within one frame.
  if (Math.abs(v) >= stickEngage) return Math.sign(v);
  return 0;
}

function dpadAxis(pad: GamepadLike, negative: number, positive: number): number {
  const minus = pad.buttons[negative]?.pressed === true;
  const plus = pad.buttons[positive]?.pressed === true;
  return minus === plus ? 0 : minus ? -1 : 1;
}

/**
 * Game controllers through the Gamepad API (standard mapping only): face
 * buttons, shoulders and Start become key events with game-button keys; the
 * d-pad and left stick become hat readings. Polls on animation frames only
 * while a controller is connected.
 */
export class GamepadInputSource {
  readonly #options: GamepadInputSourceOptions;
  readonly #pads = new Map<number, PadState>();
  #frame: number | null = null;
  #running = false;

  constructor(options: GamepadInputSourceOptions) {
    this.#options = options;
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#options.events.addEventListener("gamepadconnected", this.#wake);
    this.#options.events.addEventListener("gamepaddisconnected", this.#wake);
    // A controller may have been connected before we started.
    this.#wake();
  }

  /** Stops polling and releases whatever was held, so nothing stays pressed. */
  stop(): void {
    if (!this.#running) return;
    this.#running = false;
    this.#options.events.removeEventListener("gamepadconnected", this.#wake);
    this.#options.events.removeEventListener("gamepaddisconnected", this.#wake);
    if (this.#frame !== null) this.#options.frames.cancel(this.#frame);
    this.#frame = null;
    for (const index of [...this.#pads.keys()]) this.#release(index);
  }

  get polling(): boolean {
    return this.#frame !== null;
  }

  readonly #wake = (): void => {
    if (this.#running && this.#frame === null) {
      this.#frame = this.#options.frames.request(this.#poll);
    }
  };

  readonly #poll = (): void => {
    this.#frame = null;
    if (!this.#running) return;
    const seen = new Set<number>();
    for (const pad of this.#options.getGamepads()) {
      if (pad === null || !pad.connected || pad.mapping !== "standard") continue;
      seen.add(pad.index);
      this.#read(pad);
    }
    for (const index of [...this.#pads.keys()]) {
      if (!seen.has(index)) this.#release(index);
    }
    if (seen.size > 0) this.#frame = this.#options.frames.request(this.#poll);
  };

  #read(pad: GamepadLike): void {
    let state = this.#pads.get(pad.index);
    if (state === undefined) {
      state = { pressed: new Set(), x: 0, y: 0 };
      this.#pads.set(pad.index, state);
    }
    for (const [button, key] of buttonKeys) {
      const down = pad.buttons[button]?.pressed === true;
      if (down === state.pressed.has(button)) continue;
      if (down) state.pressed.add(button);
      else state.pressed.delete(button);
      this.#options.keys.offer(keyEvent(down ? "down" : "up", key));
    }
    const dpadX = dpadAxis(pad, dpadLeft, dpadRight);
    const dpadY = dpadAxis(pad, dpadUp, dpadDown);
    // The d-pad wins over the stick; each axis on its own.
    const x = dpadX !== 0 ? dpadX : stickAxis(pad.axes[0], state.x);
    const y = dpadY !== 0 ? dpadY : stickAxis(pad.axes[1], state.y);
    if (x !== state.x || y !== state.y) {
      state.x = x;
      state.y = y;
      this.#pushHat(new GamepadHatEvent({ x, y }));
    }
  }

  #release(index: number): void {
    const state = this.#pads.get(index);
    this.#pads.delete(index);
    if (state === undefined) return;
    for (const [button, key] of buttonKeys) {
      if (state.pressed.has(button)) this.#options.keys.offer(keyEvent("up", key));
    }
    if (state.x !== 0 || state.y !== 0) this.#pushHat(new GamepadHatEvent({ x: 0, y: 0 }));
  }

  #pushHat(event: GamepadHatEvent): void {
    this.#options.hats.pushHatReading(event);
  }
}
