/*
 * Checks when a reported tint becomes the visible glow, on a hand-driven clock so that nothing
 * waits in real time. The tests report tints, move the time where it matters and read glowFor,
 * while a subscriber counts how often a change was announced.
 */
import { describe, expect, it } from "vitest";
import { ManualTime } from "../input/manual-time";
import { ShellTints, tintSettleMs } from "./shell-tints";

const red = 0xffff0000;
const green = 0xff00ff00;
const blue = 0xff0000ff;

function tintsOnManualTime() {
  const time = new ManualTime();
  const tints = new ShellTints(time.clock, time);
  let changes = 0;
  tints.subscribe(() => changes++);
  return { time, tints, changes: () => changes };
}

describe("ShellTints", () => {
  it("shows a lone report at once, per page, and no glow on Settings", () => {
    const { tints, changes } = tintsOnManualTime();
    tints.reportBrowse(red);
    // Comes at the same instant as the red report, yet shows at once, because the gap between
    // reports is measured per page.
    tints.reportLibrary(blue);
    expect([tints.glowFor("browse"), tints.glowFor("library"), tints.glowFor("settings")]).toEqual([
      red,
      blue,
      null,
    ]);
    expect(changes()).toBe(2);
  });

  it("shows only the last of a run of quick reports, once the run stops", () => {
    const { time, tints, changes } = tintsOnManualTime();
    tints.reportBrowse(red);
    // A held d-pad: a report every 100 ms.
    for (const tint of [green, blue, green, blue]) {
      time.advance(100);
      tints.reportBrowse(tint);
      expect(tints.glowFor("browse")).toBe(red);
    }
    // Every report restarts the wait. The last one came 400 ms after red, so blue is due at 580 ms
    // and red must still show at 579.
    time.advance(tintSettleMs - 1);
    expect(tints.glowFor("browse")).toBe(red);
    time.advance(1);
    expect(tints.glowFor("browse")).toBe(blue);
    expect(changes()).toBe(2);
  });

  // The last value is the expected number of notifications: settling on red again changes nothing
  // after the first report, while settling on null is a second change.
  it.each([
    ["back to the shown tint", red, 1],
    ["to none", null, 2],
  ] as const)("a run that ends %s settles there", (_, last, expectedChanges) => {
    const { time, tints, changes } = tintsOnManualTime();
    tints.reportBrowse(red);
    time.advance(50);
    tints.reportBrowse(green);
    time.advance(50);
    tints.reportBrowse(last);
    time.advance(tintSettleMs);
    expect(tints.glowFor("browse")).toBe(last);
    expect(changes()).toBe(expectedChanges);
  });

  it("drops a pending tint when disposed", () => {
    const { time, tints } = tintsOnManualTime();
    tints.reportBrowse(red);
    time.advance(10);
    tints.reportBrowse(green);
    tints.dispose();
    expect(time.pendingTimers).toBe(0);
    expect(tints.glowFor("browse")).toBe(red);
  });
});
