import { loadOnce } from "../state/load-once";
import type { ApkDownloader, ApkDownloadRequest } from "./apk-downloader";

/**
 * A downloader whose code is fetched on its first use, so a start-up that downloads
 * nothing neither parses nor compiles it (nor hash-wasm's module behind it). A
 * failed load is not kept: the next call tries again.
 */
export class DeferredApkDownloader implements ApkDownloader {
  readonly #downloader: () => Promise<ApkDownloader>;

  constructor(load: () => Promise<ApkDownloader>) {
    this.#downloader = loadOnce(load);
  }

  async downloadAndVerify(request: ApkDownloadRequest): Promise<string> {
    return (await this.#downloader()).downloadAndVerify(request);
  }

  async deleteCachedApk(sha256: string): Promise<void> {
    return (await this.#downloader()).deleteCachedApk(sha256);
  }
}
