import { GamepadInputSource } from "./gamepad-input-source";
import type { HatReadingSink } from "./hat-event-hub";
import type { KeyEvent } from "./key-event";

/**
 * Starts reading game controllers through this page's Gamepad API; buttons go
 * to `keys` (the keyboard dispatch), d-pad and stick to `hats`. Returns the stop.
 */
export function startBrowserGamepadInput(
  keys: { offer(event: KeyEvent): boolean },
  hats: HatReadingSink,
): () => void {
  if (typeof navigator.getGamepads !== "function") return () => {};
  const source = new GamepadInputSource({
    getGamepads: () => navigator.getGamepads(),
    events: window,
    frames: {
      request: (callback) => requestAnimationFrame(() => callback()),
      cancel: (handle) => cancelAnimationFrame(handle),
    },
    keys,
    hats,
  });
  source.start();
  return () => source.stop();
}
