/*
 * Checks the failure report's JSON, its delivery over HTTP, and the choice and shape of the
 * store's own update entry. The delivery tests send real requests to a local server that records
 * what it receives and answers with a status each test sets beforehand. The self-update tests need
 * no server: they compare one release fixture with different device facts and channels.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RecordingLogger } from "../../test-support/recording-logger";
import type { CatalogClientRelease } from "../catalog/catalog-release";
import { LocalizedStringList } from "../catalog/localized-text";
import { OravoConfig } from "../config/oravo-config";
import { HttpClient } from "../data/remote/http-client";
import { DeviceInfo } from "../platform/device-info";
import { HttpInstallAnalyticsReporter } from "./install-analytics-reporter";
import { InstallFailureReason } from "./install-failure-reason";
import { buildInstallFailureReport } from "./install-failure-report";
import { buildSelfUpdateCatalogEntry, selectAvailableSelfUpdate } from "./self-update";

describe("InstallFailureReport", () => {
  it("leaves out unknown facts", () => {
    const report = buildInstallFailureReport(
      DeviceInfo.empty,
      "install",
      "com.a",
      InstallFailureReason.otherSource,
      "",
    );
    // Comparing the key list checks the order as well as the absence of the device facts and the
    // hash, which was passed in empty.
    expect(Object.keys(report.toJson())).toEqual(["packageName", "intent", "reason"]);
    expect(report.toJson().reason).toBe("other_source");
  });

  it("carries the device's coarse facts in order", () => {
    const device = new DeviceInfo({ androidRelease: "13", sdkInt: 33, buildInfo: "AYN/Thor" });
    const report = buildInstallFailureReport(
      device,
      "update",
      "com.a",
      InstallFailureReason.storage,
      "ab",
    );
    // Compared as text because toEqual on objects ignores key order. The readable form below
    // leaves out the hash and the intent.
    expect(JSON.stringify(report.toJson())).toBe(
      '{"packageName":"com.a","sha256":"ab","intent":"update","reason":"storage","androidRelease":"13","sdkInt":33,"buildInfo":"AYN/Thor"}',
    );
    expect(String(report)).toBe(
      "InstallFailureReport(packageName: com.a, reason: storage, androidRelease: 13, sdkInt: 33, buildInfo: AYN/Thor)",
    );
  });
});

describe("HttpInstallAnalyticsReporter", () => {
  let server: Server;
  let config: OravoConfig;
  // Shared with the server, which reads it when it answers, so a test must set it before sending.
  let status = 200;
  const received: { headers: IncomingMessage["headers"]; body: string; url: string }[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => {
        body += chunk.toString();
      });
      // The body may come in several chunks, so it is recorded at the end. Recording before
      // answering means a client that has its response can count on the entry being there.
      request.on("end", () => {
        received.push({ headers: request.headers, body, url: request.url ?? "" });
        response.writeHead(status).end("ok");
      });
    });
    // Port 0 lets the system pick a free port, so the config can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    config = new OravoConfig({ catalogBaseUrl: `http://127.0.0.1:${port}/base/`, channel: "dev" });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    // Emptied in place, because the server's handler pushes into this same array.
    received.length = 0;
  });

  const report = buildInstallFailureReport(
    DeviceInfo.empty,
    "install",
    "com.a",
    InstallFailureReason.timeout,
    "ab",
  );

  // The call resolves in all three cases. A 404 passes silently like a 200, while a 503 leaves one
  // debug line.
  it.each([
    [200, []],
    [404, []],
    [503, ["Skipped install failure analytics for com.a: badResponse"]],
  ])("a %d answer logs %j", async (answer, logged) => {
    status = answer;
    const logger = new RecordingLogger();
    await new HttpInstallAnalyticsReporter(new HttpClient(), config, logger).reportInstallFailure(
      report,
    );
    expect(logger.messages("debug")).toEqual(logged);
    expect(received).toHaveLength(1);
    // The catalog address ends in /base/, yet the report arrives at the root: the path is resolved
    // against the host, not below the catalog's folder.
    expect(received[0]?.url).toBe("/analytics/install-failure");
    expect(JSON.parse(received[0]?.body ?? "")).toEqual(report.toJson());
    expect(received[0]?.headers["content-type"]).toBe("application/json");
  });

  // The recorded list is empty at the start of each test, so a length of 0 shows that this call
  // sent nothing.
  it("sends nothing once disposed", async () => {
    status = 200;
    const reporter = new HttpInstallAnalyticsReporter(new HttpClient(), config);
    reporter.dispose();
    await reporter.reportInstallFailure(report);
    expect(received).toHaveLength(0);
  });
});

describe("self-update", () => {
  // Version code 20 is the mark the table below is built around: 19 is offered the update, 20 is
  // not.
  const release: CatalogClientRelease = {
    versionCode: 20,
    versionName: "2.0",
    releasedAt: new Date("2025-03-01T00:00:00Z"),
    notes: new LocalizedStringList({ en: ["Faster."] }),
    sha256: "cd".repeat(32),
    sizeBytes: 5000,
    minSdk: 28,
    upstreamUrl: "https://github.example/oravo.apk",
  };
  const staging = new OravoConfig({
    catalogBaseUrl: "https://staging.example/",
    channel: "staging",
  });
  const dev = new OravoConfig({ catalogBaseUrl: "http://localhost:8787/", channel: "dev" });
  const device = (appVersionCode: number) =>
    new DeviceInfo({ appPackageName: "dev.vorel.oravo.staging", appVersionCode });

  // An update is offered only in the row with a known older version, a package name and a channel
  // other than dev. Version 0 is lower than 20 too, but stands for unknown and is refused; the
  // last row has version 1 and fails for want of a name.
  it.each([
    ["dev channel", dev, device(10), false],
    ["unknown installed version", staging, device(0), false],
    ["same version", staging, device(20), false],
    ["older store", staging, device(19), true],
    ["no package name", staging, new DeviceInfo({ appVersionCode: 1 }), false],
  ] as const)("%s: offered %s", (_name, config, info, offered) => {
    expect(selectAvailableSelfUpdate(release, config, info) !== undefined).toBe(offered);
  });

  it("builds the store's own entry", () => {
    const entry = buildSelfUpdateCatalogEntry(release, staging, device(10), false);
    expect(entry?.packageName).toBe("dev.vorel.oravo.staging");
    expect(entry?.slug).toBe("oravo-self-update");
    expect(entry?.name.resolve("en")).toBe("Oravo Staging");
    expect(entry?.summary.resolve("en")).toBe("Update Oravo Staging to 2.0.");
    // The release gives no target SDK, so the expected 28 equals its minimum. The empty abis list
    // means the variant names no processor type.
    expect(entry?.release?.variants).toEqual([
      expect.objectContaining({ sha256: release.sha256, abis: [], minSdk: 28, targetSdk: 28 }),
    ]);
    expect(entry?.homepageUrl).toBe("https://staging.example/");
    expect(entry?.changelogs[0]?.notes.resolve("en")).toEqual(["Faster."]);
    // Same release and device, with the last argument true: the summary now says the update is
    // required instead of naming the version.
    const required = buildSelfUpdateCatalogEntry(release, staging, device(10), true);
    expect(required?.summary.resolve("en")).toBe("Update required to load newer catalogs.");
  });
});
