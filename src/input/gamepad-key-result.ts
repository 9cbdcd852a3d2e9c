import type { GamepadAction } from "./gamepad-action";

/** The mapper's answer to one key event. */
export class GamepadKeyResult {
  /** The action to deliver now, if any. */
  readonly action: GamepadAction | null;
  /** The key belongs to the controller vocabulary and must not reach other consumers. */
  readonly handled: boolean;

  constructor(handled: boolean, action: GamepadAction | null = null) {
    this.handled = handled;
    this.action = action;
    Object.freeze(this);
  }

  static readonly notHandled = new GamepadKeyResult(false);
  static readonly swallowed = new GamepadKeyResult(true);

  equals(other: unknown): boolean {
    return (
      other instanceof GamepadKeyResult &&
      this.handled === other.handled &&
      this.action === other.action
    );
  }

  toString(): string {
    return `GamepadKeyResult(handled: ${this.handled}, action: ${this.action ?? "null"})`;
  }
}
