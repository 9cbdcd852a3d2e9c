// Hand-written on purpose: the error kinds, time limits per phase, streamed bodies and
// the one logging interceptor are ours, the same over fetch and over node:http, and no
// maintained client does all of them in Node and the browser without a large bundle.
import { fetchHttpTransport } from "./fetch-http-transport";
import { HttpError } from "./http-error";
import type { HttpTransport } from "./http-transport";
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
  /** The platform's `fetch` unless given (Node hosts pass the node:http one). */
  readonly transport?: HttpTransport;
  /** Overrides the transport's (a WebView bridge may expose redirects where plain fetch cannot). */
  readonly canObserveRedirects?: boolean;
}

export type HttpRequestOf<K extends HttpResponseType> = HttpRequest & { readonly responseType: K };

/** Error bodies are read for the log and the caller's message, never in full. */
const errorBodyLimit = 64 * 1024;

/**
 * The program's only way onto the network: per-request headers, accepted statuses,
 * time limits, size limits, cancellation and redirect control over a transport.
 */
export class HttpClient {
  /** Whether `followRedirects: false` shows the 3xx answer and its Location. */
  readonly canObserveRedirects: boolean;
  private readonly _interceptors: readonly HttpInterceptor[];
  private readonly _transport: HttpTransport;
  private readonly _inFlight = new Set<Exchange>();
  private _closed = false;

  constructor(options: HttpClientOptions = {}) {
    this._interceptors = options.interceptors ?? [];
    this._transport = options.transport ?? fetchHttpTransport();
    this.canObserveRedirects = options.canObserveRedirects ?? this._transport.canObserveRedirects;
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
      const answer = await this._sendForHead(request, url, method, exchange);
      const headers = answer.headers;
      const meta = { status: answer.status, headers, url: answer.url };

      if (answer.opaqueRedirect) {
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

  private async _sendForHead(
    request: HttpRequest,
    url: string,
    method: string,
    exchange: Exchange,
  ) {
    // fetch does not say when the request body has gone out, so on every transport
    // the wait for the headers is bounded by both limits together: never sooner than
    // a client that could tell sending from waiting.
    const send = request.sendTimeoutMs;
    const receive = request.receiveTimeoutMs;
    if (send !== undefined || receive !== undefined) {
      const kind: HttpErrorKind = receive !== undefined ? "receiveTimeout" : "sendTimeout";
      const ms = (send ?? 0) + (receive ?? 0);
      exchange.arm(ms, () => new HttpError(kind, `No response from ${url} within ${ms} ms.`));
    }
    try {
      return await Promise.race([
        this._transport.send({
          method,
          url,
          headers: request.headers,
          body: request.body,
          followRedirects: request.followRedirects !== false,
          noStore: request.noStore === true,
          signal: exchange.signal,
        }),
        exchange.failed,
      ]);
    } finally {
      exchange.disarm();
    }
  }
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
 * which wins over whatever the aborted transport reports afterwards.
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
  const idle =
    receiveTimeoutMs === undefined
      ? null
      : new _IdleLimit(receiveTimeoutMs, () =>
          exchange.fail(
            new HttpError("receiveTimeout", `No data from ${url} for ${receiveTimeoutMs} ms.`),
          ),
        );
  let received = 0;
  let settled = false;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        // A cancel or close while the reader is busy elsewhere errors the stream at once,
        // so no read here needs racing against the failure (both transports end their
        // body when aborted, which settles the read left waiting).
        exchange.onFail = (error) => {
          if (settled) return;
          settled = true;
          idle?.stop();
          reader.cancel().catch(() => {});
          if (error.kind !== "cancel") reportError(error);
          controller.error(error);
        };
      },
      async pull(controller) {
        try {
          if (exchange.failure !== null) throw exchange.failure;
          idle?.begin();
          const { done, value } = await reader.read();
          idle?.end();
          if (settled) return;
          if (done) {
            settled = true;
            idle?.stop();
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
        idle?.stop();
        exchange.abandon();
        return reader.cancel(reason).catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * The receive limit over a streamed body: how long one read may wait for data. A
 * download reads thousands of chunks; one timer, moved on only when it fires, costs
 * less than arming and clearing one per chunk.
 */
class _IdleLimit {
  readonly #ms: number;
  readonly #onIdle: () => void;
  #waitingSince = -1;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(ms: number, onIdle: () => void) {
    this.#ms = ms;
    this.#onIdle = onIdle;
  }

  begin(): void {
    this.#waitingSince = performance.now();
    if (this.#timer === undefined) this.#schedule(this.#ms);
  }

  end(): void {
    this.#waitingSince = -1;
  }

  stop(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #schedule(ms: number, verdict = false): void {
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      // No read waiting: the reader is busy with its last chunk; the next read re-arms.
      if (this.#waitingSince < 0) return;
      const left = this.#ms - (performance.now() - this.#waitingSince);
      if (left > 0) this.#schedule(left);
      // Timers can run before the I/O that came during a stalled event loop: decide
      // one turn later, so a busy process is not taken for a silent server.
      else if (verdict) this.#onIdle();
      else this.#schedule(0, true);
    }, ms);
  }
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
