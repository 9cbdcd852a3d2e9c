/**
 * What the shared client needs of the platform's HTTP stack: one request out, the
 * answer's head back with its body as a stream. Time limits, accepted statuses,
 * size bounds, error kinds and logging stay in HttpClient, the same over every transport.
 */
export interface HttpTransport {
  /**
   * Whether `followRedirects: false` shows the 3xx answer and its Location. Node
   * does; a browser's `redirect: "manual"` gives an opaque answer with neither.
   */
  readonly canObserveRedirects: boolean;
  /**
   * Resolves once the answer's head is in. A failure to connect or a dropped
   * connection rejects (or errors the body) with an HttpError of kind
   * "connectionError", or with whatever the platform raises, which the client maps.
   * Aborting `signal` stops the request and its body.
   */
  send(request: HttpTransportRequest): Promise<HttpTransportAnswer>;
}

export interface HttpTransportRequest {
  readonly method: string;
  /** Absolute http or https address, already checked. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>> | undefined;
  readonly body: Uint8Array | string | undefined;
  readonly followRedirects: boolean;
  /** Past the platform's HTTP cache, where it has one (see HttpRequest.noStore). */
  readonly noStore: boolean;
  readonly signal: AbortSignal;
}

export interface HttpTransportAnswer {
  readonly status: number;
  /** Lower-case names. */
  readonly headers: ReadonlyMap<string, string>;
  /** The final address after any redirects the transport followed. */
  readonly url: string;
  /** A redirect the platform would not show (browser fetch with manual redirects). */
  readonly opaqueRedirect: boolean;
  /** Decoded as the platform decodes (a gzip body arrives unzipped); null when there is none. */
  readonly body: ReadableStream<Uint8Array> | null;
}
