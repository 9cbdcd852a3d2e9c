/*
 * Wires browser input to a single 500-item shelf and renders the focused index and the last
 * action. Setup runs at module load: the services go into the store and the input starts before
 * React renders. Actions then arrive through the gamepad scope, which logs them, moves the shelf
 * controller and updates the page.
 */
import { createStore, Provider } from "jotai";
import { useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { NeutralAppServices } from "../../platform/neutral-app-services";
import { appServicesProvider } from "../../platform/platform-providers";
import { startBrowserGamepadInput } from "../browser-gamepad-input";
import type { GamepadAction } from "../gamepad-action";
import { HatEventHub } from "../hat-event-hub";
import { windowKeyboardDispatch } from "../keyboard-dispatch";
import { OravoGamepadScope } from "../oravo-gamepad-scope";
import { ShelfFocusController } from "../shelf-focus-controller";
import { ShelfSection } from "../shelf-section";

// A dev-build page that drives one long shelf with the keyboard or a game
// controller and shows what arrived, for checks in a real browser.

class PageAppServices extends NeutralAppServices {
  /**
   * One hub serves both sides: the browser input gets it directly, and the store offers it as part
   * of the app services.
   */
  override readonly gamepadHatEvents = new HatEventHub();
}

const services = new PageAppServices();
const store = createStore();
store.set(appServicesProvider, services);
startBrowserGamepadInput(windowKeyboardDispatch(), services.gamepadHatEvents);

const itemIds = Array.from({ length: 500 }, (_, i) => `tile-${i}`);
const controller = new ShelfFocusController([new ShelfSection("all", itemIds, 1)]);

/** Every delivered action with the page time it arrived, read by the browser checks. */
const deliveries: Array<{ readonly action: GamepadAction; readonly at: number }> = [];
// The array is exposed by reference and only appended to, so a reader on window sees later
// deliveries too.
Object.assign(window, { inputTestDeliveries: deliveries });

function InputTestPage() {
  // React compares snapshots by value here, so a notification that leaves the index unchanged
  // causes no render.
  const focusedIndex = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.focusedItemIndex,
  );
  const [last, setLast] = useState<GamepadAction | null>(null);
  // Logged before the move, so the recorded time excludes the controller's work.
  const onAction = (action: GamepadAction) => {
    deliveries.push({ action, at: performance.now() });
    controller.move(action);
    setLast(action);
  };
  return (
    <OravoGamepadScope onAction={onAction}>
      <p>
        Focused tile: <output data-testid="focus-index">{focusedIndex ?? "none"}</output>
      </p>
      <p>
        Last action: <output data-testid="last-action">{last ?? "none"}</output>
      </p>
      <input aria-label="text field" />
    </OravoGamepadScope>
  );
}

const rootElement = document.getElementById("root");
if (rootElement !== null) {
  createRoot(rootElement).render(
    <Provider store={store}>
      <InputTestPage />
    </Provider>,
  );
}
