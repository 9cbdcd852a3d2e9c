import { valueRecord } from "../data/value-record";

export interface GamepadHatFields {
  /** -1 left, 1 right, 0 centred. */
  readonly x: number;
  /** -1 up, 1 down, 0 centred. */
  readonly y: number;
}

/** A controller hat reading. */
export class GamepadHatEvent
  extends valueRecord<GamepadHatFields>("GamepadHatEvent")
  implements GamepadHatFields
{
  readonly x: number;
  readonly y: number;

  constructor(fields: GamepadHatFields) {
    super();
    this.x = fields.x;
    this.y = fields.y;
    Object.freeze(this);
  }
}
