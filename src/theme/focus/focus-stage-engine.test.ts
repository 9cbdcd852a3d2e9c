/*
 * Drives the focus ring engine with a hand-set clock, so glides and pulses are checked at exact
 * instants without a DOM or real timers. A test feeds in measurements, moves the clock on, then
 * reads the ring's values. The first measurement only places the ring; a later one with animation
 * on starts a glide. The last block checks the pure geometry functions with worked numbers.
 */
import { describe, expect, it } from "vitest";
import { glintLine, liftedRect, liftTransform, ringShrink } from "./focus-geometry";
import { FocusStageEngine } from "./focus-stage-engine";

const tileA = { left: 0, top: 0, width: 100, height: 100 };
const tileB = { left: 120, top: 0, width: 100, height: 100 };
const noScroll = { x: 0, y: 0 };

function engineAt(start = 1000) {
  // The engine reads the time through this object on each call, so raising now is enough to
  // advance it.
  const clock = { now: start };
  const engine = new FocusStageEngine(() => clock.now);
  return { clock, engine };
}

describe("FocusStageEngine", () => {
  it("appears without a glide, with the arrival glow", () => {
    const { clock, engine } = engineAt();
    // Animation is asked for, but with no earlier target there is nothing to glide from, so the
    // ring is placed at once.
    engine.applyMeasurement(tileA, noScroll, 12, true);
    expect(engine.currentRect()).toEqual(tileA);
    expect(engine.glide()).toBe(1);
    // Half of the 540 ms arrival, where sin(π · 0.5) is 1.
    clock.now += 270;
    expect(engine.arrivalFactor()).toBeCloseTo(1, 3);
  });

  it("glides to a new tile with a visible overshoot, then settles on it", () => {
    const { clock, engine } = engineAt();
    engine.applyMeasurement(tileA, noScroll, 12, false);
    clock.now += 1000;
    engine.applyMeasurement(tileB, noScroll, 16, true);
    const lefts: number[] = [];
    // 61 steps make 610 ms, long enough for both the spring and the 540 ms arrival to end.
    for (let t = 0; t <= 600; t += 10) {
      clock.now += 10;
      lefts.push(engine.currentRect()?.left ?? Number.NaN);
    }
    // The spring's damping ratio is about 0.61, which overshoots by nearly 9%: some 10 px on this
    // 120 px path.
    expect(Math.max(...lefts)).toBeGreaterThan(tileB.left + 5);
    // Exact equality holds because a finished glide is dropped and the target itself is returned.
    expect(engine.currentRect()).toEqual(tileB);
    expect(engine.currentRadius()).toBe(16);
    expect(engine.isAnimating()).toBe(false);
  });

  it("glides without swelling while a key is held, and swells once when asked at the end", () => {
    const { clock, engine } = engineAt();
    engine.applyMeasurement(tileA, noScroll, 12, false);
    clock.now += 1000;
    // The last argument turns off the arrival swell while the glide still runs.
    engine.applyMeasurement(tileB, noScroll, 12, true, false);
    const swell: number[] = [];
    for (let t = 0; t <= 600; t += 30) {
      clock.now += 30;
      swell.push(engine.arrivalFactor());
    }
    expect(Math.max(...swell)).toBe(0);
    expect(engine.currentRect()).toEqual(tileB);
    engine.arrive();
    clock.now += 270;
    expect(engine.arrivalFactor()).toBeCloseTo(1, 3);
  });

  it("starts a second glide from where the ring is, not where it was going", () => {
    const { clock, engine } = engineAt();
    engine.applyMeasurement(tileA, noScroll, 12, false);
    engine.applyMeasurement(tileB, noScroll, 12, true);
    clock.now += 40;
    const midway = engine.currentRect()?.left ?? 0;
    // The start is read from the moving ring before the target is replaced, and the new spring
    // begins at 0, so the ring does not jump.
    engine.applyMeasurement(tileA, noScroll, 12, true);
    expect(engine.currentRect()?.left).toBeCloseTo(midway, 6);
  });

  it("bumps at most 7 px towards a refused direction and is home within 170 ms", () => {
    const { clock, engine } = engineAt();
    engine.applyMeasurement(tileA, noScroll, 12, false);
    engine.bump({ x: 1, y: 0 });
    const xs: number[] = [];
    // Samples run from 0 to 165 ms and the clock stops at 170, where the bump is over. The peak is
    // about 4 px, since the sine is also scaled by the time left.
    for (let t = 0; t < 170; t += 5) {
      xs.push(engine.bumpOffset().x);
      clock.now += 5;
    }
    expect(Math.max(...xs)).toBeGreaterThan(2);
    expect(Math.max(...xs)).toBeLessThanOrEqual(7);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(engine.bumpOffset()).toEqual({ x: 0, y: 0 });
  });

  it("punches to full strength halfway and back to nothing at 130 ms", () => {
    const { clock, engine } = engineAt();
    // A punch needs no target, so no measurement comes first.
    engine.punch();
    clock.now += 65;
    expect(engine.punchFactor()).toBeCloseTo(1, 6);
    clock.now += 65;
    expect(engine.punchFactor()).toBe(0);
  });

  it("keeps the glide's start fixed to the content while scrolling", () => {
    const { clock, engine } = engineAt();
    engine.applyMeasurement(tileA, noScroll, 12, false);
    engine.applyMeasurement(tileB, noScroll, 12, true);
    clock.now += 20;
    // The content scrolled 50 px to the left: both tiles moved with it.
    engine.followScroll({ ...tileB, left: tileB.left - 50 }, { x: 50, y: 0 });
    // The glide is over by now, so the ring sits on the scrolled target: 120 - 50 = 70.
    clock.now += 2000;
    expect(engine.currentRect()?.left).toBe(70);
    // Records 50 as the scroll reference; the next scroll to 130 moves the content 80 px, from 120
    // to 40.
    engine.applyMeasurement(tileB, { x: 50, y: 0 }, 12, false);
    engine.followScroll({ ...tileB, left: 40 }, { x: 130, y: 0 });
    expect(engine.currentRect()?.left).toBe(40);
  });

  it("moves with content scrolled before a deferred measurement, so the glide starts on the old tile", () => {
    const { clock, engine } = engineAt();
    engine.applyMeasurement(tileA, noScroll, 12, false);
    // Focus moved to B and the shelf scrolled 30 px before B was measured.
    engine.moveWithContent({ x: 30, y: 0 });
    // Start and target both shift by 0 - 30, so the ring stays on the old tile as it moves.
    expect(engine.currentRect()).toEqual({ ...tileA, left: -30 });
    // The scroll matches the one already recorded, and 90 is B's 120 less the same 30 px.
    engine.applyMeasurement({ ...tileB, left: 90 }, { x: 30, y: 0 }, 12, true);
    expect(engine.currentRect()?.left).toBeCloseTo(-30, 6);
    clock.now += 2000;
    expect(engine.currentRect()?.left).toBe(90);
    // A later scroll follows the content from the recorded offset.
    engine.followScroll({ ...tileB, left: 80 }, { x: 40, y: 0 });
    expect(engine.currentRect()?.left).toBe(80);
  });

  it("disappears at once when focus goes, and reappears without a glide", () => {
    const { clock, engine } = engineAt();
    engine.applyMeasurement(tileA, noScroll, 12, false);
    engine.clear();
    expect(engine.currentRect()).toBeNull();
    // Clearing removed the target, so this counts as a first appearance: no glide, but a new
    // arrival.
    engine.applyMeasurement(tileB, noScroll, 12, true);
    expect(engine.currentRect()).toEqual(tileB);
    clock.now += 100;
    expect(engine.arrivalFactor()).toBeGreaterThan(0);
  });

  it("with animations disabled never animates", () => {
    const { engine } = engineAt();
    // Must hold for each later call: measurements then place the ring directly, and bump and punch
    // return early.
    engine.setAnimationsEnabled(false);
    engine.applyMeasurement(tileA, noScroll, 12, false);
    engine.applyMeasurement(tileB, noScroll, 12, true);
    engine.bump({ x: 1, y: 0 });
    engine.punch();
    expect(engine.currentRect()).toEqual(tileB);
    expect(engine.isAnimating()).toBe(false);
  });
});

describe("lift geometry", () => {
  // With lift scale 1.07 the sink is min(0.035, 0.0525) = 0.035, so a pressed surface has scale
  // 0.965. A full punch at lift 1 gives 1 - 1 · 2 = -1, the same as pressed.
  it.each([
    [1, 0, 1.07, 2],
    [0, 0, 1, 0],
    [-1, 0, 0.965, 0],
    [1, 1, 0.965, 0],
    [0.5, 0, 1.035, 1],
  ])("lift %s punch %s gives scale %s and rise %s", (lift, punch, scale, rise) => {
    const t = liftTransform(lift, punch, 1.07, 2);
    expect(t.scale).toBeCloseTo(scale, 10);
    expect(t.rise).toBeCloseTo(rise, 10);
  });

  it("shrinks the ring at a full punch to exactly the pressed surface", () => {
    const lifted = liftedRect(tileA, 1.07, 2);
    // 107 px wide, times 1 - 0.105 / 1.07, gives 96.5.
    expect(lifted.width * ringShrink(1, 1.07)).toBeCloseTo(96.5, 10);
    // The centre rises from 50 to 48, and half the lifted height is 53.5.
    expect(lifted.top).toBeCloseTo(-5.5, 10);
  });

  // Both ends of the glint's span are excluded, and 0.1 lies before its start.
  it.each([0.25, 1, 0.1])("paints no glint at t=%s", (t) => {
    expect(glintLine(t, 100, 100)).toBeNull();
  });
});
