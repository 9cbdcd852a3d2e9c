/*
 * Checks over real HTTP which requests the static server answers with a file, with the index page
 * or with 404. One temporary folder holding an index page and one script is served for the whole
 * table, and every row fetches a path with its own Accept header, then compares status and body.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticSite, startStaticSite } from "./static-site-server";

let root: string;
let site: StaticSite;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "oravo-site-"));
  await mkdir(path.join(root, "assets"));
  await writeFile(path.join(root, "index.html"), "<!doctype html>index");
  await writeFile(path.join(root, "assets", "app.js"), "js");
  // Without a port the server takes a free one, so the tests read the address from site.url.
  site = await startStaticSite(root);
});

afterAll(async () => {
  await site.close();
  await rm(root, { recursive: true, force: true });
});

describe("startStaticSite", () => {
  const page = "text/html,application/xhtml+xml,*/*;q=0.8";
  // "/settings" gets the index under any Accept because its last segment has no dot, while
  // "/app/com.example.game" needs the page header.
  it.each([
    ["a route", "/settings", "*/*", 200, "<!doctype html>index"],
    [
      "a route with dots, asked for as a page",
      "/app/com.example.game",
      page,
      200,
      "<!doctype html>index",
    ],
    [
      "a deeper route with dots",
      "/app/com.example.game/screenshots/2",
      page,
      200,
      "<!doctype html>index",
    ],
    ["a real file", "/assets/app.js", "*/*", 200, "js"],
    ["a missing script", "/assets/gone.js", "*/*", 404, "Not found\n"],
    ["a path out of the folder", "/%2e%2e/secret.txt", page, 200, "<!doctype html>index"],
  ])("%s", async (_name, requestPath, accept, status, body) => {
    const response = await fetch(`${site.url}${requestPath}`, { headers: { Accept: accept } });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });
});
