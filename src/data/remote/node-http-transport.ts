import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import type { Readable, Transform } from "node:stream";
import { constants, createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import { HttpError } from "./http-error";
import type { HttpTransport, HttpTransportAnswer, HttpTransportRequest } from "./http-transport";

// The rules below are fetch's, so a caller sees the same answers over either transport.
const maxRedirects = 20;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);
const bodyHeaders = ["content-type", "content-length", "content-encoding", "content-language"];
const credentialHeaders = ["authorization", "proxy-authorization", "cookie"];
/**
 * Bytes held between the socket and the reader. Enough that the socket keeps
 * flowing while the reader hashes and writes a chunk; the socket pauses beyond it.
 */
const bufferedBodyBytes = 1024 * 1024;

/**
 * node:http and node:https behind the client, for Node hosts: the body comes as
 * the socket read it, one stream and no copy between them and the reader.
 */
export function nodeHttpTransport(): HttpTransport {
  return { canObserveRedirects: true, send };
}

async function send(request: HttpTransportRequest): Promise<HttpTransportAnswer> {
  let url = new URL(request.url);
  let method = request.method;
  let body = request.body;
  let headers = lowerCaseNames(request.headers);
  for (let redirects = 0; ; redirects += 1) {
    const answer = await exchange(method, url, withDefaults(headers, url, body), body, request);
    const status = answer.statusCode ?? 0;
    const location = answer.headers.location;
    if (!request.followRedirects || !redirectStatuses.has(status) || location === undefined) {
      return toAnswer(method, url, answer, request.signal);
    }
    answer.resume();
    if (redirects >= maxRedirects) throw connectionError(request.url, "redirect count exceeded");
    const next = parsedUrl(location, url);
    if (next === null || (next.protocol !== "http:" && next.protocol !== "https:")) {
      throw connectionError(request.url, "URL scheme must be a HTTP(S) scheme");
    }
    if (
      (status === 303 && method !== "GET" && method !== "HEAD") ||
      (status <= 302 && method === "POST")
    ) {
      method = "GET";
      body = undefined;
      headers = without(headers, bodyHeaders);
    }
    if (next.origin !== url.origin) headers = without(headers, credentialHeaders);
    url = next;
  }
}

function exchange(
  method: string,
  url: URL,
  headers: OutgoingHttpHeaders,
  body: Uint8Array | string | undefined,
  request: HttpTransportRequest,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const { signal } = request;
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const outgoing = (url.protocol === "https:" ? httpsRequest : httpRequest)(url, {
      method,
      headers,
    });
    const onAbort = () =>
      outgoing.destroy(signal.reason instanceof Error ? signal.reason : undefined);
    signal.addEventListener("abort", onAbort, { once: true });
    outgoing.once("response", (answer) => {
      // From here the body's stream answers for the connection (see webBody).
      signal.removeEventListener("abort", onAbort);
      resolve(answer);
    });
    // "on": a socket may fail again after the answer came; a later failure reaches the body.
    outgoing.on("error", (error) => {
      signal.removeEventListener("abort", onAbort);
      reject(signal.aborted ? signal.reason : connectionError(request.url, error.message, error));
    });
    if (body === undefined) outgoing.end();
    else outgoing.end(typeof body === "string" ? Buffer.from(body, "utf8") : body);
  });
}

function toAnswer(
  method: string,
  url: URL,
  answer: IncomingMessage,
  signal: AbortSignal,
): HttpTransportAnswer {
  const status = answer.statusCode ?? 0;
  const headers = new Map<string, string>();
  for (const [name, values] of Object.entries(answer.headersDistinct)) {
    if (values !== undefined) headers.set(name, values.join(", "));
  }
  const hasBody = method !== "HEAD" && !nullBodyStatuses.has(status);
  if (!hasBody) answer.resume();
  return {
    status,
    headers,
    url: url.href,
    opaqueRedirect: false,
    body: hasBody ? webBody(answer, decoded(answer, headers), url.href, signal) : null,
  };
}

/** What fetch decodes (gzip, deflate, br, in reverse order of coding); anything else comes raw. */
function decoded(answer: IncomingMessage, headers: ReadonlyMap<string, string>): Readable {
  const codings = (headers.get("content-encoding") ?? "")
    .toLowerCase()
    .split(",")
    .map((coding) => coding.trim())
    .filter((coding) => coding !== "" && coding !== "identity");
  const decoders: Transform[] = [];
  for (const coding of codings.reverse()) {
    if (coding === "gzip" || coding === "x-gzip") {
      // Lenient at the end, as fetch is, toward servers that cut the trailer short.
      decoders.push(
        createGunzip({
          flush: constants.Z_SYNC_FLUSH,
          finishFlush: constants.Z_SYNC_FLUSH,
        }),
      );
    } else if (coding === "deflate") {
      decoders.push(createInflate());
    } else if (coding === "br") {
      decoders.push(createBrotliDecompress());
    } else {
      return answer;
    }
  }
  let source: Readable = answer;
  for (const decoder of decoders) {
    const upstream = source;
    upstream.on("error", (error) => decoder.destroy(error));
    source = upstream.pipe(decoder);
  }
  return source;
}

/**
 * The body as a web stream that pauses the socket once `bufferedBodyBytes` wait
 * unread. Chunks are handed on as they came (each a fresh buffer), never copied,
 * and every byte that arrived is handed on before a dropped connection's error,
 * so a resumed download starts where the connection stopped.
 */
function webBody(
  answer: IncomingMessage,
  source: Readable,
  url: string,
  signal: AbortSignal,
): ReadableStream<Uint8Array> {
  const waiting: Buffer[] = [];
  let waitingBytes = 0;
  let state: "flowing" | "ended" | "failed" | "stopped" = "flowing";
  let failure: HttpError | null = null;
  let wake: (() => void) | null = null;
  let onAbort = () => {};
  const release = () => {
    signal.removeEventListener("abort", onAbort);
    answer.destroy();
    if (source !== answer) source.destroy();
  };
  /** Ends the transfer; what already arrived is still handed on, unless stopped. */
  const settle = (outcome: "ended" | "stopped" | HttpError) => {
    if (state !== "flowing") return;
    if (outcome === "ended") {
      state = "ended";
      signal.removeEventListener("abort", onAbort);
    } else {
      state = outcome === "stopped" ? "stopped" : "failed";
      if (outcome !== "stopped") failure = outcome;
      release();
    }
    wake?.();
  };
  source.on("data", (chunk: Buffer) => {
    if (state !== "flowing") return;
    waiting.push(chunk);
    waitingBytes += chunk.byteLength;
    if (waitingBytes >= bufferedBodyBytes) source.pause();
    wake?.();
  });
  source.once("end", () => settle("ended"));
  const fail = (error?: Error) => settle(connectionError(url, error?.message ?? "aborted", error));
  source.on("error", fail);
  answer.on("error", fail);
  // A connection that closes before the end without an error is cut short too.
  answer.once("close", () => {
    if (!answer.complete) fail();
  });
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        onAbort = () => {
          settle("stopped");
          controller.error(signal.reason);
        };
        if (signal.aborted) onAbort();
        else signal.addEventListener("abort", onAbort, { once: true });
      },
      async pull(controller) {
        while (waiting.length === 0 && state === "flowing") {
          await new Promise<void>((resolve) => {
            wake = resolve;
          });
          wake = null;
        }
        if (state === "stopped") return;
        if (waiting.length > 0) {
          for (const chunk of waiting) controller.enqueue(chunk);
          waiting.length = 0;
          waitingBytes = 0;
          if (state === "flowing") source.resume();
        } else if (failure !== null) {
          controller.error(failure);
        } else {
          controller.close();
        }
      },
      cancel() {
        settle("stopped");
      },
    },
    { highWaterMark: 0 },
  );
}

function withDefaults(
  headers: Readonly<Record<string, string>>,
  url: URL,
  body: Uint8Array | string | undefined,
): OutgoingHttpHeaders {
  const out: Record<string, string> = { ...headers };
  out.accept ??= "*/*";
  out["accept-encoding"] ??= url.protocol === "https:" ? "br, gzip, deflate" : "gzip, deflate";
  if (typeof body === "string") out["content-type"] ??= "text/plain;charset=UTF-8";
  return out;
}

function lowerCaseNames(headers: HttpTransportRequest["headers"]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

function without(
  headers: Record<string, string>,
  names: readonly string[],
): Record<string, string> {
  const out = { ...headers };
  for (const name of names) delete out[name];
  return out;
}

function parsedUrl(reference: string, base: URL): URL | null {
  try {
    return new URL(reference, base);
  } catch {
    return null;
  }
}

function connectionError(url: string, detail: string, cause?: unknown): HttpError {
  return new HttpError("connectionError", `Connection to ${url} failed: ${detail}`, {
    ...(cause === undefined ? {} : { cause }),
  });
}
