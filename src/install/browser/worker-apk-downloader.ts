import type { OravoConfig } from "../../config/oravo-config";
import { HttpError } from "../../data/remote/http-error";
import type { Logger } from "../../logging/logger";
import type { ApkDownloader, ApkDownloadRequest } from "../apk-downloader";
import {
  type ApkWorkerReply,
  type ApkWorkerRequest,
  deserializeError,
  replayLogRecord,
} from "./apk-download-protocol";

interface _Call {
  readonly resolve: (path: string) => void;
  readonly reject: (error: unknown) => void;
  readonly request?: ApkDownloadRequest;
}

/** What the downloader needs of a worker (a Worker, or a test double of one). */
export interface ApkWorkerPort {
  postMessage(message: ApkWorkerRequest): void;
  addEventListener(type: "message", listener: (event: MessageEvent<ApkWorkerReply>) => void): void;
  /** A worker that fails to load or throws outside a download. */
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate?(): void;
}

/**
 * The browser's APK downloader: the same algorithm as IoApkDownloader, run in a
 * worker that writes the Origin Private File System, so the UI thread only sees
 * progress messages.
 */
export class WorkerApkDownloader implements ApkDownloader {
  readonly #config: OravoConfig;
  readonly #createWorker: () => ApkWorkerPort;
  readonly #logger: Logger | undefined;
  readonly #calls = new Map<number, _Call>();
  #worker: ApkWorkerPort | null = null;
  #nextId = 1;

  /** `logger` receives what the worker's downloader and HTTP client log. */
  constructor(config: OravoConfig, createWorker: () => ApkWorkerPort, logger?: Logger) {
    this.#config = config;
    this.#createWorker = createWorker;
    this.#logger = logger;
  }

  downloadAndVerify(request: ApkDownloadRequest): Promise<string> {
    if (request.signal.aborted) return Promise.reject(HttpError.cancelled(request.signal.reason));
    const id = this.#nextId++;
    const worker = this.#port();
    return new Promise<string>((resolve, reject) => {
      const onAbort = () => {
        const reason = request.signal.reason;
        worker.postMessage({
          type: "cancel",
          id,
          reason: reason instanceof Error ? reason.message : "Cancelled",
        });
      };
      request.signal.addEventListener("abort", onAbort, { once: true });
      this.#calls.set(id, {
        request,
        resolve: (path) => {
          request.signal.removeEventListener("abort", onAbort);
          resolve(path);
        },
        reject: (error) => {
          request.signal.removeEventListener("abort", onAbort);
          // The caller's own cancellation error, as the in-thread downloader gives it.
          reject(
            error instanceof HttpError && error.kind === "cancel" && request.signal.aborted
              ? HttpError.cancelled(request.signal.reason)
              : error,
          );
        },
      });
      worker.postMessage({
        type: "download",
        id,
        url: request.url,
        expectedSha256: request.expectedSha256,
        expectedSizeBytes: request.expectedSizeBytes,
        userAgent: this.#config.userAgent,
        catalogBaseUrl: this.#config.catalogBaseUrl,
      });
    });
  }

  async deleteCachedApk(sha256: string): Promise<void> {
    const id = this.#nextId++;
    const worker = this.#port();
    await new Promise<string>((resolve, reject) => {
      this.#calls.set(id, { resolve, reject });
      worker.postMessage({ type: "delete", id, sha256 });
    });
  }

  #port(): ApkWorkerPort {
    if (this.#worker === null) {
      const worker = this.#createWorker();
      worker.addEventListener("message", (event) => this.#receive(event.data));
      worker.addEventListener("error", (event) => this.#lost(worker, event));
      this.#worker = worker;
    }
    return this.#worker;
  }

  // Nothing would ever answer the calls in flight: fail them, and start afresh next time.
  #lost(worker: ApkWorkerPort, event: Event): void {
    if (this.#worker !== worker) return;
    this.#worker = null;
    worker.terminate?.();
    const detail = (event as { readonly message?: unknown }).message;
    const error = new Error(
      `APK download worker stopped${typeof detail === "string" && detail !== "" ? `: ${detail}` : "."}`,
    );
    const calls = [...this.#calls.values()];
    this.#calls.clear();
    for (const call of calls) call.reject(error);
  }

  #receive(reply: ApkWorkerReply): void {
    if (reply.type === "log") {
      if (this.#logger !== undefined) replayLogRecord(this.#logger, reply);
      return;
    }
    const call = this.#calls.get(reply.id);
    if (call === undefined) return;
    switch (reply.type) {
      case "progress":
        call.request?.onProgress?.(reply.received, reply.total);
        return;
      case "verifying":
        call.request?.onVerifying?.();
        return;
      case "done":
        this.#calls.delete(reply.id);
        call.resolve(reply.path);
        return;
      case "failed":
        this.#calls.delete(reply.id);
        call.reject(deserializeError(reply.error));
        return;
    }
  }
}

/** The worker of the built store; Vite bundles it from this address. */
export function createApkDownloadWorker(): ApkWorkerPort {
  return new Worker(new URL("./apk-download-worker.ts", import.meta.url), {
    type: "module",
    name: "oravo-apk-download",
  }) as unknown as ApkWorkerPort;
}
