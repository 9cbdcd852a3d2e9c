import { createHash } from "node:crypto";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { type ByteRange, parseByteRange } from "./byte-range";
import { FileEtags, ifNoneMatchHits } from "./file-etags";
import type { DownloadIntent } from "./install-failure-report";
import {
  apkFileNamePattern,
  contentTypeFor,
  type PublishedFile,
  publishedPathSegments,
  resolvePublishedFile,
} from "./published-files";
import { type SharedFile, SharedFileHandles } from "./shared-file-handles";

export interface PublishedFileResponderOptions {
  readonly publishedDir: string;
  /** An APK answer whose last byte went to an open socket; resumed downloads count once. */
  readonly onApkSent: (sha256: string, intent: DownloadIntent) => void;
  readonly logError: (message: string, error: unknown) => void;
}

// Pointer, catalog and art are answered from memory while their file is unchanged.
const memoryFileLimit = 1024 * 1024;
const memoryTotalLimit = 32 * 1024 * 1024;
// Each remembered file keeps its handle open (see MemoryFile), so their number is bounded.
const memoryFileCount = 64;
// A connection holds at most one chunk the socket has not taken. It starts small, so a
// reader that never reads pins 32 KiB; a reader that drains the socket gets larger
// chunks (fewer reads) out of one budget shared by all connections, so a thousand
// stalled readers pin at most 1,000 x 32 KiB plus the budget.
const firstChunkBytes = 16 * 1024;
const largestChunkBytes = 512 * 1024;
const largeChunkBudgetBytes = 8 * 1024 * 1024;

const commonHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "ETag, Content-Length, Content-Range, Accept-Ranges",
  "X-Content-Type-Options": "nosniff",
} as const;

/**
 * A file answered from memory. Its handle stays open so the inode cannot be freed
 * and handed to the next file renamed into place: a recycled inode with the same
 * size and (coarse) time would otherwise pass for the file remembered.
 */
interface MemoryFile {
  readonly identity: string;
  readonly body: Buffer;
  readonly etag: string;
  readonly file: SharedFile;
}

/**
 * Serves the published folder straight on node:http: small files from memory
 * keyed by file identity (a republish renames a new file into place, so its
 * identity changes), large ones streamed with back-pressure, APKs with ranges.
 */
export class PublishedFileResponder {
  readonly #root: string;
  readonly #onApkSent: PublishedFileResponderOptions["onApkSent"];
  readonly #logError: PublishedFileResponderOptions["logError"];
  readonly #memory = new Map<string, MemoryFile>();
  #memoryBytes = 0;
  readonly #etags = new FileEtags();
  readonly #handles = new SharedFileHandles();
  readonly #largeChunks = new _ChunkBudget(largeChunkBudgetBytes);

  constructor(options: PublishedFileResponderOptions) {
    this.#root = options.publishedDir;
    this.#onApkSent = options.onApkSent;
    this.#logError = options.logError;
  }

  readonly #answering = new Set<Promise<void>>();

  respond(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
    const answer = this.#answer(incoming, outgoing).finally(() => this.#answering.delete(answer));
    this.#answering.add(answer);
    return answer;
  }

  /** Resolves once every answer begun so far has ended (and reported what it sent). */
  async settled(): Promise<void> {
    while (this.#answering.size > 0) await Promise.all(this.#answering);
  }

  async #answer(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
    try {
      await this.#respond(incoming, outgoing);
    } catch (error) {
      if (isOutOfHandles(error)) {
        sendJson(outgoing, 503, "Server busy.", { "Retry-After": "5" });
        return;
      }
      this.#logError("Request failed", error);
      if (!outgoing.headersSent) sendJson(outgoing, 500, "Internal server error.");
      else outgoing.destroy();
    }
  }

  async #respond(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
    const { path, query } = requestTarget(incoming.url ?? "/");
    const segments = publishedPathSegments(path);
    if (segments === null) return sendJson(outgoing, 404, "Not found.");
    // Judged on the decoded segments, so "/%61pk/..." meets the same rule as "/apk/...".
    const apkName =
      segments[0] === "apk" ? (segments.length === 2 ? (segments[1] ?? "") : "") : null;
    if (apkName !== null) {
      if (!apkFileNamePattern.test(apkName)) return sendJson(outgoing, 404, "Not found.");
      return this.#sendApk(incoming, outgoing, path, apkName.slice(0, 64), query);
    }
    const remembered = await this.#fromMemory(segments);
    if (remembered !== null) {
      return sendWhole(incoming, outgoing, path, remembered.etag, remembered.body);
    }
    const file = await this.#open(path);
    if (file === null) return sendJson(outgoing, 404, "Not found.");
    let handedOver = false;
    try {
      if (file.size <= memoryFileLimit) {
        const body = await readWhole(file);
        const etag = `"${createHash("sha256").update(body).digest("hex")}"`;
        handedOver = this.#remember(segments.join("/"), {
          identity: identityOf(file),
          body,
          etag,
          file,
        });
        return sendWhole(incoming, outgoing, path, etag, body);
      }
      const etag = await this.#etags.etagOf(file);
      if (answeredWithoutBody(incoming, outgoing, path, etag, file.size)) return;
      outgoing.writeHead(200, headersFor(path, etag, file.size));
      handedOver = true;
      await sendRange(outgoing, file, { start: 0, end: file.size - 1 }, this.#largeChunks);
    } finally {
      if (!handedOver) await file.release();
    }
  }

  /** The file behind a request path, opened (shared), or null. */
  async #open(path: string): Promise<SharedFile | null> {
    const resolved = await resolvePublishedFile(this.#root, path);
    if (resolved === null) return null;
    try {
      return await this.#handles.acquire(resolved);
    } catch (error) {
      if (isOutOfHandles(error)) throw error;
      // gone or replaced by something else between the lookup and the open
      return null;
    }
  }

  async #sendApk(
    incoming: IncomingMessage,
    outgoing: ServerResponse,
    path: string,
    sha256: string,
    query: URLSearchParams,
  ): Promise<void> {
    const file = await this.#open(path);
    if (file === null) return sendJson(outgoing, 404, "Not found.");
    let handedOver = false;
    try {
      // APK names are their digests: the name is the strongest tag there is.
      const etag = `"${sha256}"`;
      if (answeredWithoutBody(incoming, outgoing, path, etag, file.size)) return;
      const range = rangeFor(incoming, etag, file.size);
      if (range === "unsatisfiable") {
        outgoing.writeHead(416, {
          ...commonHeaders,
          "Content-Range": `bytes */${file.size}`,
          "Content-Length": "0",
        });
        outgoing.end();
        return;
      }
      const whole = { start: 0, end: file.size - 1 };
      const sent = range ?? whole;
      const length = sent.end - sent.start + 1;
      outgoing.writeHead(range === null ? 200 : 206, {
        ...headersFor(path, etag, length),
        ...(range === null
          ? {}
          : { "Content-Range": `bytes ${sent.start}-${sent.end}/${file.size}` }),
      });
      handedOver = true;
      const complete = await sendRange(outgoing, file, sent, this.#largeChunks);
      const intent = downloadIntent(query.get("r"));
      // Only the answer carrying the file's last byte counts, so a resumed download counts once.
      if (complete && intent !== null && sent.end === file.size - 1 && file.size > 0) {
        this.#onApkSent(sha256, intent);
      }
    } finally {
      if (!handedOver) await file.release();
    }
  }

  async #fromMemory(segments: readonly string[]): Promise<MemoryFile | null> {
    const key = segments.join("/");
    const held = this.#memory.get(key);
    if (held === undefined) return null;
    // One stat per answer: a file renamed into place has another identity, so nothing stale is sent.
    const info = await stat(join(this.#root, ...segments)).catch(() => null);
    if (info?.isFile() && identityOf(statFacts(info)) === held.identity) return held;
    this.#forget(key);
    return null;
  }

  /** True when the memory took the file's handle over. */
  #remember(key: string, remembered: MemoryFile): boolean {
    this.#forget(key);
    const full =
      this.#memory.size >= memoryFileCount ||
      this.#memoryBytes + remembered.body.byteLength > memoryTotalLimit;
    if (full) for (const old of [...this.#memory.keys()]) this.#forget(old);
    if (remembered.body.byteLength > memoryTotalLimit) return false;
    this.#memory.set(key, remembered);
    this.#memoryBytes += remembered.body.byteLength;
    return true;
  }

  #forget(key: string): void {
    const held = this.#memory.get(key);
    if (held === undefined) return;
    this.#memory.delete(key);
    this.#memoryBytes -= held.body.byteLength;
    void held.file.release();
  }
}

type FileFacts = Pick<PublishedFile, "dev" | "inode" | "size" | "modifiedAtMs">;

function statFacts(info: { dev: number; ino: number; size: number; mtimeMs: number }): FileFacts {
  return { dev: info.dev, inode: info.ino, size: info.size, modifiedAtMs: info.mtimeMs };
}

function identityOf(file: FileFacts): string {
  return `${file.dev}:${file.inode}:${file.size}:${file.modifiedAtMs}`;
}

function isOutOfHandles(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "EMFILE" || code === "ENFILE";
}

/**
 * The request target's path exactly as sent: the URL parser would already have
 * folded "/apk/%2e%2e/x" into "/x", hiding a traversal attempt behind a valid path.
 */
export function requestTarget(raw: string): { path: string; query: URLSearchParams } {
  const queryAt = raw.search(/[?#]/);
  const target = queryAt < 0 ? raw : raw.slice(0, queryAt);
  const queryText = queryAt < 0 ? "" : (raw.slice(queryAt + 1).split("#", 1)[0] ?? "");
  const path = target.startsWith("/")
    ? target
    : (/^[a-z]+:\/\/[^/]*(\/.*)?$/i.exec(target)?.[1] ?? "/");
  return { path, query: new URLSearchParams(queryText) };
}

function downloadIntent(value: string | null): DownloadIntent | null {
  return value === "install" || value === "update" ? value : null;
}

function cacheControlFor(path: string): string {
  // Judged on the decoded path (already checked segment by segment), so "/%61pk/" is "/apk/".
  const decoded = decodeURIComponent(path);
  // APK names are their digests, so their content never changes.
  if (decoded.startsWith("/apk/")) return "public, max-age=31536000, immutable";
  if (decoded.endsWith(".json")) return "no-cache";
  return "public, max-age=300";
}

function headersFor(path: string, etag: string, length: number): Record<string, string> {
  return {
    ...commonHeaders,
    ETag: etag,
    "Cache-Control": cacheControlFor(path),
    "Content-Type": contentTypeFor(path),
    "Content-Length": String(length),
    ...(contentTypeFor(path).startsWith("application/vnd.android")
      ? { "Accept-Ranges": "bytes" }
      : {}),
  };
}

function sendJson(
  outgoing: ServerResponse,
  status: number,
  error: string,
  extra: Record<string, string> = {},
): void {
  const body = JSON.stringify({ error });
  outgoing.writeHead(status, {
    ...commonHeaders,
    ...extra,
    "Content-Type": "application/json",
    "Content-Length": String(Buffer.byteLength(body)),
  });
  outgoing.end(body);
}

/** 304 for a matching tag, headers only for HEAD; true when the answer is done. */
function answeredWithoutBody(
  incoming: IncomingMessage,
  outgoing: ServerResponse,
  path: string,
  etag: string,
  length: number,
): boolean {
  if (ifNoneMatchHits(incoming.headers["if-none-match"], etag)) {
    outgoing.writeHead(304, {
      ...commonHeaders,
      ETag: etag,
      "Cache-Control": cacheControlFor(path),
    });
    outgoing.end();
    return true;
  }
  if (incoming.method !== "HEAD") return false;
  outgoing.writeHead(200, headersFor(path, etag, length));
  outgoing.end();
  return true;
}

function sendWhole(
  incoming: IncomingMessage,
  outgoing: ServerResponse,
  path: string,
  etag: string,
  body: Buffer,
): void {
  if (answeredWithoutBody(incoming, outgoing, path, etag, body.byteLength)) return;
  outgoing.writeHead(200, headersFor(path, etag, body.byteLength));
  outgoing.end(body);
}

/** The range to send, null for the whole file (no Range, or an If-Range that no longer holds). */
function rangeFor(
  incoming: IncomingMessage,
  etag: string,
  size: number,
): ByteRange | "unsatisfiable" | null {
  const header = incoming.headers.range;
  if (header === undefined) return null;
  const ifRange = incoming.headers["if-range"];
  if (typeof ifRange === "string" && ifRange.trim() !== etag) return null;
  return parseByteRange(header, size);
}

// Positional reads bounded by the size taken from the open handle.
async function readWhole(file: SharedFile): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(file.size);
  for (let offset = 0; offset < file.size; ) {
    const { bytesRead } = await file.handle.read(buffer, offset, file.size - offset, offset);
    if (bytesRead === 0) throw new Error(`File shrank while it was read: ${file.path}`);
    offset += bytesRead;
  }
  return buffer;
}

/**
 * Writes one range of the file, never more than one chunk ahead of the socket.
 * True when every byte went to the open socket and the answer ended there.
 */
async function sendRange(
  outgoing: ServerResponse,
  file: SharedFile,
  range: ByteRange,
  largeChunks: _ChunkBudget,
): Promise<boolean> {
  let chunkBytes = firstChunkBytes;
  let reserved = 0;
  let spare: Buffer | null = null;
  try {
    for (let position = range.start; position <= range.end; ) {
      if (outgoing.destroyed) return false;
      const length = Math.min(chunkBytes, range.end + 1 - position);
      const chunk: Buffer = spare?.length === length ? spare : Buffer.allocUnsafe(length);
      spare = null;
      const { bytesRead } = await file.handle.read(chunk, 0, length, position);
      if (bytesRead === 0) throw new Error(`File shrank while it was sent: ${file.path}`);
      position += bytesRead;
      const sent = bytesRead === length ? chunk : chunk.subarray(0, bytesRead);
      const more = outgoing.write(sent);
      // Nothing left queued means the kernel copied the chunk already: reuse it
      // instead of leaving gigabytes of garbage behind for fast sockets.
      if (outgoing.writableLength === 0) spare = chunk;
      if (!more) {
        if (!(await drained(outgoing))) return false;
        const wanted = Math.min(largestChunkBytes, chunkBytes * 2);
        if (wanted > chunkBytes && largeChunks.take(wanted - chunkBytes)) {
          reserved += wanted - chunkBytes;
          chunkBytes = wanted;
        }
      }
    }
    if (outgoing.destroyed) return false;
    return await new Promise<boolean>((resolve) => {
      const onClose = () => resolve(outgoing.writableFinished);
      outgoing.once("finish", () => {
        outgoing.off("close", onClose);
        resolve(true);
      });
      outgoing.once("close", onClose);
      outgoing.end();
    });
  } catch (error) {
    outgoing.destroy();
    throw error;
  } finally {
    largeChunks.give(reserved);
    await file.release();
  }
}

/** Bytes that connections may use beyond the first chunk size, all together. */
class _ChunkBudget {
  #left: number;

  constructor(bytes: number) {
    this.#left = bytes;
  }

  take(bytes: number): boolean {
    if (bytes > this.#left) return false;
    this.#left -= bytes;
    return true;
  }

  give(bytes: number): void {
    this.#left += bytes;
  }
}

/** Waits until the socket takes more, or goes away (false). */
function drained(outgoing: ServerResponse): Promise<boolean> {
  return new Promise((resolve) => {
    if (outgoing.destroyed) {
      resolve(false);
      return;
    }
    const done = (ok: boolean) => {
      outgoing.off("drain", onDrain);
      outgoing.off("close", onClose);
      resolve(ok);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    outgoing.on("drain", onDrain);
    outgoing.on("close", onClose);
  });
}
