/*
 * Drives one running server over HTTP and checks statuses, headers, bodies and download counts as
 * a client sees them. The server and its published folder are created once and shared by nearly
 * all tests, so counts in the stats build up from test to test; counting tests therefore compare
 * against a value read beforehand, or depend on what earlier tests have downloaded. Plain requests
 * use fetch, while rawRequest and the abort helpers cover exact paths, ranges and dropped
 * connections. The shutdown test brings its own folder and servers because it stops one and
 * rewrites the catalog.
 */
import { readFile, rename, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./start-server";
import type { StatsSnapshot } from "./stats-storage";
import { storeFaviconFile } from "./store-favicon";
import {
  abortAfter,
  abortAfterFirstChunk,
  createPublishedFixture,
  type PublishedFixture,
  rawRequest,
  sha256Hex,
  startFixtureServer,
} from "./testing/published-fixture";

let fixture: PublishedFixture;
let server: RunningServer;

beforeAll(async () => {
  fixture = await createPublishedFixture();
  // The link's own path lies inside the published folder and only its target does not, so checking
  // the text of a request path cannot tell it from real art.
  await symlink(join(fixture.root, "secret.txt"), join(fixture.publishedDir, "art", "link.png"));
  await writeFile(join(fixture.publishedDir, "apk", "notes.txt"), "not an APK");
  server = await startFixtureServer(fixture);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: without them a TypeError here would
  // add to the real error. The server stops before its folder is removed.
  await server?.close();
  await fixture?.cleanup();
});

async function stats(): Promise<StatsSnapshot> {
  return (await (await fetch(`${server.url}/stats.json`)).json()) as StatsSnapshot;
}

/**
 * Rows also carry a day, so one APK and intent can have several rows, for instance when a run
 * crosses midnight UTC. Summing covers that, and no matching row gives 0.
 */
function countOf(snapshot: StatsSnapshot, sha256: string, intent: string): number {
  return snapshot.downloads
    .filter((row) => row.sha256 === sha256 && row.intent === intent)
    .reduce((sum, row) => sum + row.count, 0);
}

/** Counting happens after the last byte left, so the client may see the body first. */
async function waitForCount(sha256: string, intent: string, expected: number): Promise<void> {
  // The pauses add up to 5 seconds (250 times 20 ms), on top of the time the requests take.
  for (let attempt = 0; attempt < 250; attempt++) {
    // An overshoot also ends the wait, so a test that needs an exact number must compare again
    // afterwards.
    if (countOf(await stats(), sha256, intent) >= expected) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`count of ${sha256}/${intent} never reached ${expected}`);
}

describe("pointer and catalog", () => {
  it("serves the pointer with a strong entity tag and no-cache", async () => {
    const response = await fetch(`${server.url}/pointer.json`);
    expect(response.status).toBe(200);
    // The anchors make this a test for a strong tag: a leading W/ would not match.
    expect(response.headers.get("etag")).toMatch(/^"[0-9a-f]{64}"$/);
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(JSON.parse(await response.text())).toMatchObject({ catalogUrl: "catalog.json" });
  });

  // Each row builds its header from the tag the server has just sent. If-None-Match compares
  // weakly, so the W/ form still matches, and a star matches any existing file.
  it.each([
    ["the same tag", (tag: string) => tag, 304],
    ["a list holding it", (tag: string) => `"other", ${tag}`, 304],
    ["its weak form", (tag: string) => `W/${tag}`, 304],
    ["a star", () => "*", 304],
    ["another tag", () => '"0000"', 200],
  ])("answers If-None-Match with %s by %i", async (_name, header, status) => {
    const tag = (await fetch(`${server.url}/pointer.json`)).headers.get("etag") ?? "";
    const response = await fetch(`${server.url}/pointer.json`, {
      headers: { "If-None-Match": header(tag) },
    });
    expect(response.status).toBe(status);
    // The tag is expected on the 304 as well, so a client can keep using it for its next refresh.
    expect(response.headers.get("etag")).toBe(tag);
    const body = await response.arrayBuffer();
    if (status === 304) expect(body.byteLength).toBe(0);
  });

  it("serves the catalog the pointer names and art with their types", async () => {
    const catalog = await fetch(`${server.url}/catalog.json`);
    expect(catalog.status).toBe(200);
    // Only the two catalog entries are expected here; the fixture's stray APK is served too but
    // has no entry.
    expect(((await catalog.json()) as { entries: unknown[] }).entries).toHaveLength(2);
    const icon = await fetch(`${server.url}/art/icon.png`);
    expect(icon.headers.get("content-type")).toBe("image/png");
    expect(icon.headers.get("cache-control")).toBe("public, max-age=300");
  });
});

describe("the stats page's tab icon", () => {
  it("is the store's icon: an ICO of PNG images", async () => {
    const response = await fetch(`${server.url}/favicon.ico`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/x-icon");
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(bytes).toEqual(new Uint8Array(await readFile(storeFaviconFile)));
    // ICO numbers are little-endian, hence the true argument. The file starts with a 6-byte header
    // (0, then type 1, then the image count), followed by 16 bytes per image. For image 0 the
    // length is read at 6 + 8 = 14 and the data offset at 6 + 12 = 18.
    const view = new DataView(bytes.buffer);
    expect([view.getUint16(0, true), view.getUint16(2, true)]).toEqual([0, 1]);
    const count = view.getUint16(4, true);
    // Without this check an icon with no images would skip the loop and pass.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      const offset = view.getUint32(6 + 16 * i + 12, true);
      const length = view.getUint32(6 + 16 * i + 8, true);
      expect(offset + length).toBeLessThanOrEqual(bytes.length);
      // the PNG signature
      expect([...bytes.subarray(offset, offset + 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    }
  });
});

describe("APK files", () => {
  it("sends bytes whose SHA-256 equals the name, cacheable for good", async () => {
    const { sha256 } = fixture.smallApk;
    const response = await fetch(`${server.url}/apk/${sha256}.apk`);
    expect(response.status).toBe(200);
    // Hashing what arrived catches a cut or altered body, which the status and headers would not
    // show.
    expect(sha256Hex(new Uint8Array(await response.arrayBuffer()))).toBe(sha256);
    expect(response.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    expect(response.headers.get("etag")).toBe(`"${sha256}"`);
    expect(response.headers.get("cache-control")).toContain("immutable");
  });

  it("answers HEAD with the length and no body", async () => {
    // The query names an intent on purpose: a HEAD must not count as an install, and the
    // aborted-download test below expects that this APK has none yet.
    const response = await rawRequest(server, `/apk/${fixture.largeApk.sha256}.apk?r=install`, {
      method: "HEAD",
    });
    expect(response.status).toBe(200);
    // The length is that of the body a GET would send, although nothing follows the headers.
    expect(response.headers["content-length"]).toBe(String(fixture.largeApk.bytes.length));
    expect(response.body.length).toBe(0);
  });

  // A well-formed digest that none of the fixture's files is expected to have; dropping one
  // character leaves 63 and makes it malformed.
  const hex = "a".repeat(64);
  // The paths are functions because the table is built while tests are collected, before beforeAll
  // has filled in the fixture.
  it.each([
    ["upper-case digest", () => `/apk/${fixture.smallApk.sha256.toUpperCase()}.apk`],
    ["short digest", () => `/apk/${hex.slice(1)}.apk`],
    ["partial download", () => `/apk/${fixture.smallApk.sha256}.apk.part`],
    ["other extension", () => `/apk/${fixture.smallApk.sha256}.zip`],
    ["unknown digest", () => `/apk/${hex}.apk`],
    ["the folder itself", () => "/apk/"],
    ["plain dot segments", () => "/apk/../../secret.txt"],
    ["encoded dot segments", () => "/apk/%2e%2e/%2e%2e/secret.txt"],
    ["encoded dot segments to a real file", () => "/apk/%2e%2e/pointer.json"],
    ["encoded slash", () => "/..%2fsecret.txt"],
    ["double encoding", () => "/%252e%252e/secret.txt"],
    ["backslash", () => "/..\\secret.txt"],
    ["encoded backslash", () => "/..%5csecret.txt"],
    ["NUL byte", () => "/pointer.json%00"],
    ["dot-file", () => "/.hidden"],
    ["leftover of a publish", () => "/pointer.json.tmp"],
    ["symbolic link out of the folder", () => "/art/link.png"],
    ["absolute-form target", () => "http://127.0.0.1/../secret.txt"],
    ["a non-APK file in the APK folder", () => "/apk/notes.txt"],
    ["the same through an encoded folder name", () => "/%61pk/notes.txt"],
    ["a nested APK path through an encoded folder name", () => `/%61pk/x/${hex}.apk`],
  ])("refuses %s with 404", async (_name, path) => {
    // fetch would resolve dot segments, encoded ones included, and turn backslashes into slashes
    // before sending, so the server would never see these paths.
    const response = await rawRequest(server, path());
    expect(response.status).toBe(404);
    // A 404 status says nothing about the bytes sent with it, so the body is checked too.
    expect(response.body.toString()).not.toContain("outside the published folder");
  });
});

describe("ranges of APK files", () => {
  const size = () => fixture.smallApk.bytes.length;
  const tag = () => `"${fixture.smallApk.sha256}"`;
  // Each span holds the first and last byte expected, both inclusive. A stale If-Range tag and a
  // list of ranges both fall back to the whole file with 200, so a client never joins parts of
  // different files.
  it.each([
    ["a closed range", () => ({ Range: "bytes=0-99" }), 206, () => [0, 99]],
    ["an open range", () => ({ Range: "bytes=4000-" }), 206, () => [4000, size() - 1]],
    ["a suffix", () => ({ Range: "bytes=-10" }), 206, () => [size() - 10, size() - 1]],
    [
      "a range with its tag",
      () => ({ Range: "bytes=10-", "If-Range": tag() }),
      206,
      () => [10, size() - 1],
    ],
    [
      "a range with another tag",
      () => ({ Range: "bytes=10-", "If-Range": '"old"' }),
      200,
      () => [0, size() - 1],
    ],
    ["several ranges", () => ({ Range: "bytes=0-1,5-6" }), 200, () => [0, size() - 1]],
  ] as const)("answers %s", async (_name, headers, status, span) => {
    const response = await rawRequest(server, `/apk/${fixture.smallApk.sha256}.apk`, {
      headers: headers(),
    });
    // The defaults only satisfy the type; each row returns both ends.
    const [start = 0, end = 0] = span();
    expect(response.status).toBe(status);
    // subarray excludes its end while a range includes it: bytes=0-99 is 100 bytes, subarray(0,
    // 100).
    expect(response.body.equals(fixture.smallApk.bytes.subarray(start, end + 1))).toBe(true);
    expect(response.headers["accept-ranges"]).toBe("bytes");
    expect(response.headers["content-range"]).toBe(
      status === 206 ? `bytes ${start}-${end}/${size()}` : undefined,
    );
  });

  // Positions start at 0, so the size itself is the first one past the end: a file of 5000 bytes
  // ends at 4999 and cannot satisfy bytes=5000-.
  it("answers a range past the end with 416 and the file's length", async () => {
    const response = await rawRequest(server, `/apk/${fixture.smallApk.sha256}.apk`, {
      headers: { Range: `bytes=${size()}-` },
    });
    expect(response.status).toBe(416);
    expect(response.headers["content-range"]).toBe(`bytes */${size()}`);
  });
});

describe("download counting", () => {
  it("counts a completed download once per intent, and nothing else", async () => {
    const { sha256 } = fixture.smallApk;
    const before = await stats();
    // One install and two updates should count. The request without an intent and the one with an
    // unknown intent must not add to the installs.
    for (const query of ["?r=install", "?r=update", "?r=update", "", "?r=bogus"]) {
      // Reading the body to its end matters, since only a completed download is counted.
      await (await fetch(`${server.url}/apk/${sha256}.apk${query}`)).arrayBuffer();
    }
    await rawRequest(server, `/apk/${sha256}.apk?r=install`, { method: "HEAD" });
    await waitForCount(sha256, "update", countOf(before, sha256, "update") + 2);
    const after = await stats();
    // A difference of exactly 1 shows that neither the HEAD nor the requests without a valid
    // intent were taken for installs.
    expect(countOf(after, sha256, "install") - countOf(before, sha256, "install")).toBe(1);
    expect(after.downloads.find((row) => row.sha256 === sha256)).toMatchObject({
      packageName: "com.example.small",
      versionName: "1.2.0",
      versionCode: 7,
      variant: "arm64-v8a",
      day: new Date().toISOString().slice(0, 10),
    });
  });

  it("does not count an aborted download", async () => {
    const { sha256 } = fixture.largeApk;
    const received = await abortAfterFirstChunk(server, `/apk/${sha256}.apk?r=install`);
    // Guards the test itself: had the whole file arrived before the abort, counting it would be
    // correct.
    expect(received).toBeLessThan(fixture.largeApk.bytes.length);
    // A completed download after it proves the server has moved on.
    await (await fetch(`${server.url}/apk/${fixture.smallApk.sha256}.apk?r=install`)).arrayBuffer();
    // A count that should not appear cannot be polled for, so the test gives a wrong one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // This is an absolute zero, not a difference: no earlier test may complete an install download
    // of the large APK.
    expect(countOf(await stats(), sha256, "install")).toBe(0);

    // Completing the same URL shows that the zero came from the abort and not from an APK that
    // cannot be counted.
    const whole = await fetch(`${server.url}/apk/${sha256}.apk?r=install`);
    expect(sha256Hex(new Uint8Array(await whole.arrayBuffer()))).toBe(sha256);
    await waitForCount(sha256, "install", 1);
    const row = (await stats()).downloads.find((r) => r.sha256 === sha256);
    expect(row).toMatchObject({ packageName: "com.example.large", versionCode: null });
  });

  it("counts none of 100 large downloads dropped in parallel after 1 MiB", async () => {
    const { sha256, bytes } = fixture.largeApk;
    const before = countOf(await stats(), sha256, "update");
    const received = await Promise.all(
      Array.from({ length: 100 }, () =>
        abortAfter(server, `/apk/${sha256}.apk?r=update`, 1024 * 1024),
      ),
    );
    // Even the connection that received most must have stopped short, or a count for it would be
    // right.
    expect(Math.max(...received)).toBeLessThan(bytes.length);
    await (await fetch(`${server.url}/apk/${sha256}.apk?r=update`)).arrayBuffer();
    await waitForCount(sha256, "update", before + 1);
    // waitForCount returns as soon as the one full download is counted; the pause and second look
    // catch counts from dropped connections that arrive late.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(countOf(await stats(), sha256, "update")).toBe(before + 1);
  }, 30_000);

  it("counts a resumed download once, with the answer that carries the last byte", async () => {
    const { sha256, bytes } = fixture.largeApk;
    const path = `/apk/${sha256}.apk?r=install`;
    const before = countOf(await stats(), sha256, "install");
    // The bytes received also give the position to resume from: after 1,048,576 bytes, positions 0
    // to 1,048,575 are there and the next range starts at 1,048,576.
    const got = await abortAfter(server, path, 1024 * 1024);
    // This partial answer is sent completely but lacks the file's last byte, so it must not count.
    const head = await rawRequest(server, path, { headers: { Range: "bytes=0-99" } });
    expect(head.status).toBe(206);
    const rest = await rawRequest(server, path, {
      headers: { Range: `bytes=${got}-`, "If-Range": `"${sha256}"` },
    });
    expect(rest.status).toBe(206);
    expect(rest.body.equals(bytes.subarray(got))).toBe(true);
    await waitForCount(sha256, "install", before + 1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Three requests with the install intent, one of them aborted, add up to a single install.
    expect(countOf(await stats(), sha256, "install")).toBe(before + 1);
  });

  it("serves but does not count an APK no catalog entry references", async () => {
    // The lookup by digest finds no catalog subject for this APK, so nothing is recorded even
    // though the intent is valid and the body complete.
    const response = await fetch(`${server.url}/apk/${fixture.strayApkSha256}.apk?r=install`);
    expect(sha256Hex(new Uint8Array(await response.arrayBuffer()))).toBe(fixture.strayApkSha256);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(countOf(await stats(), fixture.strayApkSha256, "install")).toBe(0);
  });
});

describe("files replaced while they are served", () => {
  // A publish renames new files into place; every answer must still be one
  // file's length, tag and bytes, whichever file it was.
  it("never mixes two versions in one answer", async () => {
    const target = join(fixture.publishedDir, "art", "swapped.json");
    // The versions differ in size as well as content (1000 and 409,600 bytes), so the length of
    // one with the bytes of the other cannot go unnoticed.
    const versions = [Buffer.alloc(1000, "a"), Buffer.alloc(400 * 1024, "b")];
    await writeFile(target, versions[0] ?? "");
    let publishing = true;
    // Started without awaiting, so files are swapped while the readers fetch. The flag normally
    // ends the loop; 5000 is only its upper limit.
    const publisher = (async () => {
      for (let i = 0; i < 5000 && publishing; i++) {
        // Written under another name first, because writing to the target directly would let
        // readers see a half-written file. The rename then swaps it in one step.
        await writeFile(`${target}.tmp`, versions[i % 2] ?? "");
        await rename(`${target}.tmp`, target);
      }
    })();
    const failures: string[] = [];
    const reader = async () => {
      for (let i = 0; i < 60; i++) {
        try {
          const response = await fetch(`${server.url}/art/swapped.json`);
          const body = new Uint8Array(await response.arrayBuffer());
          // The tag is the digest of the content, so hashing the received body tells whether both
          // belong to the same version.
          if (response.headers.get("etag") !== `"${sha256Hex(body)}"`) failures.push("tag");
        } catch (error) {
          // Collected instead of thrown: a rejection would end Promise.all early and leave the
          // publisher writing.
          failures.push(String(error));
        }
      }
    };
    await Promise.all(Array.from({ length: 6 }, reader));
    // Cleared before the await, which would otherwise last for the rest of the 5000 rounds.
    // Waiting keeps writes from outliving the test.
    publishing = false;
    await publisher;
    expect(failures).toEqual([]);
  });
});

describe("shutdown", () => {
  it("counts a download that finished just before the server stopped", async () => {
    const own = await createPublishedFixture();
    try {
      // A large catalog keeps the digest lookup busy after the small body has gone out.
      const catalogFile = join(own.publishedDir, "catalog.json");
      const catalog = JSON.parse(await readFile(catalogFile, "utf8")) as { entries: unknown[] };
      // Each filler gets a distinct digest from hashing its number, so the catalog really holds
      // 60,000 different APKs ahead of the real entries.
      const filler = Array.from({ length: 60_000 }, (_, i) => ({
        packageName: `com.example.filler${i}`,
        release: { versionName: "1", variants: [{ sha256: sha256Hex(Buffer.from(String(i))) }] },
      }));
      catalog.entries = [...filler, ...catalog.entries];
      await writeFile(catalogFile, JSON.stringify(catalog));

      const first = await startFixtureServer(own);
      const url = `${first.url}/apk/${own.smallApk.sha256}.apk?r=install`;
      await (await fetch(url)).arrayBuffer();
      // Closing right after the body arrives, without waitForCount, is the point: close itself has
      // to wait for the pending count.
      await first.close();

      // A second server on the same data folder can only know the download if the first one stored
      // it before stopping.
      const again = await startServer({
        publishedDir: own.publishedDir,
        dataDir: own.dataDir,
        port: 0,
        host: "127.0.0.1",
      });
      // A start day far in the past keeps the day limit from hiding the row.
      const snapshot = await again.storage.snapshot("2000-01-01");
      await again.close();
      expect(countOf(snapshot, own.smallApk.sha256, "install")).toBe(1);
    } finally {
      await own.cleanup();
    }
  });
});

describe("CORS", () => {
  // What the store's requests carry besides safelisted headers.
  it.each([
    ["GET", "/pointer.json", "if-none-match, user-agent"],
    ["GET", "/catalog.json", "user-agent"],
    ["GET", "/apk/x.apk", "user-agent"],
    ["GET", "/apk/x.apk", "range, if-range, user-agent"],
    ["POST", "/api/crash-reports", "content-type, user-agent"],
    ["POST", "/analytics/install-failure", "content-type"],
  ])("allows every header of a %s %s preflight (%s)", async (method, path, requested) => {
    // No such APK needs to exist: the CORS middleware answers OPTIONS before any route or file is
    // looked up.
    const response = await fetch(`${server.url}${path}`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:8080",
        "Access-Control-Request-Method": method,
        "Access-Control-Request-Headers": requested,
      },
    });
    expect(response.status).toBe(204);
    // Header names ignore case, and splitting into whole names matters: as plain text, "if-range"
    // would also satisfy a search for "range".
    const allowed = (response.headers.get("access-control-allow-headers") ?? "")
      .toLowerCase()
      .split(/\s*,\s*/);
    for (const header of requested.split(", ")) expect(allowed).toContain(header);
  });

  it("answers a preflight for a conditional pointer request", async () => {
    const response = await fetch(`${server.url}/pointer.json`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:8080",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "if-none-match",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
      "if-none-match",
    );
  });

  it.each(["/analytics/install-failure", "/api/crash-reports"])(
    "answers a preflight for POST %s",
    async (path) => {
      // The origin here has a custom scheme instead of http, which the wildcard origin covers as
      // well.
      const response = await fetch(`${server.url}${path}`, {
        method: "OPTIONS",
        headers: {
          Origin: "capacitor://localhost",
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type",
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-methods")).toContain("POST");
    },
  );

  it("lets the store read the entity tag", async () => {
    // Unless the header is exposed, a script on another origin reads null for the tag. Published
    // files are answered outside the Hono middleware, so its CORS settings do not cover this GET.
    const response = await fetch(`${server.url}/pointer.json`, {
      headers: { Origin: "http://127.0.0.1:8080" },
    });
    expect(response.headers.get("access-control-expose-headers")?.toLowerCase()).toContain("etag");
  });
});
