/*
 * Exercises the static server through real `fetch` calls: conditional requests, the limits of the
 * served folder, and injected faults. Each test gets its own temporary folder and a newly started
 * server, so recorded requests and queued faults don't carry over.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StaticCatalogServer } from "./static-catalog-server";

describe("StaticCatalogServer", () => {
  let dir: string;
  let server: StaticCatalogServer;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "oravo-static-"));
    await mkdir(path.join(dir, "apk"));
    await writeFile(path.join(dir, "apk", "a.apk"), "apk-bytes");
    // Lies beside `dir`, one level above the served root, so this name exists outside the folder
    // but not inside it.
    await writeFile(path.join(os.tmpdir(), "oravo-outside.txt"), "secret");
    server = await StaticCatalogServer.start({ root: dir, files: { "/pointer.json": "{}" } });
  });

  afterEach(async () => {
    // Closing destroys open sockets first, so a connection left hanging by the stall test can't
    // hold up the teardown.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("answers If-None-Match with 304 for the current tag only", async () => {
    const first = await fetch(server.url("/pointer.json"));
    const etag = first.headers.get("etag") ?? "";
    expect(first.status).toBe(200);
    expect(etag).toMatch(/^"[0-9a-f]+"$/);

    const again = await fetch(server.url("/pointer.json"), { headers: { "if-none-match": etag } });
    expect(again.status).toBe(304);

    // The tag is a hash of the content, so new bytes give a new tag and the old one no longer
    // matches.
    server.setFile("/pointer.json", '{"v":2}');
    const changed = await fetch(server.url("/pointer.json"), {
      headers: { "if-none-match": etag },
    });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe('{"v":2}');
    // Requests are recorded in order, 304s included, so index 1 is the second fetch, the first to
    // send the tag.
    expect(server.requestsFor("/pointer.json")[1]?.headers["if-none-match"]).toBe(etag);
  });

  it("serves the folder but nothing outside it", async () => {
    expect(await (await fetch(server.url("/apk/a.apk"))).text()).toBe("apk-bytes");
    expect((await fetch(`${server.baseUrl}/%2e%2e/oravo-outside.txt`)).status).toBe(404);
    expect((await fetch(`${server.baseUrl}/missing.json`)).status).toBe(404);
  });

  it("injects faults for a bounded number of requests", async () => {
    // The count drops with each request: 2, 1, then the fault leaves the queue and the third fetch
    // gets the file.
    server.injectFault("/pointer.json", { kind: "status", status: 503, body: "down" }, 2);
    expect((await fetch(server.url("/pointer.json"))).status).toBe(503);
    expect((await fetch(server.url("/pointer.json"))).status).toBe(503);
    expect((await fetch(server.url("/pointer.json"))).status).toBe(200);

    // No count means one request. The socket closes before a status is sent, so `fetch` rejects
    // instead of resolving with an error code.
    server.injectFault("/pointer.json", { kind: "drop" });
    await expect(fetch(server.url("/pointer.json"))).rejects.toThrow();
  });

  it("stalls until closed", async () => {
    server.injectFault("/pointer.json", { kind: "stall" });
    const controller = new AbortController();
    // The server never answers a stalled request, so this abort after 150 ms is what ends the
    // fetch.
    const timer = setTimeout(() => controller.abort(), 150);
    await expect(
      fetch(server.url("/pointer.json"), { signal: controller.signal }),
    ).rejects.toThrow();
    clearTimeout(timer);
  });
});
