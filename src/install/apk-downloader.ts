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
  /**
   * Takes the bytes over: a hasher in another thread receives their buffer and
   * detaches it here, so callers hand over bytes nothing else reads any more.
   */
  update(bytes: Uint8Array): void;
  /** Lower-case hex. */
  digestHex(): Promise<string>;
  /** Lets go of what the hasher holds when no digest will be asked for. */
  dispose(): void;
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
    digestHex: async () => hasher.digest("hex"),
    dispose: () => {},
  };
};

export interface IoApkDownloaderOptions {
  readonly httpClient: HttpClient;
  readonly config: OravoConfig;
  readonly logger?: Logger | undefined;
  readonly fileSystem: FileSystem;
  /** Longest wait for the next byte; a stalled download fails instead of hanging for ever. */
  readonly receiveTimeoutMs?: number;
  /** A trickle that never stalls long enough for the idle limit still ends. */
  readonly minRate?: ApkMinRate;
  /** Pauses before each resume of a dropped download; as many resumes as entries. */
  readonly resumeDelaysMs?: readonly number[];
  /** Where a native hash exists (Node) it beats the wasm one several times over. */
  readonly sha256?: Sha256Factory;
  /**
   * Bytes gathered before one hash update and one write; 0 hashes and writes each
   * network chunk as it comes, which wins where copies cost more than calls.
   */
  readonly writeBatchBytes?: number;
}

/** The average rate a download must keep over every window. */
export interface ApkMinRate {
  readonly bytesPerSecond: number;
  readonly windowMs: number;
}

export const apkCacheDirectoryName = "oravo_apks";
export const defaultApkReceiveTimeoutMs = 60_000;
// 4 KiB/s over a minute: far below any usable link, far above a 1 byte/s trickle.
export const defaultApkMinRate: ApkMinRate = { bytesPerSecond: 4096, windowMs: 60_000 };
export const defaultApkResumeDelaysMs: readonly number[] = [1_000, 3_000, 9_000];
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

// The size is the download's only bound; without a positive one a chunked body could fill the disk.
function _checkExpectedSize(size: number, digest: string, address: string): void {
  if (!Number.isSafeInteger(size) || size < 1) {
    throw new ApkVerificationException(
      digest,
      "",
      address,
      "Catalog entry contains an invalid APK size.",
    );
  }
}

function _tooLarge(digest: string, address: string, size: number): ApkVerificationException {
  return new ApkVerificationException(
    digest,
    "",
    address,
    `APK download is larger than its catalog size of ${size} bytes.`,
  );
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

/** A positive integer header value, else NaN. */
function _headerInteger(response: HttpResponse<unknown>, name: string): number {
  const text = response.headers.get(name)?.trim() ?? "";
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

// Fetch decodes a compressed body itself; its Content-Length then counts the encoded bytes.
function _isEncoded(response: HttpResponse<unknown>): boolean {
  const encoding = response.headers.get("content-encoding")?.trim().toLowerCase() ?? "";
  return encoding !== "" && encoding !== "identity";
}

/** "bytes 100-199/200" -> start and complete length. */
function _contentRange(response: HttpResponse<unknown>): { start: number; length: number } | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+)$/i.exec(
    response.headers.get("content-range")?.trim() ?? "",
  );
  if (match === null) return null;
  return { start: Number(match[1]), length: Number(match[3]) };
}

/** What If-Range may carry: a strong entity tag, else the last-modified date. */
function _validator(response: HttpResponse<unknown>): string | undefined {
  const etag = response.headers.get("etag")?.trim();
  if (etag?.startsWith('"')) return etag;
  return response.headers.get("last-modified")?.trim() || undefined;
}

function _isDroppedConnection(error: unknown): boolean {
  return error instanceof HttpError && error.kind === "connectionError";
}

function _sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(HttpError.cancelled(signal.reason));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(HttpError.cancelled(signal.reason));
    };
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

/**
 * Downloads an APK into the cache directory, hashing while it writes, and keeps
 * it only when the SHA-256 is the catalog's. A verified file is reused; a
 * download whose connection drops resumes from where it stopped.
 */
export class IoApkDownloader implements ApkDownloader {
  readonly #httpClient: HttpClient;
  readonly #config: OravoConfig;
  readonly #logger: Logger | undefined;
  readonly #fs: FileSystem;
  readonly #receiveTimeoutMs: number;
  readonly #minRate: ApkMinRate;
  readonly #writeBatchBytes: number;
  readonly #resumeDelaysMs: readonly number[];
  readonly #sha256: Sha256Factory;

  constructor(options: IoApkDownloaderOptions) {
    this.#httpClient = options.httpClient;
    this.#config = options.config;
    this.#logger = options.logger;
    this.#fs = options.fileSystem;
    this.#receiveTimeoutMs = options.receiveTimeoutMs ?? defaultApkReceiveTimeoutMs;
    this.#minRate = options.minRate ?? defaultApkMinRate;
    this.#resumeDelaysMs = options.resumeDelaysMs ?? defaultApkResumeDelaysMs;
    this.#sha256 = options.sha256 ?? wasmSha256;
    this.#writeBatchBytes = options.writeBatchBytes ?? defaultWriteBatchBytes;
  }

  async cacheDirectory(): Promise<string> {
    const directory = joinPath(await this.#fs.temporaryDirectory(), apkCacheDirectoryName);
    await this.#fs.mkdirs(directory);
    return directory;
  }

  async downloadAndVerify(request: ApkDownloadRequest): Promise<string> {
    const expected = _normalizeAndValidateSha256(request.expectedSha256, request.url);
    _checkExpectedSize(request.expectedSizeBytes, expected, request.url);
    const directory = await this.cacheDirectory();
    const finalPath = joinPath(directory, `${expected}.apk`);
    const partPath = `${finalPath}.part`;

    if (await this.#reuseCached(finalPath, expected, request)) return finalPath;
    await this.#removeQuietly(partPath);

    const part = new _PartFile(this.#fs, partPath, this.#sha256, this.#writeBatchBytes);
    try {
      await this.#transfer(request, expected, part);
      const actual = await part.finish();
      request.onVerifying?.();
      if (actual !== expected) {
        throw new ApkVerificationException(expected, actual, request.url);
      }
      await this.#fs.rename(partPath, finalPath);
      return finalPath;
    } catch (error) {
      await part.abort();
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

  async #reuseCached(path: string, expected: string, request: ApkDownloadRequest) {
    const cached = await this.#fs.stat(path);
    if (cached === null || cached.isDirectory) return false;
    request.onVerifying?.();
    let actual = "";
    try {
      actual = await this.#hashFile(path);
    } catch {
      // unreadable counts as damaged: it is replaced, never left to fail every attempt
    }
    if (actual === expected) {
      request.onProgress?.(cached.size, cached.size);
      return true;
    }
    this.#logger?.warning(
      `Cached APK for ${expected} failed SHA-256 check; deleting and re-downloading.`,
    );
    await this.#removeQuietly(path);
    return false;
  }

  /** Every byte of the APK into the part file, resuming after dropped connections. */
  async #transfer(request: ApkDownloadRequest, expected: string, part: _PartFile): Promise<void> {
    let resumes = 0;
    let validator: string | undefined;
    let resumable = false;
    for (;;) {
      const range = resumable ? part.received : 0;
      try {
        if (range === 0 && part.received > 0) await part.restart();
        const response = await this.#getFollowingRedirects(
          request.url,
          request.signal,
          range === 0 ? {} : _rangeHeaders(range, validator),
        );
        try {
          const plan = this.#planBody(response, range, expected, request);
          if (plan === "unusable") throw new _RestartNeeded();
          if (plan.fromStart) {
            if (part.received > 0) await part.restart();
            validator = _validator(response);
            // Ranges of a compressed answer count encoded bytes, which the part never saw.
            resumable = !_isEncoded(response);
          }
          await this.#streamBody(response, part, plan.total, expected, request);
          return;
        } catch (error) {
          if (!response.data.locked) _discard(response.data);
          throw error;
        }
      } catch (error) {
        const refused =
          error instanceof _RestartNeeded ||
          (range > 0 && error instanceof HttpError && error.response?.status === 416);
        if (refused) resumable = false;
        const delay = this.#resumeDelaysMs[resumes];
        if (!(refused || _isDroppedConnection(error)) || !part.started || delay === undefined) {
          throw error;
        }
        resumes += 1;
        this.#logger?.warning(
          `APK download for ${expected} interrupted after ${part.received} bytes; resuming (${resumes} of ${this.#resumeDelaysMs.length}).`,
        );
        await part.settle();
        await _sleep(delay, request.signal);
      }
    }
  }

  /** The complete length a response leads to, and whether it starts the file over. */
  #planBody(
    response: HttpResponse<ReadableStream<Uint8Array>>,
    range: number,
    expected: string,
    request: ApkDownloadRequest,
  ): { readonly total: number; readonly fromStart: boolean } | "unusable" {
    const size = request.expectedSizeBytes;
    if (range > 0 && response.status === 206) {
      const found = _contentRange(response);
      if (found === null || found.start !== range) return "unusable";
      if (found.length > size) throw _tooLarge(expected, request.url, size);
      return { total: found.length, fromStart: false };
    }
    // Also a server that ignores Range: it sends the whole file again.
    const declared = _isEncoded(response) ? Number.NaN : _headerInteger(response, "content-length");
    if (response.status === 204 || response.status === 205 || declared === 0) {
      throw _badResponse(`Empty APK response body from ${request.url}.`, response);
    }
    if (declared > size) throw _tooLarge(expected, request.url, size);
    return { total: declared >= 1 ? declared : size, fromStart: true };
  }

  async #hashFile(path: string): Promise<string> {
    const hasher = await this.#sha256();
    try {
      for await (const chunk of this.#fs.readChunks(path)) hasher.update(chunk);
      return await hasher.digestHex();
    } catch (error) {
      hasher.dispose();
      throw error;
    }
  }

  async #streamBody(
    response: HttpResponse<ReadableStream<Uint8Array>>,
    part: _PartFile,
    total: number,
    expected: string,
    request: ApkDownloadRequest,
  ): Promise<void> {
    const reader = response.data.getReader();
    const floor = new _RateFloor(this.#minRate, request.url, () => {
      reader.cancel().catch(() => {});
    });
    try {
      await part.open();
      for (;;) {
        // The client errors the stream at once when the handle is cancelled, so a
        // cancel while no chunk arrives ends this read too.
        const { done, value } = await reader.read();
        if (floor.failure !== null) throw floor.failure;
        if (request.signal.aborted) throw HttpError.cancelled(request.signal.reason);
        if (done) break;
        // Past the catalog's size the digest can no longer match; stopping there also
        // keeps an endless body from filling the disk.
        if (part.received + value.byteLength > request.expectedSizeBytes) {
          throw _tooLarge(expected, request.url, request.expectedSizeBytes);
        }
        floor.count(value.byteLength);
        await part.write(value);
        request.onProgress?.(part.received, total);
      }
    } catch (error) {
      reader.cancel().catch(() => {});
      throw floor.failure ?? error;
    } finally {
      floor.stop();
    }
  }

  async #removeQuietly(path: string): Promise<void> {
    try {
      await this.#fs.remove(path);
    } catch {
      // best effort: a file that cannot be removed is downloaded over next time
    }
  }

  async #getFollowingRedirects(
    url: string,
    signal: AbortSignal,
    extraHeaders: Readonly<Record<string, string>>,
  ): Promise<HttpResponse<ReadableStream<Uint8Array>>> {
    const followsItself = !this.#httpClient.canObserveRedirects;
    let current = url;
    for (let redirects = 0; ; ) {
      const response = await this.#httpClient.request({
        url: current,
        // The digest covers the bytes as published; a compressed answer only adds work.
        headers: {
          "User-Agent": this.#config.userAgent,
          "Accept-Encoding": "identity",
          ...extraHeaders,
        },
        responseType: "stream",
        noStore: true,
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

function _rangeHeaders(from: number, validator: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { Range: `bytes=${from}-` };
  if (validator !== undefined) headers["If-Range"] = validator;
  return headers;
}

/** A resumed answer that cannot continue the part (wrong range): fetch the whole file again. */
class _RestartNeeded extends Error {
  override readonly name = "_RestartNeeded";
}

/**
 * Fails a download whose average rate over a window stays below the floor. A
 * trickle of a byte every few seconds never trips the idle limit on its own.
 */
class _RateFloor {
  failure: HttpError | null = null;
  #bytes = 0;
  readonly #timer: ReturnType<typeof setInterval>;

  constructor(rate: ApkMinRate, url: string, onFail: () => void) {
    const needed = (rate.bytesPerSecond * rate.windowMs) / 1000;
    this.#timer = setInterval(() => {
      if (this.#bytes < needed) {
        this.failure = new HttpError(
          "receiveTimeout",
          `Download from ${url} stayed below ${rate.bytesPerSecond} bytes/s for ${rate.windowMs} ms.`,
        );
        this.stop();
        onFail();
      }
      this.#bytes = 0;
    }, rate.windowMs);
  }

  count(bytes: number): void {
    this.#bytes += bytes;
  }

  stop(): void {
    clearInterval(this.#timer);
  }
}

/**
 * The ".part" file with the running digest of what it holds. It stays open
 * across resumes, so a resumed body simply continues it.
 */
class _PartFile {
  readonly #fs: FileSystem;
  readonly #path: string;
  readonly #sha256: Sha256Factory;
  readonly #batchBytes: number;
  #sink: _BatchedSink | null = null;
  #stream: FileWriteStream | null = null;
  #hasher: IncrementalSha256 | null = null;
  /** Bytes taken in (written or waiting in the batch). */
  received = 0;

  constructor(fs: FileSystem, path: string, sha256: Sha256Factory, batchBytes: number) {
    this.#fs = fs;
    this.#path = path;
    this.#sha256 = sha256;
    this.#batchBytes = batchBytes;
  }

  get started(): boolean {
    return this.#stream !== null;
  }

  async open(): Promise<void> {
    if (this.#stream !== null) return;
    const hasher = await this.#sha256();
    this.#stream = await this.#fs.openWrite(this.#path);
    this.#hasher = hasher;
    this.#sink = new _BatchedSink(this.#stream, hasher, this.#batchBytes);
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.#sink === null) throw new Error(`Part file is not open: ${this.#path}`);
    this.received += chunk.byteLength;
    await this.#sink.write(chunk);
  }

  /** Before a resume: every byte taken in is on disk and hashed, so the next range starts there. */
  async settle(): Promise<void> {
    await this.#sink?.flush();
  }

  /** Drops everything so far: the next body is the whole file again. */
  async restart(): Promise<void> {
    await this.abort();
    this.received = 0;
    await this.open();
  }

  /** Closes the file; the digest of everything written. */
  async finish(): Promise<string> {
    const sink = this.#sink;
    const stream = this.#stream;
    const hasher = this.#hasher;
    if (sink === null || stream === null || hasher === null) {
      throw new Error("SHA-256 digest was not finalized.");
    }
    await sink.flush();
    this.#sink = null;
    this.#stream = null;
    this.#hasher = null;
    try {
      await stream.close();
    } catch (error) {
      hasher.dispose();
      throw error;
    }
    return hasher.digestHex();
  }

  async abort(): Promise<void> {
    const stream = this.#stream;
    await this.#sink?.settle();
    this.#hasher?.dispose();
    this.#sink = null;
    this.#stream = null;
    this.#hasher = null;
    if (stream !== null) await stream.abort().catch(() => {});
  }
}

function _parseUrl(reference: string, base?: string): URL | null {
  try {
    return new URL(reference, base);
  } catch {
    return null;
  }
}

const defaultWriteBatchBytes = 1024 * 1024;

/**
 * Gathers network chunks (often 16-64 KiB) into 1 MiB writes, and lets one write
 * run while the next batch fills: per-chunk writes cost a third of the throughput.
 * Each chunk goes to the hasher as it comes, once the batch holds its copy (the
 * hasher may take the chunk over), so hashing never waits for a batch.
 */
class _BatchedSink {
  readonly #sink: FileWriteStream;
  readonly #hasher: IncrementalSha256;
  readonly #batchBytes: number;
  #buffer: Uint8Array;
  #spare: Uint8Array;
  #filled = 0;
  #writing: Promise<void> = Promise.resolve();

  constructor(sink: FileWriteStream, hasher: IncrementalSha256, batchBytes: number) {
    this.#sink = sink;
    this.#hasher = hasher;
    this.#batchBytes = batchBytes;
    this.#buffer = new Uint8Array(batchBytes);
    this.#spare = new Uint8Array(batchBytes);
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (chunk.byteLength >= this.#batchBytes) {
      await this.flush();
      // Written before hashed: the hasher may take the chunk's buffer away.
      await this.#sink.write(chunk);
      this.#hasher.update(chunk);
      return;
    }
    if (this.#filled + chunk.byteLength > this.#batchBytes) await this.#startWrite();
    this.#buffer.set(chunk, this.#filled);
    this.#filled += chunk.byteLength;
    this.#hasher.update(chunk);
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
    this.#writing = this.#sink.write(this.#buffer.subarray(0, this.#filled));
    [this.#buffer, this.#spare] = [this.#spare, this.#buffer];
    this.#filled = 0;
  }
}

function _isHttpWithHost(url: URL): boolean {
  return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
}
