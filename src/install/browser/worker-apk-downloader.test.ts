import { describe, expect, it } from "vitest";
import { OravoConfig } from "../../config/oravo-config";
import type { ApkWorkerReply, ApkWorkerRequest } from "./apk-download-protocol";
import { type ApkWorkerPort, WorkerApkDownloader } from "./worker-apk-downloader";

// Node has no Web Worker; this port stands in for one that dies (a failed load, say).
class DyingWorker implements ApkWorkerPort {
  readonly received: ApkWorkerRequest[] = [];
  readonly #events = new EventTarget();
  terminated = false;

  postMessage(message: ApkWorkerRequest): void {
    this.received.push(message);
  }

  addEventListener(
    type: "message" | "error",
    listener: ((event: MessageEvent<ApkWorkerReply>) => void) | ((event: Event) => void),
  ): void {
    this.#events.addEventListener(type, listener as (event: Event) => void);
  }

  die(message: string): void {
    this.#events.dispatchEvent(Object.assign(new Event("error"), { message }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

const config = new OravoConfig({ catalogBaseUrl: "http://127.0.0.1/", channel: "dev" });
const request = {
  url: "http://127.0.0.1/app.apk",
  expectedSha256: "ab".repeat(32),
  expectedSizeBytes: 10,
  signal: new AbortController().signal,
};

describe("WorkerApkDownloader", () => {
  it("fails every call in flight when its worker dies, then uses a fresh worker", async () => {
    const workers: DyingWorker[] = [];
    const downloader = new WorkerApkDownloader(config, () => {
      const worker = new DyingWorker();
      workers.push(worker);
      return worker;
    });
    const pending = [downloader.downloadAndVerify(request), downloader.deleteCachedApk("ab")];
    workers[0]?.die("Failed to fetch module script");
    for (const call of pending) {
      await expect(call).rejects.toThrow(
        "APK download worker stopped: Failed to fetch module script",
      );
    }
    expect(workers[0]?.terminated).toBe(true);
    void downloader.downloadAndVerify(request).catch(() => {});
    expect(workers).toHaveLength(2);
    expect(workers[1]?.received.map((message) => message.type)).toEqual(["download"]);
  });
});
