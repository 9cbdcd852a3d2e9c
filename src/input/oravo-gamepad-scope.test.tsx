// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { GamepadHatEvent } from "../platform/gamepad-hat-event";
import { NeutralAppServices } from "../platform/neutral-app-services";
import { appServicesProvider } from "../platform/platform-providers";
import type { GamepadAction } from "./gamepad-action";
import { HatEventHub } from "./hat-event-hub";
import { InputTimingContext } from "./input-timing";
import { gameButtonKeys } from "./key-tables";
import { KeyboardDispatch } from "./keyboard-dispatch";
import { KeyboardDispatchContext } from "./keyboard-dispatch-context";
import { ManualTime } from "./manual-time";
import { OravoGamepadScope, type OravoGamepadScopeProps } from "./oravo-gamepad-scope";
import { type PagePosition, PagePositionContext } from "./page-position";

/**
 * Swaps in a hub that the tests can push hat readings into.
 */
class HubServices extends NeutralAppServices {
  override readonly gamepadHatEvents = new HatEventHub();
}

interface Options extends Partial<OravoGamepadScopeProps> {
  readonly position?: PagePosition;
}

/**
 * Builds fresh time, store and dispatch for a test, so held keys, timers and handler counts do not
 * carry over. One `ManualTime` serves as both clock and timers, which keeps key timing and hat
 * repeats in step.
 */
function setup() {
  const time = new ManualTime();
  const services = new HubServices();
  const store = createStore();
  store.set(appServicesProvider, services);
  const dispatch = new KeyboardDispatch(window);
  const actions: string[] = [];
  // The tag tells which render's handler received the action.
  const record = (tag: string) => (action: GamepadAction) => actions.push(`${tag}:${action}`);

  // Rerenders keep this same element structure, so React updates the mounted scope instead of
  // replacing it; the tests on held input rely on that.
  const tree = (options: Options): ReactNode => (
    <Provider store={store}>
      <KeyboardDispatchContext value={dispatch}>
        <InputTimingContext value={{ clock: time.clock, timers: time }}>
          <PagePositionContext value={options.position ?? "top"}>
            <OravoGamepadScope onAction={options.onAction ?? record("screen")} {...options}>
              <input aria-label="search" />
              <button type="button">tile</button>
            </OravoGamepadScope>
          </PagePositionContext>
        </InputTimingContext>
      </KeyboardDispatchContext>
    </Provider>
  );
  const view = render(tree({}));
  const rerender = (options: Options) => view.rerender(tree(options));

  /** A real KeyboardEvent on the focused element (or the body); reports what got past the window. */
  function press(type: "keydown" | "keyup", key: string, code = "", repeat = false) {
    const target = document.activeElement ?? document.body;
    let reachedTarget = false;
    const onTarget = () => {
      reachedTarget = true;
    };
    // The dispatch stops consumed events while they are captured at the window, so this listener
    // runs just for keys that got past it.
    target.addEventListener(type, onTarget);
    const event = new KeyboardEvent(type, { key, code, repeat, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    target.removeEventListener(type, onTarget);
    // Needs both halves: an event that was default-prevented but still reached the element does
    // not count as consumed.
    return { consumed: event.defaultPrevented && !reachedTarget, reachedTarget };
  }
  // Positive x is right and positive y is down, as the expected actions below show.
  const hat = (x: number, y: number) =>
    services.gamepadHatEvents.pushHatReading(new GamepadHatEvent({ x, y }));

  return { time, dispatch, actions, record, rerender, press, hat, view };
}

afterEach(cleanup);

describe("OravoGamepadScope", () => {
  it("consumes a key of the vocabulary and delivers its action", () => {
    const { press, actions } = setup();
    expect(press("keydown", "ArrowRight", "ArrowRight")).toEqual({
      consumed: true,
      reachedTarget: false,
    });
    // The key-up is consumed as well but adds no action: the list below has one entry for each of
    // the two key-downs.
    expect(press("keyup", "ArrowRight", "ArrowRight").consumed).toBe(true);
    expect(press("keydown", gameButtonKeys.a).consumed).toBe(true);
    expect(actions).toEqual(["screen:right", "screen:confirm"]);
  });

  it("lets a key outside the vocabulary pass through", () => {
    const { press, actions } = setup();
    // F5 is in neither key table, so it has no action.
    expect(press("keydown", "F5", "F5")).toEqual({ consumed: false, reachedTarget: true });
    expect(actions).toEqual([]);
  });

  it("leaves every key to a focused text field, then takes input again when it loses focus", () => {
    const { press, actions, view } = setup();
    const field = view.getByLabelText("search");
    act(() => field.focus());
    // Backspace, ArrowLeft and game button A would otherwise mean back, left and confirm; the
    // focused field must still get them.
    for (const [key, code] of [
      ["a", "KeyA"],
      ["Backspace", "Backspace"],
      ["ArrowLeft", "ArrowLeft"],
      [gameButtonKeys.a, ""],
    ]) {
      expect(press("keydown", key ?? "", code)).toEqual({ consumed: false, reachedTarget: true });
    }
    // The button lies inside the same scope, so what matters is the kind of element focused, not
    // whether focus is within the scope.
    act(() => view.getByRole("button").focus());
    expect(press("keydown", "ArrowLeft", "ArrowLeft").consumed).toBe(true);
    expect(actions).toEqual(["screen:left"]);
  });

  it("takes input while the focused field sits in a hidden subtree", () => {
    const { press, actions, view } = setup();
    const field = view.getByLabelText("search");
    act(() => field.focus());
    // The attribute goes on the parent, so checking the field's own attributes would not be
    // enough.
    field.parentElement?.setAttribute("hidden", "");
    expect(press("keydown", "ArrowLeft", "ArrowLeft").consumed).toBe(true);
    expect(actions).toEqual(["screen:left"]);
  });

  it("forgets a key released inside a text field, so its next press counts in full", () => {
    const { press, hat, time, actions, view } = setup();
    // One plain action and one direction, because a direction held by a key also affects what the
    // hat may do.
    expect(press("keydown", "y", "KeyY").consumed).toBe(true);
    expect(press("keydown", "ArrowDown", "ArrowDown").consumed).toBe(true);
    // The search field takes focus while both keys are still down.
    act(() => view.getByLabelText("search").focus());
    for (const [key, code] of [
      ["y", "KeyY"],
      ["ArrowDown", "ArrowDown"],
    ] as const) {
      expect(press("keyup", key, code)).toEqual({ consumed: false, reachedTarget: true });
    }
    act(() => view.getByRole("button").focus());
    // If the scope still believed y was down, this press would look like a continuation of the
    // first one.
    expect(press("keydown", "y", "KeyY").consumed).toBe(true);
    // A released key no longer drives its direction, so the hat steps at once.
    time.advance(100);
    hat(0, 1);
    // The third entry comes from the second y press and the fourth from the hat; the key-ups
    // inside the field add none.
    expect(actions).toEqual([
      "screen:searchOrRetry",
      "screen:down",
      "screen:searchOrRetry",
      "screen:down",
    ]);
  });

  it("does not yield to a text field when told not to", () => {
    const { press, actions, view, rerender } = setup();
    rerender({ yieldToTextInput: false });
    act(() => view.getByLabelText("search").focus());
    expect(press("keydown", gameButtonKeys.a).consumed).toBe(true);
    expect(actions).toEqual(["screen:confirm"]);
  });

  it("stops a held hat direction when a text field takes focus", () => {
    const { hat, time, actions, view } = setup();
    hat(0, 1);
    // Past the first repeat, so both expected actions, the step and one repeat, happen before the
    // field takes focus.
    time.advanceTo(450);
    act(() => view.getByLabelText("search").focus());
    time.advanceTo(1000);
    // With the field focused, a fresh reading must neither step nor start a repeat timer.
    hat(0, 1);
    expect(actions).toEqual(["screen:down", "screen:down"]);
    expect(time.pendingTimers).toBe(0);
  });

  // Two routes to the same state: a prop of the scope and the page position from context.
  it.each([
    ["disabled", { enabled: false }],
    ["covered by another page", { position: "covered" }],
  ] as const)("receives nothing while %s and its held direction stops", (_, inactive) => {
    const { hat, time, actions, press, rerender, dispatch } = setup();
    hat(1, 0);
    time.advanceTo(420);
    rerender(inactive);
    time.advanceTo(1000);
    // The opposite direction is used so that a reading that slipped through would show up as left.
    hat(-1, 0);
    expect(press("keydown", "ArrowDown", "ArrowDown")).toEqual({
      consumed: false,
      reachedTarget: true,
    });
    expect(actions).toEqual(["screen:right", "screen:right"]);
    // The handler is removed rather than left to ignore events, which also lets the dispatch drop
    // its window listeners.
    expect([dispatch.handlerCount, time.pendingTimers]).toEqual([0, 0]);

    // Empty options bring back the top position and the default `enabled`, and the next hat
    // reading steps immediately.
    rerender({});
    hat(0, -1);
    expect(actions.at(-1)).toBe("screen:up");
  });

  it("sends hat repeats scheduled before a rebuild to the newest handler", () => {
    const { hat, time, actions, rerender, record } = setup();
    hat(1, 0);
    // No repeat has fired by 200 ms, so the pending one was scheduled under the old handler but
    // comes due after the rebuild.
    time.advanceTo(200);
    rerender({ onAction: record("rebuilt") });
    time.advanceTo(500);
    // A timer that kept the callback it started with would have added `screen:right` here.
    expect(actions).toEqual(["screen:right", "rebuilt:right", "rebuilt:right"]);
  });

  it("swallows the key-up of a press that began before the scope became active", () => {
    const { press, rerender, actions } = setup();
    rerender({ enabled: false });
    // This key means tabNext while the scope is active, but with the scope disabled the press
    // passes through.
    expect(press("keydown", "e", "KeyE").consumed).toBe(false);
    rerender({});
    // Consuming a key-up therefore does not depend on having seen its key-down, and no action
    // follows from it.
    expect(press("keyup", "e", "KeyE").consumed).toBe(true);
    expect(actions).toEqual([]);
  });

  it("removes its handler when it leaves the screen", () => {
    const { dispatch, view, press, time, hat } = setup();
    expect(dispatch.handlerCount).toBe(1);
    // Leaves a direction held, so a repeat timer is pending when the scope unmounts and has to be
    // cancelled with it.
    hat(1, 0);
    view.unmount();
    expect([dispatch.handlerCount, time.pendingTimers]).toEqual([0, 0]);
    expect(press("keydown", "ArrowUp", "ArrowUp").consumed).toBe(false);
  });
});
