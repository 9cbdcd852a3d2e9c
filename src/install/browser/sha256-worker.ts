import { createSHA256, type IHasher } from "hash-wasm";
import type { Sha256WorkerReply, Sha256WorkerRequest } from "./worker-sha256";

// One digest per worker: the download worker feeds it chunk by chunk, then asks once.

interface _WorkerScope {
  onmessage: ((event: MessageEvent<Sha256WorkerRequest>) => void) | null;
  postMessage(message: Sha256WorkerReply): void;
}

const scope = globalThis as unknown as _WorkerScope;
// Chunks can arrive before hash-wasm has loaded; they wait here in order.
const early: Sha256WorkerRequest[] = [];
let hasher: IHasher | null = null;

function handle(request: Sha256WorkerRequest, into: IHasher): void {
  if (request.type === "update") into.update(request.bytes);
  else scope.postMessage({ type: "digest", hex: into.digest("hex") });
}

scope.onmessage = (event) => {
  if (hasher === null) early.push(event.data);
  else handle(event.data, hasher);
};

createSHA256().then(
  (created) => {
    created.init();
    hasher = created;
    for (const request of early.splice(0)) handle(request, created);
  },
  (error: unknown) => {
    scope.postMessage({
      type: "failed",
      message: error instanceof Error ? error.message : String(error),
    });
  },
);
