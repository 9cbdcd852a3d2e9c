import type { GamepadAction } from "./gamepad-action";

/** The mapper's answer to one key event. */
export class GamepadKeyResult {
  /** The action to deliver now, if any. */
  readonly action: GamepadAction | null;
  /** The key belongs to the controller vocabulary and must not reach other consumers. */
  readonly handled: boolean;
  /** The action comes from a held key's repeat, not from a press. */
  readonly repeat: boolean;

  constructor(handled: boolean, action: GamepadAction | null = null, repeat = false) {
    this.handled = handled;
    this.action = action;
    this.repeat = repeat;
    Object.freeze(this);
  }

  static readonly notHandled = new GamepadKeyResult(false);
  static readonly swallowed = new GamepadKeyResult(true);

  equals(other: unknown): boolean {
    return (
      other instanceof GamepadKeyResult &&
      this.handled === other.handled &&
      this.action === other.action &&
      this.repeat === other.repeat
    );
  }

  toString(): string {
    const repeat = this.repeat ? ", repeat: true" : "";
    return `GamepadKeyResult(handled: ${this.handled}, action: ${this.action ?? "null"}${repeat})`;
  }
}
