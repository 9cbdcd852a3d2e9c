/*
 * Runs a real server over a temporary published folder and checks its report endpoints, stats and
 * storage through HTTP. One server and one fixture serve the whole run, so counts pile up from
 * test to test. Some tests therefore compare a snapshot taken before and after, while the exact
 * counts in the first test and the page checks near the end depend on the order written here. The
 * clock is fixed, so the expected days and receipt times are constants.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "./start-server";
import type { StatsSnapshot } from "./stats-storage";
import {
  createPublishedFixture,
  type PublishedFixture,
  startFixtureServer,
} from "./testing/published-fixture";

let fixture: PublishedFixture;
let server: RunningServer;
/**
 * Thirty seconds before midnight UTC: in a zone ahead of UTC the local date is already 5 March, so
 * the expected "2025-03-04" holds there only if days are cut in UTC.
 */
const fixedNow = () => new Date("2025-03-04T23:59:30Z");

beforeAll(async () => {
  fixture = await createPublishedFixture();
  server = await startFixtureServer(fixture, fixedNow);
});

// The optional calls cover a setup that failed halfway: with no server or fixture assigned,
// cleanup must not throw a second error over the first.
afterAll(async () => {
  await server?.close();
  await fixture?.cleanup();
});

/**
 * The body is sent as the text given, so callers can post broken JSON such as "{".
 */
function post(path: string, body: string, contentType = "application/json") {
  return fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": contentType },
    body,
  });
}

async function stats(): Promise<StatsSnapshot> {
  return (await (await fetch(`${server.url}/stats.json`)).json()) as StatsSnapshot;
}

const failure = {
  packageName: "com.example.small",
  sha256: "AB".repeat(32),
  intent: "install",
  reason: "other_source",
  androidRelease: "13",
  sdkInt: 33,
  buildInfo: "AYN/Thor/13",
};

describe("POST /analytics/install-failure", () => {
  it("counts a valid report per UTC day and reason", async () => {
    // Leaves out the digest, Android release, SDK level and build text, so acceptance shows that
    // these four are optional.
    const minimal = { packageName: "com.example.small", intent: "update", reason: "storage" };
    for (const report of [failure, failure, minimal]) {
      expect((await post("/analytics/install-failure", JSON.stringify(report))).status).toBe(204);
    }
    // The same report sent twice gives one row with count 2, and the update report gives its own
    // row with count 1. An exact match also demands that no earlier test has stored a failure.
    expect((await stats()).installFailures).toEqual([
      {
        day: "2025-03-04",
        packageName: "com.example.small",
        reason: "other_source",
        intent: "install",
        count: 2,
      },
      {
        day: "2025-03-04",
        packageName: "com.example.small",
        reason: "storage",
        intent: "update",
        count: 1,
      },
    ]);
  });

  // Each case spoils one thing in an otherwise valid report, so the named field must be the cause.
  // JSON.stringify drops keys set to undefined, which makes that case a missing key.
  it.each([
    ["not JSON", "{", 400, "Body is not valid JSON."],
    ["a JSON array", "[]", 400, "Body must be a JSON object."],
    [
      "no package name",
      JSON.stringify({ ...failure, packageName: undefined }),
      400,
      '"packageName"',
    ],
    [
      "a package name with markup",
      JSON.stringify({ ...failure, packageName: "<b>x</b>.y" }),
      400,
      '"packageName"',
    ],
    ["an unknown reason", JSON.stringify({ ...failure, reason: "Other_Source" }), 400, '"reason"'],
    ["an unknown intent", JSON.stringify({ ...failure, intent: "reinstall" }), 400, '"intent"'],
    ["a text sdkInt", JSON.stringify({ ...failure, sdkInt: "33" }), 400, '"sdkInt"'],
    ["a fractional sdkInt", JSON.stringify({ ...failure, sdkInt: 33.5 }), 400, '"sdkInt"'],
    ["a digest that is no text", JSON.stringify({ ...failure, sha256: 64 }), 400, '"sha256"'],
    [
      "an overlong digest",
      JSON.stringify({ ...failure, sha256: "a".repeat(129) }),
      400,
      '"sha256"',
    ],
    [
      "an overlong build text",
      JSON.stringify({ ...failure, buildInfo: "x".repeat(201) }),
      400,
      '"buildInfo"',
    ],
    [
      "an oversized body",
      JSON.stringify({ ...failure, pad: "x".repeat(5000) }),
      413,
      "larger than",
    ],
  ])("refuses %s and stores nothing", async (_name, body, status, message) => {
    // Earlier tests have left counts behind, so "stores nothing" means unchanged, not empty.
    const before = await stats();
    const response = await post("/analytics/install-failure", body);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toContain(message);
    expect(await stats()).toEqual(before);
  });

  // The store reports the digest as the catalog publishes it; a malformed one
  // is exactly what makes a download fail verification.
  it.each([
    ["padded with blanks", ` ${"c".repeat(64)} `],
    ["short", "abc"],
    ["not hexadecimal", "not-a-digest"],
  ])("counts a report whose digest is %s", async (_name, sha256) => {
    const key = {
      packageName: "com.example.digest",
      reason: "verification_failed",
      intent: "install",
    };
    // Sums over matching rows and gives 0 when there are none. The three cases share one key, so
    // the count before each is 0, 1 and 2 in turn; only the difference is checked.
    const countOf = (snapshot: StatsSnapshot) =>
      snapshot.installFailures
        .filter((row) => row.packageName === key.packageName && row.reason === key.reason)
        .reduce((sum, row) => sum + row.count, 0);
    const before = countOf(await stats());
    const response = await post("/analytics/install-failure", JSON.stringify({ ...key, sha256 }));
    expect(response.status).toBe(204);
    expect(countOf(await stats())).toBe(before + 1);
  });

  // Without a Content-Length the limit must still hold while the body streams in.
  it.each([
    ["/analytics/install-failure", 5 * 1024],
    ["/api/crash-reports", 1024 * 1024 + 1],
  ])("refuses a chunked body over the limit of %s", async (path, size) => {
    const before = await stats();
    const status = await new Promise<number>((resolve, reject) => {
      // Uses node:http because fetch would set a Content-Length for a string body.
      const req = request(
        {
          host: "127.0.0.1",
          port: server.port,
          path,
          method: "POST",
          headers: { "Content-Type": "application/json", "Transfer-Encoding": "chunked" },
        },
        (res) => {
          // Discards the response body so the connection is not held up by unread data.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // Once the status has resolved the promise, a later reject does nothing, so a connection cut
      // after the answer does not fail the test.
      req.on("error", reject);
      // For 5,120 the halves are 2,560 each, and the JSON around them adds 10 bytes, 5,130 in all.
      // The two parts join into valid JSON, so only the size can cause the refusal.
      const half = Math.ceil(size / 2);
      req.write(`{"pad":"${"x".repeat(half)}`);
      req.end(`${"x".repeat(size - half)}"}`);
    });
    expect(status).toBe(413);
    expect(await stats()).toEqual(before);
  });

  it("refuses a body that is not declared as JSON", async () => {
    const response = await post(
      "/analytics/install-failure",
      JSON.stringify(failure),
      "text/plain",
    );
    expect(response.status).toBe(415);
  });
});

const crash = {
  crashKind: "runtime",
  errorSummary: "TypeError: x is undefined",
  errorMessage: "TypeError: x is undefined\n  more",
  stackTrace: "at f (app.js:1:2)",
  logcatSource: "in_app",
  platform: "android",
  supportedAbis: ["arm64-v8a"],
  hasPServiceBridge: false,
  occurredAt: "2025-03-04T10:00:00.123456Z",
  appVersionCode: 12,
};

describe("POST /api/crash-reports", () => {
  it("stores a report and answers 201 with its id", async () => {
    const response = await post(
      "/api/crash-reports",
      JSON.stringify(crash),
      "application/json; charset=utf-8",
    );
    expect(response.status).toBe(201);
    const { id } = (await response.json()) as { id: string };
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Read from storage directly, not from the answer. The absent logcat is stored as null, the
    // microseconds .123456 are cut to .123, and the receipt time is the fixed clock's.
    expect(await server.storage.findCrashReport(id)).toMatchObject({
      id,
      crashKind: "runtime",
      logcatSource: "in_app",
      appVersionCode: 12,
      logcat: null,
      occurredAt: "2025-03-04T10:00:00.123Z",
      receivedAt: "2025-03-04T23:59:30.000Z",
    });
  });

  // A blank error message is refused like a missing one, and the text "false" is not taken as a
  // boolean.
  it.each([
    ["no error message", { ...crash, errorMessage: "  " }, 400, '"errorMessage"'],
    ["a kind that is no wire word", { ...crash, crashKind: "Run Time" }, 400, '"crashKind"'],
    ["no log source", { ...crash, logcatSource: undefined }, 400, '"logcatSource"'],
    ["a text bridge flag", { ...crash, hasPServiceBridge: "false" }, 400, '"hasPServiceBridge"'],
    ["a time that is no date", { ...crash, occurredAt: "yesterday" }, 400, '"occurredAt"'],
    ["an ABI list of numbers", { ...crash, supportedAbis: [1] }, 400, '"supportedAbis"'],
    ["an overlong summary", { ...crash, errorSummary: "x".repeat(501) }, 400, '"errorSummary"'],
    ["a body over 1 MiB", { ...crash, logcat: "x".repeat(1024 * 1024) }, 413, "larger than"],
  ])("refuses %s", async (_name, body, status, message) => {
    const response = await post("/api/crash-reports", JSON.stringify(body));
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toContain(message);
  });
});

describe("GET /stats", () => {
  it("shows counts with every catalog text escaped", async () => {
    // Reads the download to its end, because an APK counts only when its last byte was sent and
    // "r" is install or update.
    await (await fetch(`${server.url}/apk/${fixture.largeApk.sha256}.apk?r=update`)).arrayBuffer();
    let html = "";
    // The server may record the download slightly after the client has it, so this polls every 20
    // ms, for at least 5 seconds before giving up.
    for (let attempt = 0; attempt < 250 && !html.includes("com.example.large"); attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      html = await (await fetch(`${server.url}/stats`)).text();
    }
    expect(html).toContain("<td>&lt;i&gt;Large&lt;/i&gt; &amp; Co</td><td>com.example.large</td>");
    expect(html).toMatch(/<rect class="mark updates" data-day="2025-03-04" data-count="1"/);
    expect(html).toContain("&lt;b&gt;Big&lt;/b&gt; &amp; bold");
    expect(html).not.toContain("<b>Big</b>");
    // This row comes from the failure reports posted by the first test, so this test fails when
    // run alone.
    expect(html).toContain("<td>other_source</td>");
  });
});

describe("storage", () => {
  it("keeps counts across a restart", async () => {
    const before = await stats();
    await server.close();
    // Reassigns the shared variable, so the helpers and the final cleanup use the new server. The
    // same fixture is passed again, and the old server is closed first.
    server = await startFixtureServer(fixture, fixedNow);
    expect(await stats()).toEqual(before);
  });
});
