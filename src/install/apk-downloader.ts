import { createSHA256 } from "hash-wasm";
import type { OravoConfig } from "../config/oravo-config";
import type { HttpClient } from "../data/remote/http-client";
import { HttpError } from "../data/remote/http-error";
import type { HttpResponse } from "../data/remote/http-types";
import type { Logger } from "../logging/logger";
import { type FileSystem, type FileWriteStream, joinPath } from "../platform/fs/file-system";
import { ApkVerificationException } from "./apk-verification-exception";

export interface ApkDownloadRequest {
  readonly url: string;
  readonly expectedSha256: string;
  /** From the catalog; also the most bytes the download may bring. */
  readonly expectedSizeBytes: number;
  /** The request's cancellation handle; aborting it stops the request and the stream. */
  readonly signal: AbortSignal;
  readonly onProgress?: (received: number, total: number) => void;
  /** Called when the bytes are in and the digest is being checked. */
  readonly onVerifying?: () => void;
}

export interface ApkDownloader {
  /** The absolute path of the verified "{sha256}.apk". */
  downloadAndVerify(request: ApkDownloadRequest): Promise<string>;
  /** Best effort; an invalid digest does nothing. */
  deleteCachedApk(sha256: string): Promise<void>;
}

/** SHA-256 fed piece by piece. */
export interface IncrementalSha256 {
  update(bytes: Uint8Array): void;
  /** Lower-case hex. */
  digestHex(): string;
}

export type Sha256Factory = () => Promise<IncrementalSha256>;

/** hash-wasm's SHA-256: the fastest incremental one in a WebView. */
export const wasmSha256: Sha256Factory = async () => {
  const hasher = await createSHA256();
  hasher.init();
  return {
    update: (bytes) => {
      hasher.update(bytes);
    },
    digestHex: () => hasher.digest("hex"),
  };
};

export interface IoApkDownloaderOptions {
  readonly httpClient: HttpClient;
  readonly config: OravoConfig;
  readonly logger?: Logger | undefined;
  readonly fileSystem: FileSystem;
  /** Longest wait for the next byte; a stalled download fails instead of hanging for ever. */
  readonly receiveTimeoutMs?: number;
  /** Where a native hash exists (Node) it beats the wasm one several times over. */
  readonly sha256?: Sha256Factory;
}

export const apkCacheDirectoryName = "oravo_apks";
export const defaultApkReceiveTimeoutMs = 60_000;
const maxRedirects = 10;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function _isSafeHexDigest(text: string): boolean {
  return /^[0-9a-f]+$/.test(text);
}

function _normalizeAndValidateSha256(sha256: string, address: string): string {
  const digest = sha256.trim().toLowerCase();
  if (digest === "" || !_isSafeHexDigest(digest)) {
    throw new ApkVerificationException(
      digest,
      "",
      address,
      "Catalog entry contains an invalid SHA-256 digest.",
    );
  }
  return digest;
}

function _withoutBody(response: HttpResponse<unknown>): HttpResponse<string> {
  return { status: response.status, headers: response.headers, url: response.url, data: "" };
}

function _badResponse(message: string, response: HttpResponse<unknown>): HttpError {
  return new HttpError("badResponse", message, { response: _withoutBody(response) });
}

function _discard(stream: ReadableStream<Uint8Array>): void {
  stream.cancel().catch(() => {});
}

/**
 * Downloads an APK into the cache directory, hashing while it writes, and keeps
 * it only when the SHA-256 is the catalog's. A verified file is reused.
 */
export class IoApkDownloader implements ApkDownloader {
  readonly #httpClient: HttpClient;
  readonly #config: OravoConfig;
  readonly #logger: Logger | undefined;
  readonly #fs: FileSystem;
  readonly #receiveTimeoutMs: number;
  readonly #sha256: Sha256Factory;

  constructor(options: IoApkDownloaderOptions) {
    this.#httpClient = options.httpClient;
    this.#config = options.config;
    this.#logger = options.logger;
    this.#fs = options.fileSystem;
    this.#receiveTimeoutMs = options.receiveTimeoutMs ?? defaultApkReceiveTimeoutMs;
    this.#sha256 = options.sha256 ?? wasmSha256;
  }

  async cacheDirectory(): Promise<string> {
    const directory = joinPath(await this.#fs.temporaryDirectory(), apkCacheDirectoryName);
    await this.#fs.mkdirs(directory);
    return directory;
  }

  async downloadAndVerify(request: ApkDownloadRequest): Promise<string> {
    const expected = _normalizeAndValidateSha256(request.expectedSha256, request.url);
    const directory = await this.cacheDirectory();
    const finalPath = joinPath(directory, `${expected}.apk`);
    const partPath = `${finalPath}.part`;

    const cached = await this.#fs.stat(finalPath);
    if (cached !== null && !cached.isDirectory) {
      request.onVerifying?.();
      const actual = await this.#hashFile(finalPath);
      if (actual === expected) {
        request.onProgress?.(cached.size, cached.size);
        return finalPath;
      }
      this.#logger?.warning(
        `Cached APK for ${expected} failed SHA-256 check; deleting and re-downloading.`,
      );
      await this.#removeQuietly(finalPath);
    }
    await this.#removeQuietly(partPath);

    const response = await this.#getFollowingRedirects(request.url, request.signal);
    const lengthText = response.headers.get("content-length")?.trim() ?? "";
    const declared = /^\d+$/.test(lengthText) ? Number(lengthText) : Number.NaN;
    if (response.status === 204 || response.status === 205 || declared === 0) {
      _discard(response.data);
      throw _badResponse(`Empty APK response body from ${request.url}.`, response);
    }
    const total = declared >= 1 ? declared : request.expectedSizeBytes;
    // Past either bound the digest can no longer match; stopping there also keeps an
    // endless body from filling the disk.
    const bounds = [request.expectedSizeBytes, declared].filter(
      (n) => Number.isFinite(n) && n >= 1,
    );
    const limit = bounds.length === 0 ? Number.POSITIVE_INFINITY : Math.min(...bounds);

    let sink: FileWriteStream | null = null;
    try {
      sink = await this.#fs.openWrite(partPath);
      const actual = await this.#streamToSinkAndHash(response.data, sink, {
        total,
        limit,
        expected,
        address: request.url,
        signal: request.signal,
        onProgress: request.onProgress,
      });
      const closing = sink;
      sink = null;
      await closing.close();
      request.onVerifying?.();
      if (actual !== expected) {
        throw new ApkVerificationException(expected, actual, request.url);
      }
      await this.#fs.rename(partPath, finalPath);
      return finalPath;
    } catch (error) {
      // A failure before the stream was read (the file would not open, the hash
      // would not start) must still let go of the connection.
      if (!response.data.locked) _discard(response.data);
      if (sink !== null) await sink.abort().catch(() => {});
      await this.#removeQuietly(partPath);
      throw error;
    }
  }

  async deleteCachedApk(sha256: string): Promise<void> {
    const digest = sha256.trim().toLowerCase();
    if (digest === "" || !_isSafeHexDigest(digest)) return;
    const directory = await this.cacheDirectory();
    const finalPath = joinPath(directory, `${digest}.apk`);
    await this.#removeQuietly(finalPath);
    await this.#removeQuietly(`${finalPath}.part`);
  }

  async #removeQuietly(path: string): Promise<void> {
    try {
      await this.#fs.remove(path);
    } catch {
      // best effort: a file that cannot be removed is downloaded over next time
    }
  }

  async #hashFile(path: string): Promise<string> {
    const hasher = await this.#sha256();
    hasher.update(await this.#fs.readBytes(path));
    return hasher.digestHex();
  }

  async #streamToSinkAndHash(
    body: ReadableStream<Uint8Array>,
    sink: FileWriteStream,
    options: {
      readonly total: number;
      readonly limit: number;
      readonly expected: string;
      readonly address: string;
      readonly signal: AbortSignal;
      readonly onProgress: ((received: number, total: number) => void) | undefined;
    },
  ): Promise<string> {
    const hasher = await this.#sha256();
    const reader = body.getReader();
    const batched = new _BatchedSink(sink, hasher);
    let received = 0;
    try {
      for (;;) {
        // The client errors the stream at once when the handle is cancelled, so a
        // cancel while no chunk arrives ends this read too.
        const { done, value } = await reader.read();
        if (options.signal.aborted) throw HttpError.cancelled(options.signal.reason);
        if (done) break;
        received += value.byteLength;
        if (received > options.limit) {
          throw new ApkVerificationException(options.expected, "", options.address);
        }
        await batched.write(value);
        options.onProgress?.(received, options.total);
      }
      await batched.flush();
    } catch (error) {
      reader.cancel().catch(() => {});
      await batched.settle();
      throw error;
    }
    return hasher.digestHex();
  }

  async #getFollowingRedirects(
    url: string,
    signal: AbortSignal,
  ): Promise<HttpResponse<ReadableStream<Uint8Array>>> {
    const followsItself = !this.#httpClient.canObserveRedirects;
    let current = url;
    for (let redirects = 0; ; ) {
      const response = await this.#httpClient.request({
        url: current,
        headers: { "User-Agent": this.#config.userAgent },
        responseType: "stream",
        // A browser's fetch hides redirects from us; there it follows them itself
        // and only the final address's scheme can be checked (below).
        followRedirects: followsItself,
        signal,
        acceptStatus: (status) => status >= 200 && status < 400,
        receiveTimeoutMs: this.#receiveTimeoutMs,
      });
      if (followsItself) {
        const finalUrl = _parseUrl(response.url);
        if (finalUrl !== null && !_isHttpWithHost(finalUrl)) {
          _discard(response.data);
          throw _badResponse(
            `Redirect target uses unsupported URL scheme: ${finalUrl.protocol.slice(0, -1)}.`,
            response,
          );
        }
      }
      if (response.status < 300) return response;
      _discard(response.data);
      if (!redirectStatuses.has(response.status)) {
        throw HttpError.badStatus(_withoutBody(response));
      }
      if (redirects >= maxRedirects) {
        throw _badResponse(`Too many redirects while downloading ${url}.`, response);
      }
      const location = response.headers.get("location")?.trim() ?? "";
      if (location === "") throw HttpError.badStatus(_withoutBody(response));
      const next = _parseUrl(location, current);
      if (next === null || !_isHttpWithHost(next)) {
        const scheme = next === null ? "" : next.protocol.slice(0, -1);
        throw _badResponse(`Redirect target uses unsupported URL scheme: ${scheme}.`, response);
      }
      redirects += 1;
      current = next.href;
    }
  }
}

function _parseUrl(reference: string, base?: string): URL | null {
  try {
    return new URL(reference, base);
  } catch {
    return null;
  }
}

const batchBytes = 1024 * 1024;

/**
 * Gathers network chunks (often 16-64 KiB) into 1 MiB writes and hash updates, and
 * lets one write run while the next batch fills: per-chunk writes cost a third of
 * the throughput, and per-chunk wasm hash calls a good part of the rest.
 */
class _BatchedSink {
  readonly #sink: FileWriteStream;
  readonly #hasher: IncrementalSha256;
  #buffer = new Uint8Array(batchBytes);
  #spare = new Uint8Array(batchBytes);
  #filled = 0;
  #writing: Promise<void> = Promise.resolve();

  constructor(sink: FileWriteStream, hasher: IncrementalSha256) {
    this.#sink = sink;
    this.#hasher = hasher;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (chunk.byteLength >= batchBytes) {
      await this.flush();
      this.#hasher.update(chunk);
      await this.#sink.write(chunk);
      return;
    }
    if (this.#filled + chunk.byteLength > batchBytes) await this.#startWrite();
    this.#buffer.set(chunk, this.#filled);
    this.#filled += chunk.byteLength;
  }

  /** Every byte given so far is written. */
  async flush(): Promise<void> {
    if (this.#filled > 0) await this.#startWrite();
    await this.#writing;
  }

  /** Waits for a write in flight without reporting its failure (the caller is failing already). */
  async settle(): Promise<void> {
    await this.#writing.catch(() => {});
  }

  async #startWrite(): Promise<void> {
    // The previous batch must be out before its buffer is reused.
    await this.#writing;
    const full = this.#buffer.subarray(0, this.#filled);
    this.#hasher.update(full);
    this.#writing = this.#sink.write(full);
    [this.#buffer, this.#spare] = [this.#spare, this.#buffer];
    this.#filled = 0;
  }
}

function _isHttpWithHost(url: URL): boolean {
  return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
}
