// Hand-written over fetch on purpose: the error kinds, time limits per phase, streamed
// bodies and the one logging interceptor are ours, and no maintained client does all of
// them in Node and the browser without a large bundle.
import { HttpError } from "./http-error";
import type {
  HttpErrorKind,
  HttpRequest,
  HttpResponse,
  HttpResponseBodies,
  HttpResponseType,
} from "./http-types";

export { HttpError, isHttpError } from "./http-error";

/** Observes traffic; it sees every request, response and error but cannot change them. */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): void;
  onResponse?(request: HttpRequest, response: HttpResponse<unknown>): void;
  onError?(request: HttpRequest, error: HttpError): void;
}

export interface HttpClientOptions {
  readonly interceptors?: readonly HttpInterceptor[];
  /** Overrides the runtime check (a WebView bridge may expose redirects where plain fetch cannot). */
  readonly canObserveRedirects?: boolean;
}

export type HttpRequestOf<K extends HttpResponseType> = HttpRequest & { readonly responseType: K };

/** Error bodies are read for the log and the caller's message, never in full. */
const errorBodyLimit = 64 * 1024;

function runsOnNode(): boolean {
  const host = globalThis as { process?: { versions?: { node?: unknown } } };
  return typeof host.process?.versions?.node === "string";
}

/**
 * The program's only caller of `fetch`: per-request headers, accepted statuses,
 * time limits, size limits, cancellation and redirect control.
 */
export class HttpClient {
  /**
   * Whether `followRedirects: false` shows the 3xx answer and its Location. Node's fetch
   * does; a browser's `redirect: "manual"` gives an opaque answer with neither.
   */
  readonly canObserveRedirects: boolean;
  private readonly _interceptors: readonly HttpInterceptor[];
  private readonly _inFlight = new Set<Exchange>();
  private _closed = false;

  constructor(options: HttpClientOptions = {}) {
    this._interceptors = options.interceptors ?? [];
    this.canObserveRedirects = options.canObserveRedirects ?? runsOnNode();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  async request<K extends HttpResponseType>(
    request: HttpRequestOf<K>,
  ): Promise<HttpResponse<HttpResponseBodies[K]>> {
    this._notify((interceptor) => interceptor.onRequest?.(request));
    try {
      const response = await this._perform(request);
      this._notify((interceptor) => interceptor.onResponse?.(request, response));
      return response as HttpResponse<HttpResponseBodies[K]>;
    } catch (error) {
      const failure = asHttpError(error, request.url);
      this._notify((interceptor) => interceptor.onError?.(request, failure));
      throw failure;
    }
  }

  /** Cancels every request in flight (their streams included); later requests fail at once. */
  close(): void {
    this._closed = true;
    for (const exchange of [...this._inFlight]) {
      exchange.fail(new HttpError("cancel", "HTTP client closed."));
    }
  }

  private _notify(call: (interceptor: HttpInterceptor) => void): void {
    for (const interceptor of this._interceptors) {
      try {
        call(interceptor);
      } catch {
        // an observer's failure never affects the request
      }
    }
  }

  private async _perform(request: HttpRequest): Promise<HttpResponse<unknown>> {
    if (this._closed) throw new HttpError("cancel", "HTTP client closed.");
    const url = checkedUrl(request.url);
    const method = request.method ?? "GET";
    const exchange = new Exchange(request.signal, () => this._inFlight.delete(exchange));
    this._inFlight.add(exchange);
    let handedOver = false;
    try {
      exchange.start();
      const deadline = request.deadlineMs;
      if (deadline !== undefined) {
        exchange.setDeadline(
          deadline,
          () =>
            new HttpError(
              "receiveTimeout",
              `No complete response from ${url} within ${deadline} ms.`,
            ),
        );
      }
      const answer = await this._fetchHeaders(request, url, method, exchange);
      const headers = new Map<string, string>();
      answer.headers.forEach((value, name) => {
        headers.set(name, value);
      });
      const meta = { status: answer.status, headers, url: answer.url === "" ? url : answer.url };

      if (answer.type === "opaqueredirect") {
        throw new HttpError(
          "badResponse",
          `Redirect from ${url} cannot be observed here; let the client follow it.`,
          { response: { ...meta, data: "" } },
        );
      }
      const accepted = request.acceptStatus ?? ((status: number) => status >= 200 && status < 300);
      if (!accepted(answer.status)) {
        const data = await readErrorBody(meta.url, answer.body, exchange, request.receiveTimeoutMs);
        throw HttpError.badStatus({ ...meta, data }, method);
      }

      const limit = request.maxBodyBytes;
      const tooLarge = () =>
        new HttpError("badResponse", `Response body from ${meta.url} exceeds ${limit} bytes.`, {
          response: { ...meta, data: "" },
        });
      const declared = Number(headers.get("content-length") ?? Number.NaN);
      if (limit !== undefined && Number.isFinite(declared) && declared > limit) throw tooLarge();

      if (request.responseType === "stream") {
        handedOver = true;
        return {
          ...meta,
          data: bodyStream(
            meta.url,
            answer.body,
            exchange,
            request.receiveTimeoutMs,
            limit,
            tooLarge,
            (e) => this._notify((interceptor) => interceptor.onError?.(request, e)),
          ),
        };
      }
      const bytes = await readAll(
        meta.url,
        answer.body,
        exchange,
        request.receiveTimeoutMs,
        limit,
        tooLarge,
      );
      if (request.responseType === "bytes") return { ...meta, data: bytes };
      let text: string;
      try {
        text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      } catch (cause) {
        throw new HttpError("badResponse", `Response body from ${meta.url} is not valid UTF-8.`, {
          response: { ...meta, data: "" },
          cause,
        });
      }
      if (request.responseType === "text") return { ...meta, data: text };
      try {
        return { ...meta, data: JSON.parse(text) as unknown };
      } catch (cause) {
        throw new HttpError("badResponse", `Response body from ${meta.url} is not valid JSON.`, {
          response: { ...meta, data: text.slice(0, errorBodyLimit) },
          cause,
        });
      }
    } catch (error) {
      const failure = exchange.failure ?? asHttpError(error, url);
      exchange.fail(failure);
      throw failure;
    } finally {
      if (!handedOver) exchange.finish();
    }
  }

  private async _fetchHeaders(
    request: HttpRequest,
    url: string,
    method: string,
    exchange: Exchange,
  ): Promise<Response> {
    // fetch does not say when the request body has gone out, so the wait for the
    // headers is bounded by both limits together: never sooner than a client that
    // could tell sending from waiting.
    const send = request.sendTimeoutMs;
    const receive = request.receiveTimeoutMs;
    if (send !== undefined || receive !== undefined) {
      const kind: HttpErrorKind = receive !== undefined ? "receiveTimeout" : "sendTimeout";
      const ms = (send ?? 0) + (receive ?? 0);
      exchange.arm(ms, () => new HttpError(kind, `No response from ${url} within ${ms} ms.`));
    }
    const init: RequestInit = {
      method,
      redirect: request.followRedirects === false ? "manual" : "follow",
      signal: exchange.signal,
    };
    if (request.headers !== undefined) init.headers = { ...request.headers };
    // A browser's HTTP cache answers a range from a partial entry of its own, with
    // validation requests of its making; a resumed download wants the server's bytes.
    if (_hasHeader(request.headers, "range")) init.cache = "no-store";
    if (request.body !== undefined) {
      init.body = typeof request.body === "string" ? request.body : copyToArrayBuffer(request.body);
    }
    try {
      return await Promise.race([fetch(url, init), exchange.failed]);
    } finally {
      exchange.disarm();
    }
  }
}

function copyToArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(copy).set(bytes);
  return copy;
}

function checkedUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new HttpError("unknown", `Not an absolute address: ${address}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new HttpError("unknown", `Unsupported address scheme: ${url.protocol.slice(0, -1)}`);
  }
  return url.href;
}

function asHttpError(error: unknown, url: string): HttpError {
  if (error instanceof HttpError) return error;
  if (isAbort(error)) return HttpError.cancelled();
  if (error instanceof TypeError) {
    // undici says "fetch failed" / "terminated" and keeps the socket error as the cause
    const cause = (error as { cause?: unknown }).cause;
    const detail = cause instanceof Error ? cause.message : error.message;
    return new HttpError("connectionError", `Connection to ${url} failed: ${detail}`, {
      cause: error,
    });
  }
  const detail = error instanceof Error ? error.message : String(error);
  return new HttpError("unknown", `Request to ${url} failed: ${detail}`, { cause: error });
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { name?: unknown }).name === "AbortError"
  );
}

/**
 * One request's life: its abort controller, its timer and the first failure,
 * which wins over whatever the aborted fetch reports afterwards.
 */
class Exchange {
  readonly signal: AbortSignal;
  /** Rejects with the first failure; raced against every wait so none can hang. */
  readonly failed: Promise<never>;
  failure: HttpError | null = null;
  onFail: ((error: HttpError) => void) | null = null;
  private readonly _controller = new AbortController();
  private readonly _outer: AbortSignal | undefined;
  private readonly _release: () => void;
  private _reject: (error: HttpError) => void = () => {};
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _deadline: ReturnType<typeof setTimeout> | undefined;
  private _finished = false;
  private readonly _onOuterAbort = () => this.fail(HttpError.cancelled(this._outer?.reason));

  constructor(outer: AbortSignal | undefined, release: () => void) {
    this.signal = this._controller.signal;
    this._outer = outer;
    this._release = release;
    this.failed = new Promise<never>((_resolve, reject) => {
      this._reject = reject;
    });
    this.failed.catch(() => {});
  }

  start(): void {
    if (this._outer === undefined) return;
    if (this._outer.aborted) {
      this._onOuterAbort();
      throw this.failure;
    }
    this._outer.addEventListener("abort", this._onOuterAbort, { once: true });
  }

  arm(ms: number, error: () => HttpError): void {
    this.disarm();
    this._timer = setTimeout(() => this.fail(error()), ms);
  }

  disarm(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** Unlike `arm`, runs across every wait until the exchange ends. */
  setDeadline(ms: number, error: () => HttpError): void {
    this._deadline = setTimeout(() => this.fail(error()), ms);
  }

  fail(error: HttpError): void {
    if (this.failure !== null || this._finished) return;
    this.failure = error;
    this.disarm();
    if (this._deadline !== undefined) clearTimeout(this._deadline);
    this._reject(error);
    this._controller.abort(error);
    this.onFail?.(error);
    this.finish();
  }

  finish(): void {
    if (this._finished) return;
    this._finished = true;
    this.disarm();
    if (this._deadline !== undefined) clearTimeout(this._deadline);
    this._outer?.removeEventListener("abort", this._onOuterAbort);
    this._release();
  }

  /** Stops the transfer without reporting anything (the reader lost interest). */
  abandon(): void {
    if (!this._finished) this._controller.abort();
    this.finish();
  }
}

async function readChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  exchange: Exchange,
  receiveTimeoutMs: number | undefined,
  url: string,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  if (exchange.failure !== null) throw exchange.failure;
  if (receiveTimeoutMs !== undefined) {
    exchange.arm(
      receiveTimeoutMs,
      () => new HttpError("receiveTimeout", `No data from ${url} for ${receiveTimeoutMs} ms.`),
    );
  }
  try {
    return await Promise.race([reader.read(), exchange.failed]);
  } finally {
    exchange.disarm();
  }
}

async function readAll(
  url: string,
  body: ReadableStream<Uint8Array> | null,
  exchange: Exchange,
  receiveTimeoutMs: number | undefined,
  limit: number | undefined,
  tooLarge: () => HttpError,
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await readChunk(reader, exchange, receiveTimeoutMs, url);
      if (done) break;
      total += value.byteLength;
      if (limit !== undefined && total > limit) throw tooLarge();
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  return concat(chunks, total);
}

async function readErrorBody(
  url: string,
  body: ReadableStream<Uint8Array> | null,
  exchange: Exchange,
  receiveTimeoutMs: number | undefined,
): Promise<string> {
  if (body === null) return "";
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    while (total < errorBodyLimit) {
      const { done, value } = await readChunk(reader, exchange, receiveTimeoutMs, url);
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
    }
  } catch {
    // the status already decides the outcome; keep what arrived
  }
  reader.cancel().catch(() => {});
  return new TextDecoder().decode(concat(chunks, total).subarray(0, errorBodyLimit));
}

function bodyStream(
  url: string,
  body: ReadableStream<Uint8Array> | null,
  exchange: Exchange,
  receiveTimeoutMs: number | undefined,
  limit: number | undefined,
  tooLarge: () => HttpError,
  reportError: (error: HttpError) => void,
): ReadableStream<Uint8Array> {
  if (body === null) {
    exchange.finish();
    return new ReadableStream({ start: (controller) => controller.close() });
  }
  const reader = body.getReader();
  let received = 0;
  let settled = false;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        // a cancel or close while the reader is busy elsewhere errors the stream at once
        exchange.onFail = (error) => {
          if (settled) return;
          settled = true;
          reader.cancel().catch(() => {});
          if (error.kind !== "cancel") reportError(error);
          controller.error(error);
        };
      },
      async pull(controller) {
        try {
          const { done, value } = await readChunk(reader, exchange, receiveTimeoutMs, url);
          if (settled) return;
          if (done) {
            settled = true;
            exchange.finish();
            controller.close();
            return;
          }
          received += value.byteLength;
          if (limit !== undefined && received > limit) throw tooLarge();
          controller.enqueue(value);
        } catch (error) {
          exchange.fail(exchange.failure ?? asHttpError(error, url));
        }
      },
      cancel(reason) {
        settled = true;
        exchange.abandon();
        return reader.cancel(reason).catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

function _hasHeader(headers: HttpRequest["headers"], name: string): boolean {
  if (headers === undefined) return false;
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}
