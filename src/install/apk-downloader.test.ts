/*
 * Runs the APK downloader against a local HTTP server and a real temporary directory, once for
 * each Node transport of the HTTP client. The server lives for the whole run, while directory,
 * logger and downloader are made anew before each test, so cached files do not carry over. A test
 * usually registers a route with a given behaviour, starts a download through the shared helper,
 * then checks the result, the requests the server saw and the files left in the cache. Failure
 * cases mostly end by checking that neither a finished file nor a part remains.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { httpTransports } from "../../test-support/http-transports";
import { RecordingLogger } from "../../test-support/recording-logger";
import { OravoConfig } from "../config/oravo-config";
import { HttpClient } from "../data/remote/http-client";
import { HttpError } from "../data/remote/http-error";
import { NodeFileSystem } from "../platform/fs/node-file-system";
import { IoApkDownloader, type IoApkDownloaderOptions } from "./apk-downloader";
import { ApkVerificationException } from "./apk-verification-exception";
import { ApkTestServer } from "./testing/node-apk-test-server";

/**
 * The pattern repeats every 251 bytes, so parts joined at a wrong offset would generally change
 * the digest. The length divides evenly by 2 and 4, which the resume tests use as drop points.
 */
const body = new Uint8Array(300_000).map((_, i) => (i * 31) % 251);
const sha = createHash("sha256").update(body).digest("hex");

let server: ApkTestServer;
let temp: string;
let logger: RecordingLogger;
let downloader: IoApkDownloader;
/**
 * Holds a factory, not a transport. It needs a value from the start because the outer `beforeEach`
 * builds a downloader before the inner one picks the transport under test.
 */
let transport = (httpTransports[0] as (typeof httpTransports)[number])[1];
const config = new OravoConfig({ catalogBaseUrl: "http://127.0.0.1/", channel: "dev" });

beforeAll(async () => {
  server = await ApkTestServer.start();
  server.route("/app.apk", { kind: "bytes", body });
  server.route("/nolength.apk", { kind: "bytes", body, withLength: false });
});
afterAll(() => server.close());

/**
 * Reads `temp`, `logger` and `transport` when called, so it must run after they are set. The short
 * limits keep failing tests quick, and the three delays also allow three resumes. `options` is
 * spread last so a test can override any of these.
 */
function makeDownloader(options: Partial<IoApkDownloaderOptions> = {}): IoApkDownloader {
  return new IoApkDownloader({
    httpClient: new HttpClient({ transport: transport() }),
    config,
    logger,
    fileSystem: new NodeFileSystem(join(temp, "support"), join(temp, "tmp")),
    receiveTimeoutMs: 400,
    resumeDelaysMs: [5, 10, 20],
    ...options,
  });
}

beforeEach(async () => {
  // Must come before `makeDownloader`, which builds its paths from `temp`.
  temp = await mkdtemp(join(tmpdir(), "oravo-apk-"));
  logger = new RecordingLogger();
  downloader = makeDownloader();
  // Empties the server's own array in place, so request checks see this test's traffic only.
  server.requests.length = 0;
});
afterEach(async () => {
  server.release();
  await rm(temp, { recursive: true, force: true });
});

/**
 * A function, because `temp` changes with each test.
 */
const cacheDir = () => join(temp, "tmp", "oravo_apks");
/**
 * A cache directory that was never created reads as empty, so the checks for no leftovers also
 * hold when a download was refused early. Sorted because `readdir` promises no order.
 */
const cacheFiles = async () => (await readdir(cacheDir()).catch(() => [])).sort();

/**
 * Returns without awaiting, so a test can abort or watch a download under way. The defaults use
 * `??`, which lets values such as 0 and NaN through to the downloader instead of replacing them.
 */
function download(
  path: string,
  options: { sha256?: string; size?: number; signal?: AbortSignal } = {},
) {
  const progress: [number, number][] = [];
  let verifying = 0;
  const result = downloader.downloadAndVerify({
    url: server.url(path),
    expectedSha256: options.sha256 ?? sha,
    expectedSizeBytes: options.size ?? body.byteLength,
    signal: options.signal ?? new AbortController().signal,
    onProgress: (received, total) => progress.push([received, total]),
    onVerifying: () => {
      verifying += 1;
    },
  });
  // `progress` is the live array and `verifying` a function, so both can be read again as the
  // download goes on.
  return { result, progress, verifying: () => verifying };
}

// The same downloader over each transport the client has in Node.
describe.each(httpTransports)("over %s", (_name, each) => {
  // Runs after the outer hook, whose downloader was still built with the previously chosen
  // transport, and so has to build it again.
  beforeEach(() => {
    transport = each;
    downloader = makeDownloader();
  });

  describe("IoApkDownloader", () => {
    it("streams, verifies and promotes to {sha256}.apk with the store's user agent", async () => {
      // Blanks and upper case in the digest must not matter: the file name expected below is the
      // trimmed, lower-case form.
      const run = download("/app.apk", { sha256: `  ${sha.toUpperCase()} ` });
      const path = await run.result;
      expect(path).toBe(join(cacheDir(), `${sha}.apk`));
      expect(await cacheFiles()).toEqual([`${sha}.apk`]);
      expect(run.progress.at(-1)).toEqual([body.byteLength, body.byteLength]);
      expect(run.verifying()).toBe(1);
      expect(server.requests[0]?.headers["user-agent"]).toBe(config.userAgent);
    });

    it("reuses a verified file without any request", async () => {
      await download("/app.apk").result;
      server.requests.length = 0;
      const again = download("/app.apk");
      expect(await again.result).toBe(join(cacheDir(), `${sha}.apk`));
      expect(server.requests).toHaveLength(0);
      // A cache hit still reports progress once, as complete, so a caller's display reaches the
      // end without a transfer.
      expect(again.progress).toEqual([[body.byteLength, body.byteLength]]);
    });

    it("replaces a cached file whose digest is wrong", async () => {
      await mkdir(cacheDir(), { recursive: true });
      // The name is right and only the content is wrong, so the file must be hashed again before
      // it is reused.
      await writeFile(join(cacheDir(), `${sha}.apk`), "tampered");
      await download("/app.apk").result;
      expect(logger.messages("warning")).toEqual([
        `Cached APK for ${sha} failed SHA-256 check; deleting and re-downloading.`,
      ]);
      expect(server.requestsFor("/app.apk")).toBe(1);
    });

    it("reports progress against the catalog size without content-length", async () => {
      // The body has 300000 bytes and the catalog claims 999999. Without a declared length the
      // download still succeeds: the catalog size acts as an upper limit, and the digest decides.
      const run = download("/nolength.apk", { size: 999_999 });
      await run.result;
      expect(run.progress.every(([, total]) => total === 999_999)).toBe(true);
    });

    it.each(["not-hex!", "", "   "])("refuses digest %j before any request", async (digest) => {
      // The digest also names the cache file, so a malformed one has to be refused before a path
      // is built from it.
      await expect(download("/app.apk", { sha256: digest }).result).rejects.toThrow(
        "Catalog entry contains an invalid SHA-256 digest.",
      );
      expect(server.requests).toHaveLength(0);
    });

    it("leaves no file behind on a digest mismatch", async () => {
      // Well formed with its 64 hex digits, so it passes the format check and fails only once the
      // body has been hashed.
      const wrong = "0".repeat(64);
      // Turns the rejection into a value so several checks can look at one error. Had the download
      // succeeded, this would be a path string and the `instanceof` check would fail.
      const error = await download("/app.apk", { sha256: wrong }).result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApkVerificationException);
      expect((error as ApkVerificationException).message).toBe(
        `APK integrity check failed: expected SHA-256 ${wrong}, got ${sha}.`,
      );
      expect(String(error)).toContain(`(${server.url("/app.apk")})`);
      expect(await cacheFiles()).toEqual([]);
    });

    it("stops a body that grows past the catalog size and deletes the part", async () => {
      server.route("/endless.apk", { kind: "endless", maxBytes: 64 * 1024 * 1024 });
      const error = await download("/endless.apk", { size: 200_000 }).result.catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApkVerificationException);
      expect((error as ApkVerificationException).actual).toBe("");
      expect((error as Error).message).toBe(
        "APK download is larger than its catalog size of 200000 bytes.",
      );
      expect(await cacheFiles()).toEqual([]);
      // The server would send up to 64 MiB. Staying below half of that shows the client hung up
      // instead of draining the body; the bound is loose because sent bytes can sit in socket
      // buffers.
      expect(server.endlessBytesSent).toBeLessThan(32 * 1024 * 1024);
    });

    it("stops at a content-length smaller than the catalog size", async () => {
      // Declares 1000 bytes but sends 300000.
      server.route("/liar.apk", { kind: "stall", head: body, withLength: 1000 });
      // Node's HTTP parser itself rejects bytes past the declared length; either way it fails.
      await expect(download("/liar.apk", { size: body.byteLength }).result).rejects.toBeDefined();
      expect(await cacheFiles()).toEqual([]);
    });

    it("cancels mid-stream and leaves no .part", async () => {
      server.route("/stall.apk", {
        kind: "stall",
        head: body.subarray(0, 1000),
        withLength: body.byteLength,
      });
      const controller = new AbortController();
      const run = download("/stall.apk", { signal: controller.signal });
      // Waits for the first bytes, so the abort hits an open stream and part file rather than a
      // request not yet answered.
      await expect.poll(() => run.progress.length).toBeGreaterThan(0);
      // The abort reason is what the download rejects with, which is how a caller tells a cancel
      // from a network failure.
      controller.abort(new HttpError("cancel", "Cancelled by user"));
      const error = await run.result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe("cancel");
      expect(await cacheFiles()).toEqual([]);
    });

    it("lets go of the response when the part file cannot be opened", async () => {
      // A full or failing disk cannot be produced here; the adapter refuses instead.
      class FullDisk extends NodeFileSystem {
        /**
         * Fails at the point where the response is already open, so the downloader has to close a
         * body it will not read.
         */
        override async openWrite(): Promise<never> {
          throw new Error("ENOSPC: no space left on device");
        }
      }
      // Built directly rather than through `makeDownloader`, so the 400 ms receive limit set there
      // is not what frees the response.
      const failing = new IoApkDownloader({
        httpClient: new HttpClient({ transport: transport() }),
        config,
        fileSystem: new FullDisk(join(temp, "support"), join(temp, "tmp")),
      });
      server.route("/held.apk", { kind: "stall", head: body.subarray(0, 10), withLength: 2000 });
      await expect(
        failing.downloadAndVerify({
          url: server.url("/held.apk"),
          expectedSha256: sha,
          expectedSizeBytes: body.byteLength,
          signal: new AbortController().signal,
        }),
      ).rejects.toThrow("ENOSPC");
      // Polled because the server learns of the closed connection a little after the client has
      // let go.
      await expect.poll(() => server.stalledCount).toBe(0);
      expect(await cacheFiles()).toEqual([]);
    });

    it("fails a stalled body as a receive timeout", async () => {
      server.route("/slow.apk", {
        kind: "stall",
        head: body.subarray(0, 10),
        withLength: body.byteLength,
      });
      // Ten bytes arrive, then silence longer than the 400 ms receive limit.
      const error = await download("/slow.apk").result.catch((e: unknown) => e);
      expect((error as HttpError).kind).toBe("receiveTimeout");
      expect(await cacheFiles()).toEqual([]);
    });

    it("passes a 404 on with the response", async () => {
      const error = await download("/missing.apk").result.catch((e: unknown) => e);
      expect((error as HttpError).kind).toBe("badResponse");
      expect((error as HttpError).response?.status).toBe(404);
    });

    it("treats an empty body as a bad response", async () => {
      server.route("/empty.apk", { kind: "bytes", body: new Uint8Array(0) });
      await expect(download("/empty.apk").result).rejects.toThrow(
        `Empty APK response body from ${server.url("/empty.apk")}.`,
      );
    });

    it("deletes the cached file and its part by digest, ignoring invalid digests", async () => {
      await download("/app.apk").result;
      // Written by hand, since a successful download leaves no part of its own.
      await writeFile(join(cacheDir(), `${sha}.apk.part`), "x");
      // Not a digest, so it must neither become part of a path nor throw; both files are still
      // there afterwards.
      await downloader.deleteCachedApk("../../etc");
      expect(await cacheFiles()).toHaveLength(2);
      await downloader.deleteCachedApk(sha.toUpperCase());
      expect(await cacheFiles()).toEqual([]);
    });
  });

  describe("redirects", () => {
    beforeAll(() => {
      // /r/11 -> /r/10 -> ... -> /r/1 -> /app.apk: n hops from /r/n.
      for (let n = 1; n <= 11; n++) {
        // The location is relative: from /r/10, `9` resolves to /r/9. Only /r/1 points at the
        // file, so /r/10 takes exactly 10 hops and /r/11 one more than is allowed.
        server.route(`/r/${n}`, { kind: "redirect", location: n === 1 ? "/app.apk" : `${n - 1}` });
      }
      server.route("/ftp", {
        kind: "redirect",
        status: 307,
        location: "ftp://files.example/app.apk",
      });
      // A redirect with a blank target cannot be followed, and 304 is a 3xx status that is no
      // redirect; both should surface as plain HTTP errors with their status.
      server.route("/nowhere", { kind: "redirect", location: "  " });
      server.route("/not-modified", { kind: "status", status: 304 });
    });

    it("follows a relative chain of 10", async () => {
      expect(await download("/r/10").result).toBe(join(cacheDir(), `${sha}.apk`));
      expect(server.requestsFor("/app.apk")).toBe(1);
    });

    // The message for too many redirects names the address first asked for, not the hop where the
    // chain was cut.
    it.each([
      ["/r/11", "Too many redirects while downloading {base}/r/11.", 302],
      ["/ftp", "Redirect target uses unsupported URL scheme: ftp.", 307],
      ["/nowhere", "HTTP 302", 302],
      ["/not-modified", "HTTP 304", 304],
    ])("%s fails with %j", async (path, message, status) => {
      const error = (await download(path).result.catch((e: unknown) => e)) as HttpError;
      expect(error.kind).toBe("badResponse");
      // The table above is built while tests are collected, before the server has started, so its
      // address is filled in only here.
      expect(error.message).toContain(message.replace("{base}", server.baseUrl));
      expect(error.response?.status).toBe(status);
      expect(server.requestsFor("/app.apk")).toBe(0);
    });
  });

  describe("hostile servers and catalog values", () => {
    it("ends a trickle that never trips the idle limit, as a timeout", async () => {
      server.route("/trickle.apk", { kind: "trickle", body, intervalMs: 20 });
      // A piece every 20 ms keeps resetting the 400 ms idle limit, so only a minimum rate can end
      // this. 1000 bytes/s over 300 ms means about 300 bytes are needed per window.
      downloader = makeDownloader({ minRate: { bytesPerSecond: 1000, windowMs: 300 } });
      const error = (await download("/trickle.apk").result.catch((e: unknown) => e)) as HttpError;
      expect(error.kind).toBe("receiveTimeout");
      expect(error.message).toMatch(/stayed below 1000 bytes\/s for 300 ms/);
      expect(await cacheFiles()).toEqual([]);
    });

    it("asks for the bytes as published and verifies a body compressed anyway", async () => {
      server.route("/gzip.apk", { kind: "gzip", body });
      const run = download("/gzip.apk");
      expect(await run.result).toBe(join(cacheDir(), `${sha}.apk`));
      // The request asks for unencoded bytes, but this route compresses regardless. Digest and
      // progress must then count the decoded bytes, hence the full body length below.
      expect(server.requests[0]?.headers["accept-encoding"]).toBe("identity");
      expect(run.progress.at(-1)).toEqual([body.byteLength, body.byteLength]);
    });

    // No byte count compares greater than NaN or Infinity, so with such a size the limit on an
    // endless body would not trip; the value has to be refused up front.
    it.each([-1, 0, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
      "refuses a catalog size of %d before any request",
      async (size) => {
        server.route("/endless.apk", { kind: "endless", maxBytes: 8 * 1024 * 1024 });
        await expect(download("/endless.apk", { size }).result).rejects.toThrow(
          "Catalog entry contains an invalid APK size.",
        );
        expect(server.requests).toHaveLength(0);
      },
    );

    it("refuses a declared length past the catalog size before reading the body", async () => {
      // This route declares its 300000 bytes, so the excess over 1000 is known from the headers
      // alone.
      const error = await download("/app.apk", { size: 1000 }).result.catch((e: unknown) => e);
      expect((error as Error).message).toBe(
        "APK download is larger than its catalog size of 1000 bytes.",
      );
      expect(await cacheFiles()).toEqual([]);
    });

    it("re-checks a cached file by streaming, never reading it whole", async () => {
      // What readFile does to any file past 2 GiB, without writing one here.
      class WholeReadsRefused extends NodeFileSystem {
        /**
         * Makes a whole-file read fail, so the cache check can succeed only by streaming.
         */
        override async readBytes(): Promise<never> {
          throw new RangeError("File size is greater than 2 GiB (ERR_FS_FILE_TOO_LARGE)");
        }
      }
      // Fills the cache through the ordinary file system; the second downloader uses the same
      // directories and finds the file there.
      await download("/app.apk").result;
      server.requests.length = 0;
      const streaming = makeDownloader({
        fileSystem: new WholeReadsRefused(join(temp, "support"), join(temp, "tmp")),
      });
      const path = await streaming.downloadAndVerify({
        url: server.url("/app.apk"),
        expectedSha256: sha,
        expectedSizeBytes: body.byteLength,
        signal: new AbortController().signal,
      });
      expect(path).toBe(join(cacheDir(), `${sha}.apk`));
      // Zero requests matter here: a cache check that failed and fell back to downloading would
      // return the same path.
      expect(server.requests).toHaveLength(0);
    });
  });

  describe("resuming a dropped download", () => {
    const half = body.byteLength / 2;

    it("continues from the part with Range and If-Range, within one call", async () => {
      const quarter = body.byteLength / 4;
      // `dropAfter` counts per response: each of the first two delivers 75000 bytes, so the
      // resumes start at 75000 and 150000. If-Range repeats the tag of the first response, asking
      // for the rest only if the file is still the same.
      server.route("/flaky.apk", { kind: "flaky", body, dropAfter: quarter, drops: 2 });
      const run = download("/flaky.apk");
      expect(await run.result).toBe(join(cacheDir(), `${sha}.apk`));
      expect(
        server.requests.map((request) => [request.headers.range, request.headers["if-range"]]),
      ).toEqual([
        [undefined, undefined],
        [`bytes=${quarter}-`, '"v1"'],
        [`bytes=${2 * quarter}-`, '"v1"'],
      ]);
      expect(run.progress.at(-1)).toEqual([body.byteLength, body.byteLength]);
      expect(await cacheFiles()).toEqual([`${sha}.apk`]);
    });

    it("asks for the whole file again, with no Range, when the drop came before any byte", async () => {
      // Nothing is on disk to continue: a Range from 0 would only add a header.
      server.route("/early.apk", { kind: "flaky", body, dropAfter: 0, drops: 1 });
      const run = download("/early.apk");
      expect(await run.result).toBe(join(cacheDir(), `${sha}.apk`));
      expect(server.requests.map((request) => request.headers.range)).toEqual([
        undefined,
        undefined,
      ]);
      // The total of 3 comes from the number of configured resume delays.
      expect(logger.messages("warning")).toEqual([
        expect.stringContaining("interrupted after 0 bytes; resuming (1 of 3)"),
      ]);
    });

    it("starts over when the server ignores Range", async () => {
      server.route("/norange.apk", {
        kind: "flaky",
        body,
        dropAfter: half,
        drops: 1,
        ignoresRange: true,
      });
      // The second response starts at byte 0 again. Appending it to the 150000 bytes on disk would
      // give 450000, so the part has to be restarted.
      expect(await download("/norange.apk").result).toBe(join(cacheDir(), `${sha}.apk`));
      expect(server.requestsFor("/norange.apk")).toBe(2);
    });

    it("deletes a resumed file whose digest does not match", async () => {
      server.route("/changed.apk", { kind: "flaky", body, dropAfter: half, drops: 1 });
      // The longer delay leaves time to swap the route between the drop and the resume.
      downloader = makeDownloader({ resumeDelaysMs: [300] });
      const run = download("/changed.apk");
      await expect.poll(() => server.requestsFor("/changed.apk")).toBe(1);
      // Republished under the same tag: the joined file is neither version.
      server.route("/changed.apk", {
        kind: "flaky",
        body: body.map((byte) => byte ^ 1),
        dropAfter: 0,
        drops: 0,
      });
      // Bytes up to 150000 come from the old body and the rest from the changed one. The length is
      // right, so only the digest over the joined file can tell.
      const error = await run.result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApkVerificationException);
      expect(await cacheFiles()).toEqual([]);
    });

    it("gives up after three resumes and leaves no part", async () => {
      server.route("/dead.apk", { kind: "flaky", body, dropAfter: 1000, drops: 10 });
      const error = (await download("/dead.apk").result.catch((e: unknown) => e)) as HttpError;
      expect(error.kind).toBe("connectionError");
      // One first request plus three resumes. The server would drop ten times, so it is the
      // downloader that stops.
      expect(server.requestsFor("/dead.apk")).toBe(4);
      expect(await cacheFiles()).toEqual([]);
    });

    it("stops at once when cancelled while waiting to resume", async () => {
      server.route("/wait.apk", { kind: "flaky", body, dropAfter: 1000, drops: 1 });
      // A minute is far longer than the test should take, so it can finish in time only if the
      // abort cuts the wait short.
      downloader = makeDownloader({ resumeDelaysMs: [60_000] });
      const controller = new AbortController();
      const run = download("/wait.apk", { signal: controller.signal });
      // The warning is logged once the drop has been noticed, so aborting after it reaches the
      // wait and not the stream.
      await expect
        .poll(() => logger.messages("warning").some((line) => line.includes("resuming")))
        .toBe(true);
      controller.abort(new HttpError("cancel", "Cancelled by user"));
      const error = (await run.result.catch((e: unknown) => e)) as HttpError;
      expect(error.kind).toBe("cancel");
      // No second request went out, so the cancel was not held back until the next attempt.
      expect(server.requestsFor("/wait.apk")).toBe(1);
      expect(await cacheFiles()).toEqual([]);
    });
  });
});
