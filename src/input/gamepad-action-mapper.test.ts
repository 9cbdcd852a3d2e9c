/*
 * Checks how key events and hat readings become actions, with time moved by hand so that exact
 * millisecond edges can be tested. Key events answer with a result object, while hat readings call
 * a deliver callback, at once or later from a timer; the setup helper records those calls with
 * their times. The first two groups cover each input alone. The last covers a d-pad that reports
 * both ways, where the mapper's shared record of held directions and recent deliveries prevents
 * double steps.
 */
import { describe, expect, it } from "vitest";
import type { GamepadAction } from "./gamepad-action";
import { _resolveHatAction, GamepadActionMapper } from "./gamepad-action-mapper";
import { GamepadKeyResult } from "./gamepad-key-result";
import { type KeyEventKind, keyEvent } from "./key-event";
import { gameButtonKeys } from "./key-tables";
import { ManualTime } from "./manual-time";

function setup() {
  const time = new ManualTime();
  // Clock and timers come from the same manual time, so a timer callback reads the moment at which
  // it fired.
  const mapper = new GamepadActionMapper({ clock: time.clock, timers: time });
  const delivered: Array<[number, GamepadAction]> = [];
  const repeats: boolean[] = [];
  // Receives hat deliveries only; what a key does has to be read from the value that key returns.
  const deliver = (action: GamepadAction, repeat: boolean) => {
    delivered.push([time.now, action]);
    repeats.push(repeat);
  };
  // An empty code stands for a controller button with no physical key, which the mapper then
  // tracks by its logical key.
  const key = (kind: KeyEventKind, k: string, code = "") =>
    mapper.processKeyEvent(keyEvent(kind, k, code));
  const hat = (x: number, y: number) => mapper.handleHatEvent({ x, y }, deliver);
  return { time, mapper, delivered, repeats, key, hat };
}

const handled = (action: GamepadAction) => new GamepadKeyResult(true, action);
const repeated = (action: GamepadAction) => new GamepadKeyResult(true, action, true);
const swallowed = new GamepadKeyResult(true, null);
const notHandled = new GamepadKeyResult(false, null);

describe("GamepadActionMapper keys", () => {
  it.each([
    [gameButtonKeys.a, "confirm"],
    [gameButtonKeys.b, "back"],
    [gameButtonKeys.x, "secondary"],
    [gameButtonKeys.y, "searchOrRetry"],
    [gameButtonKeys.left1, "tabPrev"],
    [gameButtonKeys.right1, "tabNext"],
    [gameButtonKeys.start, "menu"],
  ] as const)("button %s gives %s once per press and never repeats", (button, action) => {
    // The 500 ms wait is well past the 100 ms cooldown, which shows that a button's repeat is
    // swallowed for being a button and not for coming too soon. The key-up removes the press, so
    // the next key-down fires again.
    const { key, time } = setup();
    expect(key("down", button)).toEqual(handled(action));
    time.advance(500);
    expect(key("repeat", button)).toEqual(swallowed);
    expect(key("up", button)).toEqual(swallowed);
    expect(key("down", button)).toEqual(handled(action));
  });

  // If both buttons were tracked under the same empty code, releasing A would also forget B, and
  // the last key-down would give "back" again.
  it("keeps two controller buttons without physical keys apart", () => {
    const { key } = setup();
    key("down", gameButtonKeys.a);
    key("down", gameButtonKeys.b);
    expect(key("up", gameButtonKeys.a)).toEqual(swallowed);
    // B is still down, so a second key-down counts as a repeat and is swallowed.
    expect(key("down", gameButtonKeys.b)).toEqual(swallowed);
  });

  // After the step at 0, the repeats at 30, 60 and 90 fall inside the 100 ms cooldown, so 120 is
  // the first to pass. The gap is then counted from 120, which makes 240 the next.
  it("delivers a held direction key at most once per 100 ms under 30 ms platform repeats", () => {
    const { key, time } = setup();
    const steps: number[] = [];
    if (key("down", "ArrowRight", "ArrowRight").action === "right") steps.push(time.now);
    for (let t = 30; t <= 600; t += 30) {
      time.advanceTo(t);
      if (key("repeat", "ArrowRight", "ArrowRight").action === "right") steps.push(t);
    }
    expect(steps).toEqual([0, 120, 240, 360, 480, 600]);
    expect(key("up", "ArrowRight", "ArrowRight")).toEqual(swallowed);
  });

  // A swallowed repeat does not restart the cooldown: at 50 ms the key is too early, and at 100 ms
  // the gap is still measured from 0 and is just long enough.
  it("treats a second key-down without key-up as a repeat", () => {
    const { key, time } = setup();
    expect(key("down", "ArrowUp", "ArrowUp")).toEqual(handled("up"));
    time.advance(50);
    expect(key("down", "ArrowUp", "ArrowUp")).toEqual(swallowed);
    time.advance(50);
    expect(key("down", "ArrowUp", "ArrowUp")).toEqual(repeated("up"));
  });

  // The press is stored under the code "KeyQ", so a change of logical key still finds the same
  // press and its action.
  it("keeps the action resolved at key-down even when the logical key changes mid-press", () => {
    const { key } = setup();
    expect(key("down", "q", "KeyQ")).toEqual(handled("tabPrev"));
    // Shift pressed while q is held: the same physical key now reads "Q".
    expect(key("repeat", "Q", "KeyQ")).toEqual(swallowed);
    expect(key("up", "Q", "KeyQ")).toEqual(swallowed);
  });

  // A key may have gone down before the mapper was listening. A repeat then registers the press
  // and may step a direction, and an unmatched key-up is swallowed if the key is mapped. Unmapped
  // keys such as F7 stay unhandled, so they remain free for other uses.
  it.each([
    ["up", "q", "KeyQ", swallowed],
    ["up", "F7", "F7", notHandled],
    ["down", "F7", "F7", notHandled],
    ["repeat", "F7", "F7", notHandled],
    ["repeat", "ArrowDown", "ArrowDown", repeated("down")],
    ["repeat", gameButtonKeys.a, "", swallowed],
  ] as const)("without a key-down, %s of %s (%s) gives %o", (kind, k, code, expected) => {
    const { key } = setup();
    expect(key(kind, k, code)).toEqual(expected);
  });

  it.each([
    ["ArrowLeft", "ArrowLeft", "left"],
    [" ", "Space", "confirm"],
    ["Enter", "NumpadEnter", "confirm"],
    ["Escape", "Escape", "back"],
    ["Backspace", "Backspace", "back"],
    ["GoBack", "", "back"],
    ["BrowserBack", "BrowserBack", "back"],
    ["X", "KeyX", "secondary"],
    ["/", "Slash", "searchOrRetry"],
    ["]", "BracketRight", "tabNext"],
    // AZERTY: the key at the Q position reads "a", which means nothing here.
    ["a", "KeyQ", "tabPrev"],
    // AZERTY: "q" sits on the A position; its meaning wins over its position.
    ["q", "KeyA", "tabPrev"],
    // QWERTZ: "z" sits on the Y position.
    ["z", "KeyY", "searchOrRetry"],
    // A meaning outside the vocabulary on a mapped position falls back to the position...
    ["ü", "BracketLeft", "tabPrev"],
    // ...but a mapped meaning always wins over the position.
    ["e", "KeyX", "tabNext"],
    ["w", "KeyZ", null],
    ["Tab", "Tab", null],
    ["Unidentified", "", null],
  ] as const)("mapKey(%j, %j) is %s", (logical, physical, expected) => {
    expect(new GamepadActionMapper().mapKey(logical, physical)).toBe(expected);
  });

  // At 50 ms the arrow would still be inside the cooldown that began at 0; it steps because reset
  // cleared that time. The press is cleared too, yet the button's repeat stays swallowed, since
  // buttons never fire on a repeat.
  it("forgets delivery times on reset, so a held direction steps again at once", () => {
    const { key, mapper, time } = setup();
    expect(key("down", "ArrowDown", "ArrowDown")).toEqual(handled("down"));
    key("down", gameButtonKeys.a);
    time.advance(40);
    expect(key("repeat", "ArrowDown", "ArrowDown")).toEqual(swallowed);
    mapper.reset();
    time.advance(10);
    expect(key("repeat", "ArrowDown", "ArrowDown")).toEqual(repeated("down"));
    expect(key("repeat", gameButtonKeys.a)).toEqual(swallowed);
  });

  it("has the text form of its results", () => {
    expect(handled("confirm").toString()).toBe("GamepadKeyResult(handled: true, action: confirm)");
    expect(repeated("up").toString()).toBe(
      "GamepadKeyResult(handled: true, action: up, repeat: true)",
    );
  });
});

describe("GamepadActionMapper hat", () => {
  // The first repeat waits for the 400 ms delay and later ones for the 100 ms cooldown. Centring
  // at 650 cancels the step due at 700 and leaves no timer behind.
  it("steps at 0, 400, 500 and 600 ms while held and stops at once when centred", () => {
    const { hat, time, delivered, repeats } = setup();
    hat(1, 0);
    time.advanceTo(650);
    hat(0, 0);
    time.advanceTo(2000);
    expect(delivered).toEqual([
      [0, "right"],
      [400, "right"],
      [500, "right"],
      [600, "right"],
    ]);
    // The press is a press; the steps after the delay are the held hat's repeats.
    expect(repeats).toEqual([false, true, true, true]);
    expect(time.pendingTimers).toBe(0);
  });

  // The late step at 660 sets the next one to 760. On a fixed beat that step would have come at
  // 700, only 40 ms later.
  it("times each repeat from the step before, so a late step never brings the next one closer", () => {
    const { hat, time, delivered } = setup();
    hat(1, 0);
    time.advanceTo(560);
    // The thread is busy from 560 to 660 ms: the step due at 600 comes at 660.
    time.stall(100);
    time.advanceTo(900);
    expect(delivered.map(([at]) => at)).toEqual([0, 400, 500, 660, 760, 860]);
  });

  // The reading at 300 returns early because the delay timer is running. Restarting the delay
  // there would move the repeat from 400 to 700.
  it("ignores a repeated reading of the held direction", () => {
    const { hat, time, delivered } = setup();
    hat(0, 1);
    time.advanceTo(300);
    hat(0, 1);
    time.advanceTo(400);
    expect(delivered).toEqual([
      [0, "down"],
      [400, "down"],
    ]);
  });

  // Turning at 450 cancels the left step due at 500, delivers "up" at once and starts a fresh
  // delay, so the first repeat comes at 450 + 400 = 850.
  it("restarts the delay when the hat turns to another direction", () => {
    const { hat, time, delivered } = setup();
    hat(-1, 0);
    time.advanceTo(450);
    hat(0, -1);
    time.advanceTo(900);
    expect(delivered).toEqual([
      [0, "left"],
      [400, "left"],
      [450, "up"],
      [850, "up"],
    ]);
  });

  // The held direction matters only on a diagonal that contains it. Up-left with "down" held
  // contains no "down", so the horizontal "left" wins; with a single axis set, the held value is
  // ignored.
  it.each([
    [{ x: 1, y: 1 }, null, "right"],
    [{ x: 1, y: 1 }, "right", "right"],
    [{ x: 1, y: 1 }, "down", "down"],
    [{ x: -1, y: -1 }, "down", "left"],
    [{ x: 0, y: -1 }, "left", "up"],
    [{ x: 0, y: 0 }, "up", null],
  ] as const)("_resolveHatAction(%o, held %s) is %s", (event, held, expected) => {
    expect(_resolveHatAction(event, held)).toBe(expected);
  });

  // Down-right still resolves to the held "right", so the reading changes nothing and the delay
  // from 0 runs on to 400.
  it("keeps delivering right when the hat moves from right to down-right", () => {
    const { hat, time, delivered } = setup();
    hat(1, 0);
    time.advanceTo(200);
    hat(1, 1);
    time.advanceTo(500);
    expect(delivered.map(([t, a]) => `${t}:${a}`)).toEqual(["0:right", "400:right", "500:right"]);
  });

  // Cancelling also clears the held direction, so the next reading counts as a new press and is
  // delivered at once. Reset then stops that second delay before it can repeat.
  it("stops the hat repeat on cancelHatRepeat and on reset", () => {
    const { hat, mapper, time, delivered } = setup();
    hat(1, 0);
    mapper.cancelHatRepeat();
    hat(-1, 0);
    mapper.reset();
    time.advanceTo(1000);
    expect(delivered).toEqual([
      [0, "right"],
      [0, "left"],
    ]);
    expect(time.pendingTimers).toBe(0);
  });
});

describe("GamepadActionMapper key and hat de-duplication", () => {
  // The key steps at 0. The hat reading at 20 is not delivered, because the key is down, but it
  // takes over the hold: key repeats are swallowed from then on, and the hat steps at 20 + 400 =
  // 420 and again at 520.
  it("moves once when a d-pad sends a key-down and a hat reading; the hat owns the repeat", () => {
    const { key, hat, time, delivered } = setup();
    const keyActions: Array<[number, GamepadAction | null]> = [];
    keyActions.push([0, key("down", "ArrowUp", "ArrowUp").action]);
    time.advanceTo(20);
    hat(0, -1);
    for (const t of [150, 300, 450]) {
      time.advanceTo(t);
      keyActions.push([t, key("repeat", "ArrowUp", "ArrowUp").action]);
    }
    time.advanceTo(550);
    expect(keyActions).toEqual([
      [0, "up"],
      [150, null],
      [300, null],
      [450, null],
    ]);
    expect(delivered).toEqual([
      [420, "up"],
      [520, "up"],
    ]);
  });

  it("swallows a key-down while the hat holds that direction", () => {
    const { key, hat, delivered } = setup();
    hat(0, 1);
    expect(key("down", "ArrowDown", "ArrowDown")).toEqual(swallowed);
    expect(delivered).toEqual([[0, "down"]]);
  });

  // Centring at 10 ends the hold, but the delivery at 0 still counts for the 100 ms window. At 99
  // the key is taken for the same press; at 100 it is a new one.
  it.each([
    [99, swallowed],
    [100, handled("up")],
  ])("a key-down %i ms after the hat delivered up and centred gives %o", (at, expected) => {
    const { key, hat, time } = setup();
    hat(0, -1);
    time.advanceTo(10);
    hat(0, 0);
    time.advanceTo(at);
    expect(key("down", "ArrowUp", "ArrowUp")).toEqual(expected);
  });

  // The same window the other way round: the key is no longer down, so only the time of its
  // delivery at 0 can hold the hat back.
  it.each([
    [99, []],
    [100, [[100, "left"]]],
  ])(
    "a hat reading %i ms after a key delivered left and was released delivers %o",
    (at, expected) => {
      const { key, hat, time, delivered } = setup();
      key("down", "ArrowLeft", "ArrowLeft");
      time.advanceTo(10);
      key("up", "ArrowLeft", "ArrowLeft");
      time.advanceTo(at);
      hat(-1, 0);
      expect(delivered).toEqual(expected);
    },
  );

  // At 300 the key's delivery is far outside the window, so it is the key still being down that
  // suppresses the first hat step. The delay starts all the same and gives the repeat at 300 + 400
  // = 700.
  it("does not deliver a hat direction while its key is down, but repeats from the hat", () => {
    const { key, hat, time, delivered } = setup();
    key("down", "ArrowRight", "ArrowRight");
    time.advanceTo(300);
    hat(1, 0);
    time.advanceTo(700);
    expect(delivered).toEqual([[700, "right"]]);
  });
});
