/** Kinds of failure the shared HTTP client reports; callers branch on these, never on messages. */
export type HttpErrorKind =
  | "connectionError"
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badResponse"
  | "cancel"
  | "unknown";

export type HttpResponseType = "bytes" | "text" | "json" | "stream";

export interface HttpRequest {
  readonly method?: "GET" | "POST" | "PUT" | "DELETE" | "HEAD";
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | string;
  readonly responseType: HttpResponseType;
  /** Statuses outside 200..299 are errors unless accepted here. */
  readonly acceptStatus?: (status: number) => boolean;
  readonly sendTimeoutMs?: number;
  /** Longest wait for the next byte of the response (headers or body). */
  readonly receiveTimeoutMs?: number;
  /**
   * Longest time for the whole exchange, body included: a trickle of a byte every
   * few seconds never trips the receive limit, but ends here (a receive timeout).
   */
  readonly deadlineMs?: number;
  /** Bytes and text bodies longer than this fail with a badResponse error as soon as they pass it. */
  readonly maxBodyBytes?: number;
  /** Default true. Where the platform cannot expose redirects (browser fetch), see HttpClient.canObserveRedirects. */
  readonly followRedirects?: boolean;
  /**
   * Neither answered from nor kept in the platform's HTTP cache (a browser's): a
   * download keeps its own verified copy, and a second one in the cache costs a
   * fifth of the throughput and the disk space again. A Range request is never cached.
   */
  readonly noStore?: boolean;
  readonly signal?: AbortSignal;
}

export interface HttpResponse<T> {
  readonly status: number;
  /** Header lookup by lower-case name. */
  readonly headers: ReadonlyMap<string, string>;
  /** The final address after any redirects the platform followed. */
  readonly url: string;
  readonly data: T;
}

export interface HttpResponseBodies {
  readonly bytes: Uint8Array;
  readonly text: string;
  readonly json: unknown;
  readonly stream: ReadableStream<Uint8Array>;
}
