/*
 * Checks the queue's order within one key and its independence between keys. Gates hold a task
 * open, so the order comes from the test and not from timers.
 */
import { describe, expect, it } from "vitest";
import { PerKeyQueue } from "./per-key-queue";

function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe("PerKeyQueue", () => {
  it("runs one key's tasks in order, and a failure does not hold up the next", async () => {
    const queue = new PerKeyQueue();
    const first = gate();
    const seen: string[] = [];
    const failing = queue.run("a", async () => {
      await first.opened;
      seen.push("first");
      throw new Error("disk full");
    });
    const second = queue.run("a", async () => {
      seen.push("second");
    });
    await Promise.resolve();
    // The second task must not have overtaken the first, which still waits at its gate.
    expect(seen).toEqual([]);
    first.open();
    await expect(failing).rejects.toThrow("disk full");
    await second;
    expect(seen).toEqual(["first", "second"]);
  });

  it("lets other keys run while one key waits", async () => {
    const queue = new PerKeyQueue();
    const blocked = gate();
    const seen: string[] = [];
    const waiting = queue.run("a", () => blocked.opened);
    // If keys shared one queue, this await would hang, because "a" is released only further down.
    await queue.run("b", async () => {
      seen.push("b");
    });
    expect(seen).toEqual(["b"]);
    blocked.open();
    await waiting;
  });
});
