import { catalogDocumentFromTransferText } from "../catalog-document-transfer";
import {
  type CatalogSnapshotInput,
  type VerifiedCatalogSnapshot,
  verifyCatalogSnapshot,
} from "../verify-catalog-snapshot";
import {
  type CatalogSnapshotReply,
  type CatalogSnapshotRequest,
  deserializeCatalogError,
} from "./catalog-snapshot-protocol";

/** What the check needs of a worker (a Worker, or a stand-in). */
export interface CatalogSnapshotWorkerPort {
  postMessage(message: CatalogSnapshotRequest): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<CatalogSnapshotReply>) => void,
  ): void;
  /** A worker that fails to load, or a reply that cannot be read. */
  addEventListener(type: "error" | "messageerror", listener: (event: Event) => void): void;
  terminate(): void;
}

interface _Call {
  readonly input: CatalogSnapshotInput;
  readonly resolve: (snapshot: VerifiedCatalogSnapshot) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * `verifyCatalogSnapshot` run in a worker: the page only receives the finished
 * records. The worker runs the very same check with the verifier's keys, and its
 * refusals come back as the same errors. Should the worker not run at all, the
 * check runs on this thread instead: never is a good cache taken for a bad one.
 */
export class WorkerCatalogSnapshotCheck {
  readonly #createWorker: () => CatalogSnapshotWorkerPort;
  readonly #calls = new Map<number, _Call>();
  #worker: CatalogSnapshotWorkerPort | null = null;
  #broken = false;
  #nextId = 1;

  constructor(createWorker: () => CatalogSnapshotWorkerPort) {
    this.#createWorker = createWorker;
  }

  readonly check = (input: CatalogSnapshotInput): Promise<VerifiedCatalogSnapshot> => {
    const worker = this.#broken ? null : this.#port();
    if (worker === null) return verifyCatalogSnapshot(input);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#calls.set(id, { input, resolve, reject });
      worker.postMessage({
        id,
        pointerJson: input.pointerJson,
        catalogBytes: input.catalogBytes,
        trustedKeys: input.verifier.trustedKeys,
        previousGeneratedAt: input.previousGeneratedAt,
        catalogBaseUrl:
          input.catalogBaseUrl === undefined ? undefined : String(input.catalogBaseUrl),
        pointerName: input.pointerName,
        catalogName: input.catalogName,
      });
    });
  };

  #port(): CatalogSnapshotWorkerPort | null {
    if (this.#worker !== null) return this.#worker;
    let worker: CatalogSnapshotWorkerPort;
    try {
      worker = this.#createWorker();
    } catch {
      this.#broken = true;
      return null;
    }
    worker.addEventListener("message", (event) => this.#settle(event.data));
    worker.addEventListener("error", () => this.#fallBack());
    worker.addEventListener("messageerror", () => this.#fallBack());
    this.#worker = worker;
    return worker;
  }

  #settle(reply: CatalogSnapshotReply): void {
    const call = this.#calls.get(reply.id);
    if (call === undefined) return;
    this.#calls.delete(reply.id);
    if (!reply.ok) {
      call.reject(deserializeCatalogError(reply.error));
      return;
    }
    if (reply.documentText === undefined) {
      // Accepted, but not carried as text: the same check here gives the exact records.
      verifyCatalogSnapshot(call.input).then(call.resolve, call.reject);
      return;
    }
    call.resolve({
      pointer: Object.freeze(reply.pointer),
      document: catalogDocumentFromTransferText(reply.documentText),
    });
  }

  /** The calls in flight are checked here instead, and so is every later one. */
  #fallBack(): void {
    this.#broken = true;
    this.#worker?.terminate();
    this.#worker = null;
    const calls = [...this.#calls.values()];
    this.#calls.clear();
    for (const call of calls) verifyCatalogSnapshot(call.input).then(call.resolve, call.reject);
  }
}

export function createCatalogSnapshotWorker(): CatalogSnapshotWorkerPort {
  return new Worker(new URL("./catalog-snapshot-worker.ts", import.meta.url), {
    type: "module",
    name: "oravo-catalog-snapshot",
  }) as unknown as CatalogSnapshotWorkerPort;
}
