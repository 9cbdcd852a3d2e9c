/*
 * Steps HeldMoves through manual time and records each change its listeners are told of. Every
 * repeat replaces the pending settle timer, so a hold ends `holdSettleMs` after the last repeat,
 * not after the first.
 */
import { describe, expect, it } from "vitest";
import { HeldMoves, holdSettleMs } from "./held-moves";
import { ManualTime } from "./manual-time";

function setup() {
  const time = new ManualTime();
  const moves = new HeldMoves(time);
  const changes: boolean[] = [];
  moves.subscribe(() => changes.push(moves.held));
  return { time, moves, changes };
}

describe("HeldMoves", () => {
  it("holds from the first repeat through a 100 ms repeat and ends once it stops", () => {
    const { time, moves, changes } = setup();
    moves.note(false);
    expect(moves.held).toBe(false);
    time.advanceTo(400);
    for (let t = 400; t <= 1000; t += 100) {
      time.advanceTo(t);
      moves.note(true);
      expect(moves.held).toBe(true);
    }
    // The last repeat came at 1000, so the hold lasts through 1179 and ends at 1180.
    time.advanceTo(1000 + holdSettleMs - 1);
    expect(moves.held).toBe(true);
    time.advanceTo(1000 + holdSettleMs);
    expect(moves.held).toBe(false);
    // One change in, one out: listeners are not told of every repeat.
    expect(changes).toEqual([true, false]);
    expect(time.pendingTimers).toBe(0);
  });

  it.each([
    ["a fresh press", (moves: HeldMoves) => moves.note(false)],
    ["a release", (moves: HeldMoves) => moves.release()],
  ])("ends a hold at once on %s", (_, end) => {
    const { time, moves, changes } = setup();
    moves.note(true);
    time.advance(50);
    end(moves);
    expect(moves.held).toBe(false);
    // Runs to 230, past 180 when the repeat's timer was due; the hold is already over, so no
    // second false is reported.
    time.advance(holdSettleMs);
    expect(changes).toEqual([true, false]);
    expect(time.pendingTimers).toBe(0);
  });
});
