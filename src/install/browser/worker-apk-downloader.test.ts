/*
 * Exercises the page side of the download worker against a scripted port, so no thread, network or
 * file system takes part. One test kills the port to see how waiting calls end and whether a
 * replacement is created. The other feeds it records made by the real forwardingLogger and checks
 * what reaches the page's logger.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../../../test-support/recording-logger";
import { OravoConfig } from "../../config/oravo-config";
import { HttpError } from "../../data/remote/http-error";
import { ApkVerificationException } from "../apk-verification-exception";
import {
  type ApkWorkerLogRecord,
  type ApkWorkerReply,
  type ApkWorkerRequest,
  forwardingLogger,
} from "./apk-download-protocol";
import { TestWorker } from "./testing/test-worker";
import { type ApkWorkerPort, WorkerApkDownloader } from "./worker-apk-downloader";

class ApkTestWorker extends TestWorker<ApkWorkerRequest, ApkWorkerReply> implements ApkWorkerPort {}

const config = new OravoConfig({ catalogBaseUrl: "http://127.0.0.1/", channel: "dev" });
/**
 * The size and digest are only passed along here, and the signal never aborts.
 */
const request = {
  url: "http://127.0.0.1/app.apk",
  expectedSha256: "ab".repeat(32),
  expectedSizeBytes: 10,
  signal: new AbortController().signal,
};

describe("WorkerApkDownloader", () => {
  it("fails every call in flight when its worker dies, then uses a fresh worker", async () => {
    const workers: ApkTestWorker[] = [];
    const downloader = new WorkerApkDownloader(config, () => {
      const worker = new ApkTestWorker();
      workers.push(worker);
      return worker;
    });
    // Both calls post their message before their first await, so workers[0] already exists on the
    // next line and holds both.
    const pending = [downloader.downloadAndVerify(request), downloader.deleteCachedApk("ab")];
    workers[0]?.die("Failed to fetch module script");
    for (const call of pending) {
      await expect(call).rejects.toThrow(
        "APK download worker stopped: Failed to fetch module script",
      );
    }
    expect(workers[0]?.terminated).toBe(true);
    // Nobody answers this call, so it is left pending instead of awaited.
    void downloader.downloadAndVerify(request).catch(() => {});
    expect(workers).toHaveLength(2);
    // Only the new request is there: calls that failed with the old worker are not sent again.
    expect(workers[1]?.received.map(({ message }) => message.type)).toEqual(["download"]);
  });

  it("writes what the worker logs into its logger, errors as the same classes", async () => {
    // Records are collected first and replied later, because a reply needs the worker that the
    // delete call below creates.
    const lines: ApkWorkerLogRecord[] = [];
    // Through structuredClone, as postMessage carries them.
    const inWorker = forwardingLogger((record) => lines.push(structuredClone(record)));
    inWorker.warning("Cached APK for ab failed SHA-256 check; deleting and re-downloading.");
    inWorker.debug("HTTP --> GET http://127.0.0.1/app.apk");
    inWorker.error(
      "HTTP request failed: GET http://127.0.0.1/app.apk",
      new HttpError("connectionError", "refused"),
    );
    inWorker.critical(
      "digest",
      new ApkVerificationException("ab", "cd", "http://x/", "mismatch"),
      "at worker",
    );

    const worker = new ApkTestWorker();
    const logger = new RecordingLogger();
    const downloader = new WorkerApkDownloader(config, () => worker, logger);
    const deleted = downloader.deleteCachedApk("ab");
    for (const line of lines) worker.reply(line);
    // Ids start at 1 in each downloader, so this answers the delete call. Replies are dispatched
    // synchronously, which means every log line has been replayed before `deleted` settles.
    worker.reply({ type: "done", id: 1, path: "" });
    await deleted;

    expect(logger.records.map(({ level, message }) => [level, message])).toEqual([
      ["warning", "Cached APK for ab failed SHA-256 check; deleting and re-downloading."],
      ["debug", "HTTP --> GET http://127.0.0.1/app.apk"],
      ["error", "HTTP request failed: GET http://127.0.0.1/app.apk"],
      ["critical", "digest"],
    ]);
    // Skips the warning and debug records, which were logged without an error.
    const [, , httpFailure, digest] = logger.records;
    expect(httpFailure?.error).toBeInstanceOf(HttpError);
    expect(httpFailure?.error).toMatchObject({ kind: "connectionError", message: "refused" });
    expect(digest?.error).toBeInstanceOf(ApkVerificationException);
  });
});
