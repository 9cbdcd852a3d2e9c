/*
 * Starts a real HTTP server on the loopback interface and runs the client against it, with every
 * case repeated for each transport in `httpTransports`. A request travels from `HttpClient`
 * through the transport to a handler picked by path, and each handler answers, stalls or breaks
 * off in one particular way. The server, `base` and the set of stalled responses are shared by all
 * cases: `beforeAll` must fill `base` before a test body reads it, and `afterAll` releases what
 * the stalling routes left open. Expected rejections go through `failure`, which insists on an
 * `HttpError`, so the cases can compare its kind and message.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { httpTransports } from "../../../test-support/http-transports";
import { RecordingLogger } from "../../../test-support/recording-logger";
import { HttpClient, HttpError, type HttpInterceptor } from "./http-client";
import { createHttpLoggingInterceptor } from "./http-logging-interceptor";
import type { HttpErrorKind } from "./http-types";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Responses left unfinished on purpose. Handlers only add to this set; `afterAll` destroys the
 * entries, and doing so to one whose client has already hung up is harmless.
 */
const stalls = new Set<ServerResponse>();

/**
 * Keyed by exact pathname; a query string plays no part in the lookup. A handler that neither ends
 * its response nor destroys its socket must put the response into `stalls`.
 */
const routes: Record<string, Handler> = {
  "/hello": (_req, res) => {
    res.writeHead(200, { "content-type": "text/plain", etag: '"v1"' });
    res.end("héllo");
  },
  "/json": (_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end('{"a":[1,2]}');
  },
  "/not-json": (_req, res) => res.end("{oops"),
  "/bad-utf8": (_req, res) => res.end(Buffer.from([0x61, 0xff, 0x62])),
  "/etag": (req, res) => {
    // Node lower-cases incoming header names, so this matches however the client spells
    // `If-None-Match`. The comparison is with the whole quoted tag.
    if (req.headers["if-none-match"] === '"v1"') {
      res.writeHead(304, { etag: '"v1"' });
      res.end();
    } else {
      res.writeHead(200, { etag: '"v1"' });
      res.end("fresh");
    }
  },
  "/fail": (_req, res) => {
    // The two-line body and the cookie serve the logging cases: one checks that the line break
    // survives into the log, the other that the cookie's value does not.
    res.writeHead(503, { "content-type": "text/plain", "retry-after": "5", "set-cookie": "s=1" });
    res.end("server is down\nfor maintenance");
  },
  "/echo": (req, res) => {
    const parts: Buffer[] = [];
    req.on("data", (chunk: Buffer) => parts.push(chunk));
    // Answers only once the request body has fully arrived, then reflects it. An absent content
    // type is reported as an empty string, which the 303 case relies on.
    req.on("end", () => {
      res.writeHead(200, {
        "x-method": req.method ?? "",
        "x-type": req.headers["content-type"] ?? "",
      });
      res.end(Buffer.concat(parts));
    });
  },
  "/drop": (req) => req.socket.destroy(),
  "/drop-mid-body": (req, res) => {
    res.writeHead(200, { "content-length": "1000" });
    // Seven of the 1000 declared bytes go out, and the socket is cut 20 ms after that write
    // completes. The pause lets the head reach the client first, so the failure falls in the body
    // phase and not in the wait for headers.
    res.write("partial", () => setTimeout(() => req.socket.destroy(), 20));
  },
  "/stall": (_req, res) => {
    // Not even a head is sent, so the client stays in its wait for the headers.
    stalls.add(res);
  },
  "/stall-mid-body": (_req, res) => {
    res.writeHead(200, { "content-type": "application/octet-stream" });
    // The first write also flushes the head, so `request` can resolve; the stall then hits whoever
    // reads the body.
    res.write("first chunk");
    stalls.add(res);
  },
  "/slow-chunks": (_req, res) => {
    // four chunks 80 ms apart: every gap is inside a 200 ms receive limit, the total is not
    res.writeHead(200);
    // `writeHead` alone sends nothing: Node holds the head back until the first write. Head and
    // `chunk1;` therefore arrive together at about 80 ms, and the last chunk at about 320 ms.
    let sent = 0;
    const timer = setInterval(() => {
      sent += 1;
      res.write(`chunk${sent};`);
      if (sent === 4) {
        clearInterval(timer);
        res.end();
      }
    }, 80);
    // Covers a client that hangs up early, as in the deadline case; otherwise the interval would
    // go on writing to a closed response.
    res.on("close", () => clearInterval(timer));
  },
  "/endless": (_req, res) => {
    res.writeHead(200, { "content-type": "application/octet-stream" });
    // One KiB every 2 ms: a limit of 8 KiB is passed by the ninth write (9216 > 8192), long before
    // the 4096 writes at which the route gives up.
    const chunk = Buffer.alloc(1024, 0x61);
    let sent = 0;
    const timer = setInterval(() => {
      // bounded: stops by itself after 4 MiB even if nobody hangs up
      if (res.destroyed || sent >= 4096) {
        clearInterval(timer);
        res.end();
        return;
      }
      sent += 1;
      res.write(chunk);
    }, 2);
    res.on("close", () => clearInterval(timer));
  },
  "/declared-large": (_req, res) => {
    // Promises 10 MiB but delivers one byte and then stalls. A client that counted received bytes
    // alone would wait here, so a quick refusal has to come from the declared length.
    res.writeHead(200, { "content-length": String(10 * 1024 * 1024) });
    res.write("x");
    stalls.add(res);
  },
  "/redirect": (_req, res) => {
    res.writeHead(302, { location: "/hello" });
    res.end("moved");
  },
  "/see-other": (_req, res) => {
    res.writeHead(303, { location: "/echo" });
    res.end();
  },
  "/to-ftp": (_req, res) => {
    res.writeHead(302, { location: "ftp://files.example/app.apk" });
    res.end();
  },
  "/loop": (_req, res) => {
    // Points back at itself, so the chain ends only when whoever follows it gives up.
    res.writeHead(302, { location: "/loop" });
    res.end();
  },
  "/gzip": (_req, res) => {
    res.writeHead(200, { "content-encoding": "gzip", "content-type": "text/plain" });
    res.end(gzipSync("héllo, unzipped"));
  },
  "/headers": (req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify(req.headers));
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` holds just the path and query, so `URL` needs some base to parse it; the host
    // given here is discarded with everything but the pathname.
    const handler = routes[new URL(req.url ?? "/", "http://x").pathname];
    if (handler === undefined) {
      res.writeHead(404);
      res.end("no route");
    } else {
      handler(req, res);
    }
  });
  // Port 0 lets the system choose a free port. The wait matters because `address()` has no port to
  // report until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Order matters: `close` calls back only after the open connections have ended, so stalled
  // responses and kept-alive sockets must be torn down first or the teardown would hang.
  for (const res of stalls) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Turns an expected rejection into a value. Anything other than an `HttpError` fails the test
 * right here, so callers can read `kind` and `response` directly.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  // Placed outside the `try`, since inside it this error would be caught above and reported as a
  // wrong error type instead of an unexpected success.
  throw new Error("expected the request to fail");
}

/**
 * Reads to the end, or rejects with the stream's error, which is how the failing cases observe a
 * break after `request` has resolved. A single decoder in streaming mode keeps a character split
 * across two chunks intact.
 */
async function readStream(stream: ReadableStream<Uint8Array>): Promise<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text;
    text += decoder.decode(value, { stream: true });
  }
}

// Every case runs over both transports: the client promises the same over whichever carries it.
describe.each(httpTransports)("over %s", (_transport, transport) => {
  describe("HttpClient bodies", () => {
    // Shared by the cases of this group, which works because none of them closes it: `close()` is
    // permanent.
    const client = new HttpClient({ transport: transport() });

    it("reads text, bytes and JSON, with lower-case header names and the final address", async () => {
      const text = await client.request({ url: `${base}/hello`, responseType: "text" });
      expect(text).toMatchObject({ status: 200, data: "héllo", url: `${base}/hello` });
      expect(text.headers.get("etag")).toBe('"v1"');
      const bytes = await client.request({ url: `${base}/hello`, responseType: "bytes" });
      expect(new TextDecoder().decode(bytes.data)).toBe("héllo");
      const json = await client.request({ url: `${base}/json`, responseType: "json" });
      expect(json.data).toEqual({ a: [1, 2] });
    });

    it("sends method, headers and body", async () => {
      const response = await client.request({
        method: "POST",
        url: `${base}/echo`,
        headers: { "content-type": "application/json" },
        body: new TextEncoder().encode('{"x":1}'),
        responseType: "text",
      });
      expect(response.data).toBe('{"x":1}');
      expect(response.headers.get("x-method")).toBe("POST");
      expect(response.headers.get("x-type")).toBe("application/json");
    });

    // The limit restarts for each wait: gaps of 80 ms pass under 200 ms although the whole body
    // takes about 320 ms.
    it("streams a body whose gaps stay inside the receive limit", async () => {
      const response = await client.request({
        url: `${base}/slow-chunks`,
        responseType: "stream",
        receiveTimeoutMs: 200,
      });
      expect(await readStream(response.data)).toBe("chunk1;chunk2;chunk3;chunk4;");
    });

    // Both bodies arrive complete with status 200, so the failure comes from decoding: the byte
    // 0xff cannot occur in UTF-8 and the client's decoder is strict. The error still carries the
    // status.
    it.each<[string, string, "text" | "json", RegExp]>([
      ["malformed UTF-8", "/bad-utf8", "text", /not valid UTF-8/],
      ["malformed JSON", "/not-json", "json", /not valid JSON/],
    ])("%s is a badResponse", async (_name, path, responseType, message) => {
      const error = await failure(client.request({ url: `${base}${path}`, responseType }));
      expect(error.kind).toBe("badResponse");
      expect(error.message).toMatch(message);
      expect(error.response?.status).toBe(200);
    });

    // The relative address does not parse without a base, while the file address parses and is
    // refused for its scheme. Both are thrown before the transport is called, hence `unknown` and
    // not `connectionError`.
    it.each([
      ["relative", "/hello"],
      ["file scheme", "file:///etc/passwd"],
    ])("refuses a %s address without a request", async (_name, url) => {
      const error = await failure(client.request({ url, responseType: "text" }));
      expect(error.kind).toBe("unknown");
    });
  });

  describe("HttpClient statuses", () => {
    const client = new HttpClient({ transport: transport() });

    it("accepts 304 only when the caller does", async () => {
      const conditional = { url: `${base}/etag`, headers: { "If-None-Match": '"v1"' } } as const;
      const accepted = await client.request({
        ...conditional,
        responseType: "bytes",
        // `acceptStatus` replaces the default rule instead of adding to it, so the 2xx range has
        // to be repeated.
        acceptStatus: (status) => (status >= 200 && status < 300) || status === 304,
      });
      expect(accepted.status).toBe(304);
      expect(accepted.data.byteLength).toBe(0);

      // The same conditional request under the default rule, 200 to 299, turns the 304 into an
      // error.
      const error = await failure(client.request({ ...conditional, responseType: "bytes" }));
      expect(error.kind).toBe("badResponse");
      expect(error.response?.status).toBe(304);
    });

    it("reports a 5xx as badResponse with its body and headers", async () => {
      // Asks for a stream, yet the error holds text: the status is checked before the response
      // type matters, and a refused body is read into a string of at most 64 KiB.
      const error = await failure(client.request({ url: `${base}/fail`, responseType: "stream" }));
      expect(error.kind).toBe("badResponse");
      expect(error.message).toBe(`HTTP 503 for GET ${base}/fail.`);
      expect(error.response?.data).toBe("server is down\nfor maintenance");
      expect(error.response?.headers.get("retry-after")).toBe("5");
    });

    it("follows redirects by default", async () => {
      const response = await client.request({ url: `${base}/redirect`, responseType: "text" });
      expect(response).toMatchObject({ status: 200, data: "héllo", url: `${base}/hello` });
    });

    it("turns a POST into a GET without its body on 303, as fetch does", async () => {
      const response = await client.request({
        method: "POST",
        url: `${base}/see-other`,
        headers: { "content-type": "application/json" },
        body: '{"x":1}',
        responseType: "text",
      });
      // The empty data shows that the body was dropped and the empty `x-type` that its content
      // type went with it; `/echo` would have reflected either one.
      expect(response).toMatchObject({ status: 200, data: "", url: `${base}/echo` });
      expect(response.headers.get("x-method")).toBe("GET");
      expect(response.headers.get("x-type")).toBe("");
    });

    it.each([
      ["a redirect to another scheme", "/to-ftp"],
      ["an endless redirect loop", "/loop"],
    ])("fails %s as a connectionError", async (_name, path) => {
      const error = await failure(client.request({ url: `${base}${path}`, responseType: "text" }));
      expect(error.kind).toBe("connectionError");
      // Only the prefix is fixed, because the detail after it comes from the transport. The
      // address is the one first requested, not the redirect's target.
      expect(error.message).toMatch(new RegExp(`^Connection to ${base}${path} failed: `));
    });

    it("unzips a gzip body and keeps its Content-Encoding", async () => {
      const response = await client.request({ url: `${base}/gzip`, responseType: "text" });
      expect(response.data).toBe("héllo, unzipped");
      // The header still describes the bytes as sent, while `data` is already unpacked; a caller
      // must not unzip it again.
      expect(response.headers.get("content-encoding")).toBe("gzip");
    });

    it("asks for compressed answers unless the caller names an encoding", async () => {
      // Returns the headers as the server received them. Their names come back in lower case, so
      // one lookup finds both the default and the caller's `Accept-Encoding`.
      const sent = async (headers?: Record<string, string>) =>
        (
          await client.request({
            url: `${base}/headers`,
            responseType: "json",
            ...(headers === undefined ? {} : { headers }),
          })
        ).data as Record<string, string>;
      expect((await sent())["accept-encoding"]).toMatch(/gzip/);
      expect((await sent({ "Accept-Encoding": "identity" }))["accept-encoding"]).toBe("identity");
    });

    it("shows the 3xx and its Location when redirects are not followed (Node)", async () => {
      expect(client.canObserveRedirects).toBe(true);
      const response = await client.request({
        url: `${base}/redirect`,
        responseType: "stream",
        followRedirects: false,
        // Without this the default rule would reject the 302 before its Location could be read.
        acceptStatus: (status) => status >= 200 && status < 400,
      });
      expect(response.status).toBe(302);
      expect(response.headers.get("location")).toBe("/hello");
      // A streamed response stays in flight until it is read to the end, fails or is cancelled.
      // Nobody reads this one, so it has to be cancelled to end the exchange.
      await response.data.cancel();
    });
  });

  describe("HttpClient failures", () => {
    const client = new HttpClient({ transport: transport() });

    it.each<[string, string, HttpErrorKind]>([
      ["a connection dropped before the answer", "/drop", "connectionError"],
      ["a server that never answers", "/stall", "receiveTimeout"],
    ])("%s", async (_name, path, kind) => {
      const started = Date.now();
      const error = await failure(
        client.request({ url: `${base}${path}`, responseType: "bytes", receiveTimeoutMs: 200 }),
      );
      expect(error.kind).toBe(kind);
      // A loose bound that detects a hang, not a measure of the 200 ms limit; a tight one would
      // fail on a busy machine.
      expect(Date.now() - started).toBeLessThan(5000);
    });

    it("a refused connection is a connectionError", async () => {
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
      const port = (closed.address() as AddressInfo).port;
      // The port was free a moment ago and nothing listens on it once the close completes, so
      // connecting to it is refused.
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      const error = await failure(
        client.request({ url: `http://127.0.0.1:${port}/`, responseType: "text" }),
      );
      expect(error.kind).toBe("connectionError");
    });

    // The wait for the head lasts the sum of both limits, here 100 + 0 ms, and is named after the
    // receive limit whenever one is given. Only a send limit on its own yields `sendTimeout`.
    it("a send limit alone names the timeout sendTimeout", async () => {
      const error = await failure(
        client.request({
          method: "POST",
          url: `${base}/stall`,
          body: "x",
          responseType: "text",
          sendTimeoutMs: 100,
        }),
      );
      expect(error.kind).toBe("sendTimeout");
    });

    it("a connection dropped mid-body is a connectionError", async () => {
      const error = await failure(
        client.request({ url: `${base}/drop-mid-body`, responseType: "bytes" }),
      );
      expect(error.kind).toBe("connectionError");
    });

    it.each(["bytes", "stream"] as const)(
      "a %s body trickling inside the receive limit ends at the deadline",
      async (responseType) => {
        // every gap of /slow-chunks (80 ms) is inside the receive limit; the whole body is not
        const started = Date.now();
        // Reading the stream is chained onto the request, so one promise rejects whether the
        // deadline strikes before or after the response is handed over. Here the head comes at
        // about 80 ms and the second chunk would come at about 160, so 150 falls between them.
        const error = await failure(
          client
            .request({
              url: `${base}/slow-chunks`,
              responseType,
              receiveTimeoutMs: 200,
              deadlineMs: 150,
            })
            .then(
              async (response): Promise<unknown> =>
                response.data instanceof ReadableStream
                  ? await readStream(response.data)
                  : response,
            ),
        );
        expect(error.kind).toBe("receiveTimeout");
        // An idle body has the same kind, `receiveTimeout`; the message is what proves that the
        // deadline ended it.
        expect(error.message).toMatch(/No complete response from .* within 150 ms\./);
        expect(Date.now() - started).toBeLessThan(2000);
      },
    );

    it("a streamed body that stalls fails with receiveTimeout after the first chunk", async () => {
      const response = await client.request({
        url: `${base}/stall-mid-body`,
        responseType: "stream",
        receiveTimeoutMs: 200,
      });
      const reader = response.data.getReader();
      const first = await reader.read();
      expect(new TextDecoder().decode(first.value)).toBe("first chunk");
      // The stream reads ahead nothing, so the receive limit is counted from this read and not
      // from the arrival of the first chunk.
      const error = await failure(reader.read());
      expect(error.kind).toBe("receiveTimeout");
    });

    // Three separate checks: the running total while collecting bytes, the running total while
    // streaming, and the declared length before any body is read.
    it.each([
      ["bytes", "/endless"],
      ["stream", "/endless"],
      ["bytes", "/declared-large"],
    ] as const)("a %s body from %s over maxBodyBytes is cut off", async (responseType, path) => {
      const started = Date.now();
      const error = await failure(
        client
          .request({ url: `${base}${path}`, responseType, maxBodyBytes: 8 * 1024 })
          .then(
            async (response): Promise<unknown> =>
              response.data instanceof ReadableStream ? await readStream(response.data) : response,
          ),
      );
      expect(error.kind).toBe("badResponse");
      expect(error.message).toMatch(/exceeds 8192 bytes/);
      expect(Date.now() - started).toBeLessThan(5000);
    });
  });

  describe("HttpClient cancellation", () => {
    it("cancels a request waiting for its answer", async () => {
      const client = new HttpClient({ transport: transport() });
      const controller = new AbortController();
      const pending = client.request({
        url: `${base}/stall`,
        responseType: "text",
        signal: controller.signal,
      });
      // The delay gives the request time to reach the server, so the abort meets a request that is
      // really waiting.
      setTimeout(() => controller.abort(), 50);
      const error = await failure(pending);
      expect(error).toMatchObject({ kind: "cancel", message: "Cancelled" });
    });

    it("keeps the handle's own cancellation error and fails at once when already cancelled", async () => {
      const client = new HttpClient({ transport: transport() });
      const reason = new HttpError("cancel", "User left the page");
      const error = await failure(
        client.request({
          url: `${base}/hello`,
          responseType: "text",
          signal: AbortSignal.abort(reason),
        }),
      );
      // Identity, not equality: the caller's own `HttpError` must come through unwrapped. The
      // signal is already aborted, so the exchange fails before anything is sent.
      expect(error).toBe(reason);
    });

    it("errors a stream at once when cancelled between reads", async () => {
      const client = new HttpClient({ transport: transport() });
      const controller = new AbortController();
      const response = await client.request({
        url: `${base}/stall-mid-body`,
        responseType: "stream",
        signal: controller.signal,
      });
      const reader = response.data.getReader();
      await reader.read();
      // Left pending with no receive limit set, so only the abort can settle it. The rejection is
      // picked up in the same turn, before it could count as unhandled.
      const next = reader.read();
      controller.abort();
      expect((await failure(next)).kind).toBe("cancel");
    });

    it("close() cancels everything in flight and every later request", async () => {
      const client = new HttpClient({ transport: transport() });
      const waiting = client.request({ url: `${base}/stall`, responseType: "text" });
      const streaming = await client.request({
        url: `${base}/stall-mid-body`,
        responseType: "stream",
      });
      const reader = streaming.data.getReader();
      await reader.read();
      // Covers both states of an exchange still in flight: one waiting for its head and one whose
      // body has been handed to the caller.
      client.close();
      expect((await failure(waiting)).kind).toBe("cancel");
      // This read starts after the close; the stream is already in its error state and rejects
      // with the stored cancellation.
      expect((await failure(reader.read())).kind).toBe("cancel");
      const later = await failure(client.request({ url: `${base}/hello`, responseType: "text" }));
      expect(later.kind).toBe("cancel");
    });
  });

  describe("HTTP logging interceptor", () => {
    it("logs traffic at debug, skipping responses read as bytes", async () => {
      const logger = new RecordingLogger();
      const { records } = logger;
      const client = new HttpClient({
        transport: transport(),
        interceptors: [createHttpLoggingInterceptor(logger)],
      });
      await client.request({ url: `${base}/hello`, responseType: "text" });
      await client.request({ url: `${base}/hello`, responseType: "bytes" });
      // Compares the full list, so order counts: the third entry has no answer line after it
      // because that response was read as bytes.
      expect(records).toEqual([
        { level: "debug", message: `HTTP --> GET ${base}/hello` },
        { level: "debug", message: `HTTP <-- 200 GET ${base}/hello` },
        { level: "debug", message: `HTTP --> GET ${base}/hello` },
      ]);
    });

    it("logs a failure at error with status, message, body and headers on their own lines", async () => {
      const logger = new RecordingLogger();
      const { records } = logger;
      const client = new HttpClient({
        transport: transport(),
        interceptors: [createHttpLoggingInterceptor(logger)],
      });
      await failure(client.request({ url: `${base}/fail`, responseType: "text" }));
      const errors = records.filter((record) => record.level === "error");
      expect(errors).toHaveLength(1);
      const lines = errors[0]?.message.split("\n") ?? [];
      // The body's own line break splits it over two entries, so "for maintenance" stands alone.
      // The header lines are looked up without regard to position, since Node adds headers of its
      // own.
      expect(lines.slice(0, 5)).toEqual([
        `HTTP request failed: GET ${base}/fail`,
        "status: 503",
        `message: HTTP 503 for GET ${base}/fail.`,
        "body: server is down",
        "for maintenance",
      ]);
      expect(lines).toContain("headers:");
      expect(lines).toContain("  retry-after: 5");
      expect(lines).toContain("  set-cookie: <redacted>");
    });

    it("logs a mid-stream failure and a cancelled request at error", async () => {
      const logger = new RecordingLogger();
      const { records } = logger;
      const client = new HttpClient({
        transport: transport(),
        interceptors: [createHttpLoggingInterceptor(logger)],
      });
      const response = await client.request({
        url: `${base}/stall-mid-body`,
        responseType: "stream",
        receiveTimeoutMs: 100,
      });
      // The request has already resolved and been reported as a response; this later failure
      // reaches `onError` through the body stream instead.
      await failure(readStream(response.data));
      await failure(
        client.request({ url: `${base}/hello`, responseType: "text", signal: AbortSignal.abort() }),
      );
      // Neither failure carries a response, so the entries have two lines each, without status,
      // body or headers.
      expect(records.filter((r) => r.level === "error").map((r) => r.message.split("\n"))).toEqual([
        [`HTTP request failed: GET ${base}/stall-mid-body`, expect.stringMatching(/^message: /)],
        [`HTTP request failed: GET ${base}/hello`, "message: Cancelled"],
      ]);
    });

    it("a throwing interceptor never affects the request", async () => {
      const broken: HttpInterceptor = {
        onRequest: () => {
          throw new Error("request log");
        },
        onResponse: () => {
          throw new Error("response log");
        },
        onError: () => {
          throw new Error("error log");
        },
      };
      const client = new HttpClient({ transport: transport(), interceptors: [broken] });
      expect((await client.request({ url: `${base}/hello`, responseType: "text" })).data).toBe(
        "héllo",
      );
      // The kind shows that the original failure reaches the caller, not the error thrown by
      // `onError` while observing it.
      expect(
        (await failure(client.request({ url: `${base}/fail`, responseType: "text" }))).kind,
      ).toBe("badResponse");
    });
  });
});
