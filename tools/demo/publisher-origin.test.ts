/*
 * Publishes the demo catalog into a temporary folder, starts the publisher origin on it and
 * fetches upstream paths over HTTP. The tests share that one server and its growing request log.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publishDemoCatalog } from "./publish-demo";
import { type PublisherOrigin, startPublisherOrigin } from "./publisher-origin";

/**
 * Only a prefix for the upstream URLs; requests go to the local server instead, so the name
 * needn't resolve.
 */
const baseUrl = "http://oravo-publisher.test";

describe("demo publisher origin", () => {
  let dir: string;
  let origin: PublisherOrigin;
  let variants: { sha256: string; upstreamUrl: string }[];

  // Publishing comes first because the origin reads catalog.json once, while starting. Building
  // and publishing the whole demo gets a minute.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "oravo-publisher-"));
    await publishDemoCatalog({ outDir: dir, publisherBaseUrl: baseUrl });
    origin = await startPublisherOrigin({ publishedDir: dir, baseUrl });
    const catalog = JSON.parse(await readFile(path.join(dir, "catalog.json"), "utf8"));
    // Landing entries have no release and add nothing here.
    variants = catalog.entries.flatMap(
      (e: { release?: { variants: unknown[] } }) => e.release?.variants ?? [],
    );
  }, 60_000);

  afterAll(async () => {
    await origin.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Keeps the path of the upstream URL and swaps its host for the running server's.
  const fetchPath = (upstreamUrl: string) => fetch(`${origin.url}${new URL(upstreamUrl).pathname}`);

  it("puts every upstream address of the demo under the publisher base", () => {
    // Guards the next check, since every() also passes on an empty list.
    expect(variants.length).toBeGreaterThan(10);
    expect(variants.every((v) => v.upstreamUrl.startsWith(`${baseUrl}/`))).toBe(true);
  });

  it("serves each direct upstream APK with the catalog's digest, readable from another origin", async () => {
    // Leaves out variants that link to a download page, and takes three to keep the test short.
    const direct = variants.filter((v) => v.upstreamUrl.endsWith(".apk")).slice(0, 3);
    for (const variant of direct) {
      const response = await fetchPath(variant.upstreamUrl);
      expect(response.status).toBe(200);
      expect(response.headers.get("access-control-allow-origin")).toBe("*");
      const digest = createHash("sha256")
        .update(new Uint8Array(await response.arrayBuffer()))
        .digest("hex");
      expect(digest).toBe(variant.sha256);
    }
    // Compares the whole log, so no earlier test may request an APK from this origin.
    expect(origin.apkRequests).toEqual(direct.map((v) => new URL(v.upstreamUrl).pathname));
  });

  it.each([
    ["a landing link", "/studio/app/download", 200, "text/html; charset=utf-8"],
    [
      "a path that tries to leave the folder",
      "/..%2f..%2fetc/passwd",
      200,
      "text/html; charset=utf-8",
    ],
  ])("answers %s with a plain page and no file", async (_name, requestPath, status, type) => {
    // The log already holds entries from the test above, so the check is that it doesn't grow.
    const before = origin.apkRequests.length;
    const response = await fetch(`${origin.url}${requestPath}`);
    expect([response.status, response.headers.get("content-type")]).toEqual([status, type]);
    expect(origin.apkRequests.length).toBe(before);
  });
});
