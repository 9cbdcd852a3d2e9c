import { createContext } from "react";
import { type Clock, systemClock, systemTimers, type Timers } from "./clock";

export interface InputTiming {
  readonly clock: Clock;
  readonly timers: Timers;
}

/** Time source of the gamepad scopes' mappers; tests provide a manual one. */
export const InputTimingContext = createContext<InputTiming>({
  clock: systemClock,
  timers: systemTimers,
});
