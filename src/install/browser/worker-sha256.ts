import type { IncrementalSha256, Sha256Factory } from "../apk-downloader";

export type Sha256WorkerRequest =
  { readonly type: "update"; readonly bytes: Uint8Array } | { readonly type: "digest" };

export type Sha256WorkerReply =
  | { readonly type: "digest"; readonly hex: string }
  | { readonly type: "failed"; readonly message: string };

/** What the hasher needs of a worker (a Worker, or a test double of one). */
export interface Sha256WorkerPort {
  postMessage(message: Sha256WorkerRequest, transfer: Transferable[]): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<Sha256WorkerReply>) => void,
  ): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/**
 * SHA-256 in a worker of its own, fed by transfers: the download worker reads and
 * writes while this one hashes, instead of doing both in turn (hash-wasm's hashing
 * is the slowest of the three in Chromium).
 */
export function sha256InWorker(
  createWorker: () => Sha256WorkerPort = createSha256Worker,
): Sha256Factory {
  return async () => new _WorkerSha256(createWorker());
}

class _WorkerSha256 implements IncrementalSha256 {
  readonly #worker: Sha256WorkerPort;
  #failure: Error | null = null;
  #waiting: { resolve: (hex: string) => void; reject: (error: Error) => void } | null = null;

  constructor(worker: Sha256WorkerPort) {
    this.#worker = worker;
    worker.addEventListener("message", (event) => {
      const reply = event.data;
      if (reply.type === "digest") this.#waiting?.resolve(reply.hex);
      else this.#fail(new Error(`SHA-256 worker failed: ${reply.message}`));
      this.#stop();
    });
    worker.addEventListener("error", (event) => {
      const detail = (event as { readonly message?: unknown }).message;
      this.#fail(
        new Error(
          `SHA-256 worker stopped${typeof detail === "string" && detail !== "" ? `: ${detail}` : "."}`,
        ),
      );
      this.#stop();
    });
  }

  update(bytes: Uint8Array): void {
    if (this.#failure !== null) return;
    // A view on part of a buffer may share it with bytes still to come: send a copy.
    const whole =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? bytes
        : bytes.slice();
    this.#worker.postMessage({ type: "update", bytes: whole }, [whole.buffer as ArrayBuffer]);
  }

  digestHex(): Promise<string> {
    if (this.#failure !== null) return Promise.reject(this.#failure);
    return new Promise((resolve, reject) => {
      this.#waiting = { resolve, reject };
      this.#worker.postMessage({ type: "digest" }, []);
    });
  }

  dispose(): void {
    this.#fail(new Error("SHA-256 worker was let go."));
    this.#stop();
  }

  #fail(error: Error): void {
    this.#failure ??= error;
    this.#waiting?.reject(this.#failure);
  }

  #stop(): void {
    this.#waiting = null;
    this.#worker.terminate();
  }
}

/** The hashing worker of the built store; Vite bundles it from this address. */
export function createSha256Worker(): Sha256WorkerPort {
  return new Worker(new URL("./sha256-worker.ts", import.meta.url), {
    type: "module",
    name: "oravo-sha256",
  }) as unknown as Sha256WorkerPort;
}
