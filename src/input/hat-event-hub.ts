import {
  type EventListener,
  type EventSink,
  type EventStream,
  SharedEventStream,
  type Unsubscribe,
} from "../platform/event-stream";
import type { GamepadHatEvent } from "../platform/gamepad-hat-event";

/** Where an input source hands the hat positions it reads. */
export interface HatReadingSink {
  pushHatReading(event: GamepadHatEvent): void;
}

/**
 * A hat stream fed from inside the page (the Gamepad API source), for hosts
 * that report no hat of their own: a binding serves it as `gamepadHatEvents`.
 */
export class HatEventHub implements EventStream<GamepadHatEvent>, HatReadingSink {
  #sink: EventSink<GamepadHatEvent> | null = null;
  readonly #stream = new SharedEventStream<GamepadHatEvent>((sink) => {
    this.#sink = sink;
    return () => {
      this.#sink = null;
    };
  });

  listen(onEvent: EventListener<GamepadHatEvent>, onError?: (error: unknown) => void): Unsubscribe {
    return this.#stream.listen(onEvent, onError);
  }

  /** Dropped when nobody listens: a hat position only matters to whoever is driven by it now. */
  pushHatReading(event: GamepadHatEvent): void {
    this.#sink?.next(event);
  }
}
