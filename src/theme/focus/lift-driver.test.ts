// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cssBoxShadow, oravoShadow } from "../oravo-shadow";
import type { FocusStageScope } from "./focus-stage-scope";
import { LiftDriver, type LiftInputs } from "./lift-driver";

/**
 * A stage that reports `held` and hands its repaint signal to the test; with
 * `heldRing` it marks focus itself while held.
 */
function stage(held: { value: boolean }, heldRing = false) {
  const listeners: (() => boolean)[] = [];
  const scope: FocusStageScope = {
    subscribe: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    requestFrame: () => {},
    bumpOffset: () => ({ x: 0, y: 0 }),
    punchFactor: () => 0,
    registerCutout: () => () => {},
    held: () => held.value,
    registerHeldRing: () => () => {},
    drawsHeldRing: () => heldRing && held.value,
  };
  const frame = () => {
    for (const listener of listeners) listener();
  };
  return { scope, frame };
}

const ownRing = [oravoShadow(0xffff7a1a, 0, 0, 0, 6)];

function inputs(focused: boolean, scope: FocusStageScope): LiftInputs {
  return {
    focused,
    pressed: false,
    animations: true,
    liftScale: 1.07,
    liftHeight: 2,
    restingShadows: [],
    glint: true,
    punchCount: 0,
    focusRing: () => ownRing,
    stage: focused ? scope : null,
    frames: scope,
  };
}

function mounted() {
  const mover = document.createElement("div");
  const surface = document.createElement("div");
  const glint = document.createElement("div");
  glint.append(document.createElement("div"));
  const driver = new LiftDriver(false);
  driver.attach({ mover, surface, glint });
  return { driver, mover, surface, glint };
}

/** A lift that takes focus under a stage, held or not, with or without a held ring. */
function focusedUnder(isHeld: boolean, heldRing = false) {
  const held = { value: isHeld };
  const { scope, frame } = stage(held, heldRing);
  const lift = mounted();
  lift.driver.sync(inputs(false, scope));
  lift.driver.sync(inputs(true, scope));
  return { held, scope, frame, lift };
}

const risen = "translate(0px, -2px) scale(1.07)";
// The glint crosses from a quarter of the 540 ms arrival on.
const glintShowsMs = 200;

describe("LiftDriver under a held key", () => {
  let now = 1000;
  beforeEach(() => {
    vi.spyOn(performance, "now").mockImplementation(() => now);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // A press: the rise is eased from rest and the glint sweeps.
    [false, false, "visible"],
    // A held key's repeat: risen at once, the glint kept for the hold's end.
    [true, true, "hidden"],
  ])("held %s: risen at once %s, the glint %s", (isHeld, atOnce, glint) => {
    const { frame, lift } = focusedUnder(isHeld);
    expect(lift.mover.style.transform === risen).toBe(atOnce);
    now += glintShowsMs;
    frame();
    expect(lift.glint.style.visibility).toBe(glint);
  });

  it("draws its own ring and sinks at once while held, and sweeps its glint once the hold ends", () => {
    const { held, scope, frame, lift } = focusedUnder(true);
    now += 1000;
    frame();
    expect(lift.glint.style.visibility).toBe("hidden");
    // The ring scrolls with the surface while the stage leaves it out.
    expect(lift.surface.style.boxShadow).toBe(cssBoxShadow(ownRing));
    held.value = false;
    frame();
    expect(lift.surface.style.boxShadow).toBe(cssBoxShadow([]));
    now += glintShowsMs;
    frame();
    expect(lift.glint.style.visibility).toBe("visible");

    const other = mounted();
    held.value = true;
    other.driver.sync(inputs(false, scope));
    other.driver.sync(inputs(true, scope));
    other.driver.sync(inputs(false, scope));
    expect(other.mover.style.transform).toBe("translate(0px, 0px) scale(1)");
  });

  it("stays at rest under the stage's held ring, and rises with its glint once the hold ends", () => {
    const { held, frame, lift } = focusedUnder(true, true);
    now += 1000;
    frame();
    // Nothing to repaint per move: the resting look, shadows included, as unfocused.
    expect(lift.mover.style.transform).toBe("translate(0px, 0px) scale(1)");
    expect(lift.surface.style.boxShadow).toBe(cssBoxShadow([]));
    expect(lift.glint.style.visibility).toBe("hidden");
    held.value = false;
    frame();
    now += glintShowsMs;
    frame();
    expect(lift.glint.style.visibility).toBe("visible");
    // Risen by now, its 165 ms ease done.
    expect(lift.mover.style.transform).toBe(risen);
  });
});
