/*
 * Checks when DeferredApkDownloader runs its loader and that calls reach the downloader it yields.
 * Counting loads separately from recorded calls shows both that success is reused and that failure
 * is not.
 */
import { describe, expect, it } from "vitest";
import type { ApkDownloader, ApkDownloadRequest } from "./apk-downloader";
import { DeferredApkDownloader } from "./deferred-apk-downloader";

const request: ApkDownloadRequest = {
  url: "http://127.0.0.1/apk/a.apk",
  expectedSha256: "ab".repeat(32),
  expectedSizeBytes: 10,
  signal: new AbortController().signal,
};

/**
 * Logs each call into the caller's array, so a test can compare order and arguments.
 */
function recordingDownloader(calls: string[]): ApkDownloader {
  return {
    downloadAndVerify: async (r) => {
      calls.push(`download ${r.url}`);
      return "/cache/a.apk";
    },
    deleteCachedApk: async (sha256) => {
      calls.push(`delete ${sha256}`);
    },
  };
}

describe("DeferredApkDownloader", () => {
  it("loads its downloader once, on first use, and hands every call to it", async () => {
    const calls: string[] = [];
    let loads = 0;
    const deferred = new DeferredApkDownloader(async () => {
      loads++;
      return recordingDownloader(calls);
    });
    // Constructing the wrapper must not trigger the load.
    expect(loads).toBe(0);
    // Both calls start while the load is still pending, so they have to share it for `loads` to
    // stay at 1.
    const [path] = await Promise.all([
      deferred.downloadAndVerify(request),
      deferred.deleteCachedApk("cd".repeat(32)),
    ]);
    await deferred.downloadAndVerify(request);
    expect(path).toBe("/cache/a.apk");
    expect(loads).toBe(1);
    expect(calls).toEqual([
      `download ${request.url}`,
      `delete ${"cd".repeat(32)}`,
      `download ${request.url}`,
    ]);
  });

  it("reports a failed load to the caller and loads again on the next call", async () => {
    const calls: string[] = [];
    let loads = 0;
    const deferred = new DeferredApkDownloader(async () => {
      loads++;
      // Only the first load fails, which makes the second call succeed only if the rejected
      // promise was discarded.
      if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return recordingDownloader(calls);
    });
    await expect(deferred.downloadAndVerify(request)).rejects.toThrow("dynamically imported");
    await expect(deferred.downloadAndVerify(request)).resolves.toBe("/cache/a.apk");
    expect(loads).toBe(2);
  });
});
