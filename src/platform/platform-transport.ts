import { type EventSink, type EventStream, SharedEventStream } from "./event-stream";

/**
 * Values that cross to the host: null, booleans, numbers, strings, lists and
 * string-keyed maps (the standard message codec). Readers treat every
 * incoming value as unknown and check its shape themselves.
 */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

/** Messages from the page to the host. */
export type HostBoundMessage =
  | {
      readonly type: "call";
      readonly id: number;
      readonly channel: string;
      readonly method: string;
      readonly arguments: ChannelValue;
    }
  | { readonly type: "listen"; readonly channel: string }
  | { readonly type: "cancel"; readonly channel: string };

/** Messages from the host to the page. */
export type PageBoundMessage =
  | { readonly type: "reply"; readonly id: number; readonly result: unknown }
  | {
      readonly type: "error";
      readonly id: number;
      readonly code: string;
      readonly message: string | null;
      readonly details: unknown;
    }
  | { readonly type: "notImplemented"; readonly id: number }
  | { readonly type: "event"; readonly channel: string; readonly event: unknown }
  | {
      readonly type: "eventError";
      readonly channel: string;
      readonly code: string;
      readonly message: string | null;
      readonly details: unknown;
    };

/** An error the host reported on purpose: an error reply, or an error pushed on an event channel. */
export class PlatformException extends Error {
  override readonly name: string = "PlatformException";

  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? "");
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${_text(this.details)})`;
  }
}

/**
 * The host did not answer in time. It counts as a host error: a host that
 * hangs must not hang the store with it.
 */
export class PlatformTimeoutException extends PlatformException {
  override readonly name = "PlatformTimeoutException";

  constructor(
    readonly channel: string,
    readonly method: string,
    readonly timeoutMs: number,
  ) {
    super("timeout", `No reply to ${method} on ${channel} within ${timeoutMs} ms`);
  }
}

/** The host has no handler for the method (or no such channel). Not a host error reply. */
export class MissingPluginException extends Error {
  override readonly name = "MissingPluginException";

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** The transport was disposed before or while the call ran. */
export class TransportDisposedException extends Error {
  override readonly name = "TransportDisposedException";

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`Platform transport disposed; ${method} on ${channel} was not answered`);
  }
}

/** Carries messages to one host and back; knows nothing of ids, replies or timeouts. */
export interface HostLink {
  /** Starts delivering the host's messages (unchecked: they come from outside); returns the stop. */
  open(receive: (message: unknown) => void): () => void;
  /** A link that delivers later answers with a promise that rejects when delivery fails. */
  send(message: HostBoundMessage): void | PromiseLike<void>;
}

export interface PlatformTransportOptions {
  /** How long a call may wait for its reply. */
  readonly timeoutMs?: number;
  /** Host messages that fit no known shape or no waiting call. */
  readonly onUnexpectedMessage?: (message: unknown) => void;
  readonly timers?: {
    readonly set: (callback: () => void, ms: number) => unknown;
    readonly clear: (handle: unknown) => void;
  };
}

interface _PendingCall {
  readonly channel: string;
  readonly method: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  /** Null for a call without a reply deadline. */
  readonly timer: unknown;
}

// Long enough for a root logcat capture on a slow handheld, short enough that a dead host shows.
const _defaultTimeoutMs = 20_000;

/**
 * The one implementation of the request/reply protocol over a host link:
 * replies are matched to calls by id, every call ends (reply, error reply,
 * timeout or disposal), and each event channel asks the host to start on its
 * first listener and to stop on its last.
 */
export class PlatformTransport {
  readonly #link: HostLink;
  readonly #timeoutMs: number;
  readonly #onUnexpected: (message: unknown) => void;
  readonly #timers: NonNullable<PlatformTransportOptions["timers"]>;
  readonly #pending = new Map<number, _PendingCall>();
  readonly #channels = new Map<string, SharedEventStream<unknown>>();
  readonly #sinks = new Map<string, EventSink<unknown>>();
  #nextId = 1;
  #close: (() => void) | null = null;
  #disposed = false;

  constructor(link: HostLink, options: PlatformTransportOptions = {}) {
    this.#link = link;
    this.#timeoutMs = options.timeoutMs ?? _defaultTimeoutMs;
    this.#onUnexpected = options.onUnexpectedMessage ?? (() => {});
    this.#timers = options.timers ?? {
      set: (callback, ms) => setTimeout(callback, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /**
   * Calls a host method; the result is whatever the host replied (null for nothing).
   * `timeoutMs: null` waits for the reply without a deadline: for calls whose outcome
   * the host reports on an event channel, where those events decide.
   */
  invokeMethod(
    channel: string,
    method: string,
    args: ChannelValue = null,
    options: { readonly timeoutMs?: number | null } = {},
  ): Promise<unknown> {
    if (this.#disposed) return Promise.reject(new TransportDisposedException(channel, method));
    this.#ensureOpen();
    const id = this.#nextId++;
    const timeoutMs = options.timeoutMs === undefined ? this.#timeoutMs : options.timeoutMs;
    return new Promise<unknown>((resolve, reject) => {
      const timer =
        timeoutMs === null
          ? null
          : this.#timers.set(() => {
              if (this.#pending.delete(id)) {
                reject(new PlatformTimeoutException(channel, method, timeoutMs));
              }
            }, timeoutMs);
      this.#pending.set(id, { channel, method, resolve, reject, timer });
      // A call the link could not deliver fails with the link's error, not a timeout later.
      this.#send({ type: "call", id, channel, method, arguments: args }, (error) =>
        this.#settle(id)?.reject(error),
      );
    });
  }

  /** The raw broadcast stream of one event channel; the same stream for every request. */
  eventChannel(channel: string): EventStream<unknown> {
    let stream = this.#channels.get(channel);
    if (stream === undefined) {
      stream = new SharedEventStream<unknown>((sink) => {
        if (this.#disposed) return () => {};
        this.#ensureOpen();
        this.#sinks.set(channel, sink);
        // The host never heard of this listener: say so rather than stay silent.
        this.#send({ type: "listen", channel }, (error) =>
          queueMicrotask(() => {
            if (this.#sinks.get(channel) === sink) sink.error(error);
          }),
        );
        return () => {
          if (this.#sinks.get(channel) !== sink) return;
          this.#sinks.delete(channel);
          // Events that still come are dropped here, whether or not the host heard the stop.
          if (!this.#disposed) this.#send({ type: "cancel", channel }, () => {});
        };
      });
      this.#channels.set(channel, stream);
    }
    return stream;
  }

  /**
   * Ends every waiting call with TransportDisposedException, tells the host to
   * stop every running channel and closes the link. Later calls fail at once.
   */
  dispose(): void {
    if (this.#disposed) return;
    for (const channel of this.#sinks.keys()) {
      // The link may already be gone; there is nobody left to tell.
      this.#send({ type: "cancel", channel }, () => {});
    }
    this.#disposed = true;
    this.#sinks.clear();
    for (const [id, call] of [...this.#pending]) {
      this.#settle(id);
      call.reject(new TransportDisposedException(call.channel, call.method));
    }
    this.#close?.();
    this.#close = null;
  }

  #send(message: HostBoundMessage, onFailure: (error: unknown) => void): void {
    try {
      const sent = this.#link.send(message);
      if (sent !== undefined) sent.then(undefined, onFailure);
    } catch (error) {
      onFailure(error);
    }
  }

  #ensureOpen(): void {
    if (this.#close === null) this.#close = this.#link.open((message) => this.#receive(message));
  }

  #settle(id: number): _PendingCall | undefined {
    const call = this.#pending.get(id);
    if (call === undefined) return undefined;
    this.#pending.delete(id);
    if (call.timer !== null) this.#timers.clear(call.timer);
    return call;
  }

  #receive(raw: unknown): void {
    if (this.#disposed) return;
    const message = _readPageBoundMessage(raw);
    if (message === null) {
      this.#onUnexpected(raw);
      return;
    }
    switch (message.type) {
      case "reply":
      case "error":
      case "notImplemented": {
        // A reply after its timeout finds no call and is reported, never applied.
        const call = this.#settle(message.id);
        if (call === undefined) {
          this.#onUnexpected(raw);
          return;
        }
        if (message.type === "reply") call.resolve(message.result ?? null);
        else if (message.type === "error") {
          call.reject(new PlatformException(message.code, message.message, message.details));
        } else call.reject(new MissingPluginException(call.channel, call.method));
        return;
      }
      case "event":
      case "eventError": {
        // Events for a channel nobody listens to any more are dropped.
        const sink = this.#sinks.get(message.channel);
        if (sink === undefined) return;
        if (message.type === "event") sink.next(message.event);
        else sink.error(new PlatformException(message.code, message.message, message.details));
        return;
      }
    }
  }
}

function _isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function _readPageBoundMessage(raw: unknown): PageBoundMessage | null {
  if (!_isRecord(raw)) return null;
  const message = raw.message === undefined ? null : raw.message;
  const errorMessage = typeof message === "string" || message === null ? message : null;
  switch (raw.type) {
    case "reply":
      return Number.isInteger(raw.id)
        ? { type: "reply", id: raw.id as number, result: raw.result }
        : null;
    case "error":
      return Number.isInteger(raw.id) && typeof raw.code === "string"
        ? {
            type: "error",
            id: raw.id as number,
            code: raw.code,
            message: errorMessage,
            details: raw.details ?? null,
          }
        : null;
    case "notImplemented":
      return Number.isInteger(raw.id) ? { type: "notImplemented", id: raw.id as number } : null;
    case "event":
      return typeof raw.channel === "string"
        ? { type: "event", channel: raw.channel, event: raw.event ?? null }
        : null;
    case "eventError":
      return typeof raw.channel === "string" && typeof raw.code === "string"
        ? {
            type: "eventError",
            channel: raw.channel,
            code: raw.code,
            message: errorMessage,
            details: raw.details ?? null,
          }
        : null;
    default:
      return null;
  }
}

function _text(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
