/*
 * Drives GamepadInputSource with fakes around it: a mutable pad list, a queue of animation frames
 * and an event target, while key events and hat readings are logged as strings. The source reads
 * pads only when a queued frame runs, so the cases change a pad, run a frame and compare the logs
 * afterwards. `start` has to come before `connect`, because the connect event has no listener
 * until then.
 */
import { describe, expect, it } from "vitest";
import type { GamepadHatEvent } from "../platform/gamepad-hat-event";
import { GamepadInputSource, type GamepadLike } from "./gamepad-input-source";
import type { KeyEvent } from "./key-event";

/**
 * Redeclares the fields without `readonly`, so a case can press buttons and move the stick on a
 * pad the source already knows.
 */
interface FakePad extends GamepadLike {
  mapping: string;
  buttons: Array<{ pressed: boolean }>;
  axes: number[];
}

function fakePad(index = 0, mapping = "standard"): FakePad {
  return {
    index,
    mapping,
    connected: true,
    buttons: Array.from({ length: 17 }, () => ({ pressed: false })),
    axes: [0, 0, 0, 0],
  };
}

function setup() {
  const pads: Array<FakePad | null> = [];
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  const events = new EventTarget();
  const keys: string[] = [];
  const hats: string[] = [];
  const source = new GamepadInputSource({
    getGamepads: () => pads,
    events,
    frames: {
      request: (callback) => {
        frames.set(nextFrame, callback);
        return nextFrame++;
      },
      cancel: (handle) => frames.delete(handle),
    },
    keys: {
      offer: (event: KeyEvent) => {
        // Controller keys carry an empty `code`, so an entry ends with the key name.
        keys.push(`${event.kind}:${event.key}${event.code}`);
        return true;
      },
    },
    hats: { pushHatReading: (event: GamepadHatEvent) => hats.push(`${event.x},${event.y}`) },
  });
  /** Runs the frames queued now, as one animation frame would. */
  const frame = () => {
    // Copied and cleared before running: a poll that still sees a pad queues its successor in this
    // map, and iterating the live map would run that one too, without end.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback();
  };
  const connect = (pad: FakePad) => {
    // The event only queues a frame; the pad is first read when that frame runs, so it has to be
    // in the list by then.
    pads[pad.index] = pad;
    events.dispatchEvent(new Event("gamepadconnected"));
  };
  return { pads, frames, source, keys, hats, frame, connect, events };
}

describe("GamepadInputSource", () => {
  it("polls only while a controller is connected", () => {
    const { source, frame, frames, connect, pads, events } = setup();
    source.start();
    frame();
    expect(frames.size).toBe(0);
    connect(fakePad());
    frame();
    frame();
    expect(source.polling).toBe(true);
    pads[0] = null;
    events.dispatchEvent(new Event("gamepaddisconnected"));
    frame();
    expect([source.polling, frames.size]).toEqual([false, 0]);
  });

  it("turns face buttons, shoulders and Start into one key-down and one key-up per press", () => {
    const { source, frame, connect, keys } = setup();
    const pad = fakePad();
    source.start();
    connect(pad);
    for (const button of [0, 1, 2, 3, 4, 5, 9]) {
      pad.buttons[button] = { pressed: true };
      frame();
      frame(); // held: nothing more
      pad.buttons[button] = { pressed: false };
      frame();
    }
    pad.buttons[8] = { pressed: true }; // Back/Select is not part of the vocabulary
    frame();
    expect(keys).toEqual(
      ["A", "B", "X", "Y", "Left1", "Right1", "Start"].flatMap((b) => [
        `down:GameButton${b}`,
        `up:GameButton${b}`,
      ]),
    );
  });

  it("reports d-pad positions as hat readings when they change", () => {
    const { source, frame, connect, hats } = setup();
    const pad = fakePad();
    source.start();
    connect(pad);
    const dpad = (up: boolean, down: boolean, left: boolean, right: boolean) => {
      pad.buttons[12] = { pressed: up };
      pad.buttons[13] = { pressed: down };
      pad.buttons[14] = { pressed: left };
      pad.buttons[15] = { pressed: right };
      frame();
    };
    dpad(false, false, false, true);
    // The same position again gives no reading, which is why five calls leave four entries. Right
    // and down count as 1, left and up as -1.
    dpad(false, false, false, true);
    dpad(false, true, false, true);
    dpad(true, false, true, false);
    dpad(false, false, false, false);
    expect(hats).toEqual(["1,0", "1,1", "-1,-1", "0,0"]);
  });

  it("reads the left stick with hysteresis, and the d-pad wins over it", () => {
    const { source, frame, connect, hats } = setup();
    const pad = fakePad();
    source.start();
    connect(pad);
    // From the centre 0.4 is short of 0.5 and 0.6 engages; the second 0.4 holds, being above 0.3,
    // and 0.2 lets go. Then -0.9 engages left and -0.45 holds it, so six frames give three
    // readings.
    for (const x of [0.4, 0.6, 0.4, 0.2, -0.9, -0.45]) {
      pad.axes[0] = x;
      frame();
    }
    // The stick still rests at -0.45, which alone would keep x at -1.
    pad.buttons[15] = { pressed: true };
    frame();
    expect(hats).toEqual(["1,0", "0,0", "-1,0", "1,0"]);
  });

  it("ignores controllers without the standard mapping", () => {
    const { source, frame, connect, keys } = setup();
    const pad = fakePad(0, "");
    source.start();
    connect(pad);
    pad.buttons[0] = { pressed: true };
    frame();
    // The queued frame skipped the pad and, having seen no other, asked for no further frame.
    expect([keys, source.polling]).toEqual([[], false]);
  });

  type Setup = ReturnType<typeof setup>;
  it.each([
    [
      "the controller disappears",
      (s: Setup) => {
        // No disconnect event is sent: the frame already queued finds the pad gone and releases
        // its button and hat position.
        s.pads[0] = null;
        s.frame();
      },
    ],
    ["the source stops", (s: Setup) => s.source.stop()],
  ])("releases what was held when %s", (_, end) => {
    const s = setup();
    const pad = fakePad();
    s.source.start();
    s.connect(pad);
    pad.buttons[0] = { pressed: true };
    pad.buttons[14] = { pressed: true };
    s.frame();
    end(s);
    expect([s.keys, s.hats, s.frames.size]).toEqual([
      ["down:GameButtonA", "up:GameButtonA"],
      ["-1,0", "0,0"],
      0,
    ]);
  });
});
