/*
 * Checks the page-like side of the hashing worker with a scripted port: how chunks are handed
 * over, and how a digest ends on success or failure. The port is expected to be terminated in each
 * case.
 */
import { describe, expect, it } from "vitest";
import { TestWorker } from "./testing/test-worker";
import {
  type Sha256WorkerPort,
  type Sha256WorkerReply,
  type Sha256WorkerRequest,
  sha256InWorker,
} from "./worker-sha256";

class Sha256TestWorker
  extends TestWorker<Sha256WorkerRequest, Sha256WorkerReply>
  implements Sha256WorkerPort {}

describe("sha256InWorker", () => {
  it("hands whole chunks over by transfer and a shared buffer's part as a copy", async () => {
    const worker = new Sha256TestWorker();
    const hasher = await sha256InWorker(() => worker)();
    const whole = new Uint8Array([1, 2, 3]);
    const shared = new Uint8Array(8);
    hasher.update(whole);
    // This view starts at offset 2 and covers 3 of 8 bytes, so update slices it into a buffer of
    // its own before transferring.
    hasher.update(shared.subarray(2, 5));
    const [first, second] = worker.received;
    expect(first?.transfer).toEqual([whole.buffer]);
    expect(second?.transfer[0]).not.toBe(shared.buffer);
    expect(shared.byteLength).toBe(8);
    // Asked before the reply is sent, because a digest that arrives with nobody waiting is
    // dropped.
    const digest = hasher.digestHex();
    worker.reply({ type: "digest", hex: "ab" });
    expect(await digest).toBe("ab");
    expect(worker.terminated).toBe(true);
  });

  it.each<[string, (worker: Sha256TestWorker) => void, string]>([
    [
      "dies",
      (worker) => worker.die("Failed to fetch module script"),
      "SHA-256 worker stopped: Failed to fetch module script",
    ],
    [
      "cannot load its hasher",
      (worker) => worker.reply({ type: "failed", message: "wasm refused" }),
      "SHA-256 worker failed: wasm refused",
    ],
  ])(
    "fails the digest when the worker %s, before or while it is asked",
    async (_name, end, message) => {
      // An early failure is remembered and rejects digestHex at once; a later one rejects the
      // promise already waiting.
      for (const early of [true, false]) {
        const worker = new Sha256TestWorker();
        const hasher = await sha256InWorker(() => worker)();
        if (early) end(worker);
        const digest = hasher.digestHex();
        if (!early) end(worker);
        await expect(digest).rejects.toThrow(message);
        expect(worker.terminated).toBe(true);
      }
    },
  );
});
