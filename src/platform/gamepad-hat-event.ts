import { hashAll } from "../data/hash-code";

/** A controller hat reading: x -1 left, 1 right; y -1 up, 1 down; 0 centred. */
export class GamepadHatEvent {
  readonly x: number;
  readonly y: number;

  constructor(x: number, y: number) {
    this.x = x;
    this.y = y;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof GamepadHatEvent && this.x === other.x && this.y === other.y;
  }

  hashCode(): number {
    return hashAll(this.x, this.y);
  }

  toString(): string {
    return `GamepadHatEvent(x: ${this.x}, y: ${this.y})`;
  }
}

export function gamepadHatEvent(x: number, y: number): GamepadHatEvent {
  return new GamepadHatEvent(x, y);
}
