import { describe, expect, it } from "vitest";
import {
  type Sha256WorkerPort,
  type Sha256WorkerReply,
  type Sha256WorkerRequest,
  sha256InWorker,
} from "./worker-sha256";

// Node has no Web Worker; this port stands in for one that answers, fails or dies.
class TestWorker implements Sha256WorkerPort {
  readonly received: { message: Sha256WorkerRequest; transfer: Transferable[] }[] = [];
  readonly #events = new EventTarget();
  terminated = false;

  postMessage(message: Sha256WorkerRequest, transfer: Transferable[]): void {
    this.received.push({ message, transfer });
  }

  addEventListener(
    type: "message" | "error",
    listener: ((event: MessageEvent<Sha256WorkerReply>) => void) | ((event: Event) => void),
  ): void {
    this.#events.addEventListener(type, listener as (event: Event) => void);
  }

  reply(message: Sha256WorkerReply): void {
    this.#events.dispatchEvent(new MessageEvent("message", { data: message }));
  }

  die(message: string): void {
    this.#events.dispatchEvent(Object.assign(new Event("error"), { message }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe("sha256InWorker", () => {
  it("hands whole chunks over by transfer and a shared buffer's part as a copy", async () => {
    const worker = new TestWorker();
    const hasher = await sha256InWorker(() => worker)();
    const whole = new Uint8Array([1, 2, 3]);
    const shared = new Uint8Array(8);
    hasher.update(whole);
    hasher.update(shared.subarray(2, 5));
    const [first, second] = worker.received;
    expect(first?.transfer).toEqual([whole.buffer]);
    expect(second?.transfer[0]).not.toBe(shared.buffer);
    expect(shared.byteLength).toBe(8);
    const digest = hasher.digestHex();
    worker.reply({ type: "digest", hex: "ab" });
    expect(await digest).toBe("ab");
    expect(worker.terminated).toBe(true);
  });

  it.each<[string, (worker: TestWorker) => void, string]>([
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
      for (const early of [true, false]) {
        const worker = new TestWorker();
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
