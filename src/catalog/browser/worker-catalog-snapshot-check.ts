import { catalogDocumentFromTransfer } from "../catalog-document-transfer";
import {
  type CatalogSnapshotInput,
  type VerifiedCatalogSnapshot,
  verifyCatalogSnapshot,
} from "../verify-catalog-snapshot";
import {
  type CatalogSnapshotReply,
  type CatalogWorkerReply,
  type CatalogWorkerRequest,
  deserializeCatalogError,
} from "./catalog-snapshot-protocol";

/** What the check needs of a worker (a Worker, or a stand-in). */
export interface CatalogSnapshotWorkerPort {
  postMessage(message: CatalogWorkerRequest): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<CatalogWorkerReply>) => void,
  ): void;
  /** A worker that fails to load, or a reply that cannot be read. */
  addEventListener(type: "error" | "messageerror", listener: (event: Event) => void): void;
  terminate(): void;
}

/** The records of a worker's answer, or its refusal as the check's own error. */
export function verifiedFromReply(reply: CatalogSnapshotReply): Promise<VerifiedCatalogSnapshot> {
  if (!reply.ok) return Promise.reject(deserializeCatalogError(reply.error));
  return Promise.resolve({
    pointer: Object.freeze(reply.pointer),
    document: catalogDocumentFromTransfer(reply.document),
  });
}

interface _Call {
  readonly input: CatalogSnapshotInput;
  readonly resolve: (snapshot: VerifiedCatalogSnapshot) => void;
  readonly reject: (error: unknown) => void;
}

/** An answer worked out ahead of the call that asks for it (see early-cached-catalog.ts). */
export interface PrecheckedCatalogSnapshot {
  /** The outcome for exactly this input, or undefined. */
  take(input: CatalogSnapshotInput): Promise<VerifiedCatalogSnapshot> | undefined;
}

/**
 * `verifyCatalogSnapshot` run in a worker: the page only receives the finished
 * records. The worker runs the very same check with the verifier's keys, and its
 * refusals come back as the same errors. Should the worker not run at all, the
 * check runs on this thread instead: never is a good cache taken for a bad one.
 */
export class WorkerCatalogSnapshotCheck {
  readonly #createWorker: () => CatalogSnapshotWorkerPort;
  readonly #prechecked: PrecheckedCatalogSnapshot | undefined;
  readonly #calls = new Map<number, _Call>();
  #worker: CatalogSnapshotWorkerPort | null = null;
  #broken = false;
  #nextId = 1;

  constructor(
    createWorker: () => CatalogSnapshotWorkerPort,
    prechecked?: PrecheckedCatalogSnapshot,
  ) {
    this.#createWorker = createWorker;
    this.#prechecked = prechecked;
  }

  readonly check = (input: CatalogSnapshotInput): Promise<VerifiedCatalogSnapshot> => {
    const ready = this.#prechecked?.take(input);
    if (ready !== undefined) return ready;
    const worker = this.#broken ? null : this.#port();
    if (worker === null) return verifyCatalogSnapshot(input);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#calls.set(id, { input, resolve, reject });
      worker.postMessage({
        type: "check",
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

  #settle(reply: CatalogWorkerReply): void {
    if (reply.type !== "checked") return;
    const call = this.#calls.get(reply.id);
    if (call === undefined) return;
    this.#calls.delete(reply.id);
    verifiedFromReply(reply).then(call.resolve, call.reject);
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
