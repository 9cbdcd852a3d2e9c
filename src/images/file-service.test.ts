/*
 * Checks the content type helpers on plain strings and the HTTP file service against a running
 * test server. The service gets a pinned clock, so the expiry time can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpClient, HttpError } from "../data/remote/http-client";
import { fileExtensionOf, HttpFileService, mediaTypeOf } from "./file-service";
import { ImageTestServer, samplePng } from "./testing/node-image-test-server";

describe("content type helpers", () => {
  // The extension keeps the header's letter case while the media type is lowered: "Image/JPEG
  // ;q=1" gives ".JPEG" but "image/jpeg".
  it.each([
    ["image/png", ".png", "image/png"],
    ["image/svg+xml; charset=utf-8", ".svg+xml", "image/svg+xml"],
    ["Image/JPEG ;q=1", ".JPEG", "image/jpeg"],
    ["", "", ""],
    [undefined, "", ""],
  ])("%s gives extension %j and media type %j", (header, extension, mediaType) => {
    expect(fileExtensionOf(header)).toBe(extension);
    expect(mediaTypeOf(header)).toBe(mediaType);
  });
});

describe("HttpFileService", () => {
  let server: ImageTestServer;
  const now = Date.UTC(2030, 0, 1);
  const service = new HttpFileService(new HttpClient(), { validityMs: 1000, clock: () => now });

  beforeAll(async () => {
    server = await ImageTestServer.start();
  });
  afterAll(() => server.close());

  it("answers with the bytes, tag, type and a validity from the receive time", async () => {
    const response = await service.get(server.url("/icon/a.png"));
    expect(response).toEqual({
      status: 200,
      content: new Uint8Array(samplePng),
      contentLength: samplePng.byteLength,
      eTag: '"/icon/a.png"',
      validTill: now + 1000,
      fileExtension: ".png",
      contentType: "image/png",
    });
  });

  it("keeps a 200 whatever its body; decoding decides", async () => {
    // The address ends in ".png" yet the extension is ".html", because it is taken from the
    // content type header and not from the path.
    const response = await service.get(server.url("/html/a.png"));
    expect([response.status, response.fileExtension]).toEqual([200, ".html"]);
  });

  it("fails on a status outside 200..299", async () => {
    // Catching turns the rejection into a value, so several properties of one error can be
    // checked. A request that succeeded would fail the first check, as a response is no
    // `HttpError`.
    const failure = await service.get(server.url("/missing/a.png")).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe("badResponse");
    expect((failure as HttpError).response?.status).toBe(404);
  });
});
