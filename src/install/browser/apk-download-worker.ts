import { OravoConfig } from "../../config/oravo-config";
import { HttpClient } from "../../data/remote/http-client";
import { HttpError } from "../../data/remote/http-error";
import { createHttpLoggingInterceptor } from "../../data/remote/http-logging-interceptor";
import { IoApkDownloader } from "../apk-downloader";
import {
  type ApkWorkerReply,
  type ApkWorkerRequest,
  forwardingLogger,
  serializeError,
} from "./apk-download-protocol";
import { WorkerOpfsFileSystem } from "./worker-opfs-file-system";
import { sha256InWorker } from "./worker-sha256";

// Reading, hashing and writing an APK runs here so the UI thread stays free for focus moves.

interface _WorkerScope {
  onmessage: ((event: MessageEvent<ApkWorkerRequest>) => void) | null;
  postMessage(message: ApkWorkerReply): void;
}

const scope = globalThis as unknown as _WorkerScope;
const fileSystem = new WorkerOpfsFileSystem();
// Logged on the page, as the in-thread downloader and the shared client log there.
const logger = forwardingLogger((record) => scope.postMessage(record));
const httpClient = new HttpClient({ interceptors: [createHttpLoggingInterceptor(logger)] });
const running = new Map<number, AbortController>();

function downloaderFor(catalogBaseUrl: string, userAgent: string): IoApkDownloader {
  return new IoApkDownloader({
    httpClient,
    config: new OravoConfig({ catalogBaseUrl, channel: "dev", userAgent }),
    fileSystem,
    logger,
    // Each chunk written as it comes (copies into batches cost more here than the
    // calls they save), then handed to a hashing worker of its own.
    writeBatchBytes: 0,
    sha256: sha256InWorker(),
  });
}

async function download(request: Extract<ApkWorkerRequest, { type: "download" }>) {
  const controller = new AbortController();
  running.set(request.id, controller);
  // Progress at most every 50 ms: the page redraws no faster, and each message costs it a task.
  let lastProgressAt = 0;
  try {
    const path = await downloaderFor(request.catalogBaseUrl, request.userAgent).downloadAndVerify({
      url: request.url,
      expectedSha256: request.expectedSha256,
      expectedSizeBytes: request.expectedSizeBytes,
      signal: controller.signal,
      onProgress: (received, total) => {
        const now = performance.now();
        if (received < total && now - lastProgressAt < 50) return;
        lastProgressAt = now;
        scope.postMessage({ type: "progress", id: request.id, received, total });
      },
      onVerifying: () => scope.postMessage({ type: "verifying", id: request.id }),
    });
    scope.postMessage({ type: "done", id: request.id, path });
  } catch (error) {
    scope.postMessage({ type: "failed", id: request.id, error: serializeError(error) });
  } finally {
    running.delete(request.id);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  switch (request.type) {
    case "download":
      void download(request);
      return;
    case "cancel":
      running.get(request.id)?.abort(new HttpError("cancel", request.reason));
      return;
    case "delete":
      downloaderFor("http://localhost/", "")
        .deleteCachedApk(request.sha256)
        .then(
          () => scope.postMessage({ type: "done", id: request.id, path: "" }),
          (error: unknown) =>
            scope.postMessage({ type: "failed", id: request.id, error: serializeError(error) }),
        );
      return;
  }
};
