/*
 * Drives CrashReportController through its phases, from the prompt through sending to sent, failed
 * or idle, with a real HTTP client and servers on the loopback address. One server stores reports
 * in a SQLite file, which the tests read back; the other answers each request with status 500. The
 * host is a fake that records its calls and lets a test choose the log capture, the device and the
 * pending crash. Servers and database are shared by all tests, so counts are compared with a value
 * taken beforehand.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer, statsDatabaseName } from "../../server/start-server";
import { RecordingLogger } from "../../test-support/recording-logger";
import { OravoConfig } from "../config/oravo-config";
import { HttpClient } from "../data/remote/http-client";
import type { PendingCrashReport } from "../platform/app-services";
import { DeviceInfo } from "../platform/device-info";
import { LogcatCapture } from "../platform/logcat-capture";
import { CrashReportController, type CrashReportHost } from "./crash-report-controller";
import { createCrashReportSender } from "./crash-report-sender";

let root: string;
let server: RunningServer;
let failing: Server;
let failingUrl: string;
/**
 * Grows over the whole run; a test takes the value first and checks the difference.
 */
let failingHits = 0;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "oravo-crash-"));
  await mkdir(path.join(root, "published"));
  server = await startServer({
    publishedDir: path.join(root, "published"),
    dataDir: path.join(root, "data"),
    port: 0,
    host: "127.0.0.1",
  });
  failing = createServer((request, response) => {
    failingHits++;
    // Drains the body. Without it "end" would not fire and the client would get no answer.
    request.resume();
    request.on("end", () => response.writeHead(500).end("no"));
  });
  // Port 0 lets the system choose, so the address can be read only once listening has begun.
  await new Promise<void>((resolve) => failing.listen(0, "127.0.0.1", resolve));
  failingUrl = `http://127.0.0.1:${(failing.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Both servers close before the folder is deleted, since the running one keeps its database in
  // it.
  await server.close();
  await new Promise((resolve) => failing.close(resolve));
  await rm(root, { recursive: true, force: true });
});

/**
 * Opens its own read-only connection for each call and closes it even if the query fails. Rows
 * come in order of receipt, so slicing off the earlier count leaves the reports of the current
 * test.
 */
function storedReports(): Record<string, unknown>[] {
  const db = new Database(path.join(root, "data", statsDatabaseName), { readonly: true });
  try {
    const rows = db.prepare("SELECT report FROM crash_reports ORDER BY received_at").all() as {
      report: string;
    }[];
    return rows.map((row) => JSON.parse(row.report) as Record<string, unknown>);
  } finally {
    db.close();
  }
}

/** The host's side of crash reporting; the native host cannot run here. */
class FakeHost implements CrashReportHost {
  pending: PendingCrashReport | null = null;
  readonly calls: string[] = [];
  /**
   * A replaceable field, so a test can delay the capture, empty it or let it hang. It must be set
   * before reportError, which starts the capture.
   */
  capture: () => Promise<LogcatCapture> = async () =>
    new LogcatCapture({ output: "  system line  ", source: "app_logcat" });
  device = new DeviceInfo({
    deviceManufacturer: "AYN",
    deviceModel: "Thor",
    sdkInt: 33,
    appVersionCode: 7,
    supportedAbis: ["arm64-v8a"],
  });

  async deviceInfo() {
    return this.device;
  }
  captureLogcat() {
    return this.capture();
  }
  async configureCrashReporter(channel: string, base: string, agent: string) {
    this.calls.push(`configure ${channel} ${base} ${agent}`);
  }
  /**
   * Reading leaves the record in place; only clearPendingCrashReport removes it, so tests can tell
   * the two steps apart.
   */
  async readPendingCrashReport() {
    return this.pending;
  }
  async clearPendingCrashReport() {
    this.calls.push("clear");
    this.pending = null;
  }
}

function setup(options: { baseUrl?: string; inAppLog?: string; waitMs?: number } = {}) {
  const host = new FakeHost();
  const logger = new RecordingLogger();
  // The default address is read inside the call because `server` is not set until beforeAll has
  // run.
  const config = new OravoConfig({ catalogBaseUrl: options.baseUrl ?? server.url, channel: "dev" });
  const controller = new CrashReportController({
    host,
    config,
    logger,
    inAppLog: () => options.inAppLog ?? "",
    sender: createCrashReportSender(new HttpClient(), config),
    ...(options.waitMs === undefined ? {} : { enrichmentWaitMs: options.waitMs }),
  });
  return { host, logger, controller };
}

describe("CrashReportController", () => {
  it("offers one report at a time and logs only the first error", () => {
    const { controller, logger } = setup();
    controller.reportError(new TypeError("x is undefined"), "at f (app.js:1:2)", "toolkit");
    // Ignored, since a report is already on offer: the state keeps the TypeError and the log gets
    // no second line. That line says "react", the wire word of the kind "toolkit".
    controller.reportError(new Error("second"), undefined);
    expect(controller.state.phase).toBe("prompt");
    expect(controller.state.pendingReport?.kind).toBe("toolkit");
    expect(controller.state.pendingReport?.errorMessage).toBe("TypeError: x is undefined");
    expect(logger.messages("error")).toEqual(["Captured react crash for voluntary prompt"]);
  });

  it("uploads the enriched report only when asked, waiting for the capture", async () => {
    const { controller, host } = setup();
    // Does nothing until the capture starts and puts the real release function in its place.
    let release: () => void = () => {};
    host.capture = () =>
      new Promise((resolve) => {
        release = () =>
          resolve(new LogcatCapture({ output: "late line", source: "pservice_root" }));
      });
    const before = storedReports().length;
    controller.reportError(new Error("send me"), "at g");
    expect(controller.state.isCapturingLogcat).toBe(true);
    // Not awaited yet, so that the next line can see the phase change to "sending" at once, before
    // the capture has ended.
    const sending = controller.sendPendingCrash();
    expect(controller.state.phase).toBe("sending");
    // The log arrives 200 ms after sending was asked for. "late line" can be in the stored report
    // only if the upload waited for it.
    setTimeout(() => release(), 200);
    await sending;
    expect(controller.state.phase).toBe("sent");
    const stored = storedReports().slice(before);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      crashKind: "runtime",
      errorMessage: "Error: send me",
      stackTrace: "at g",
      logcat: "late line",
      logcatSource: "pservice_root",
      deviceModel: "Thor",
      androidSdkInt: 33,
      appVersionCode: 7,
      supportedAbis: ["arm64-v8a"],
      channel: "dev",
    });
    // This crash happened in the running process, so the host holds no record to clear.
    expect(host.calls).not.toContain("clear");
  });

  it("sends without the log when the capture outlasts the wait", async () => {
    const { controller, host } = setup({ waitMs: 50 });
    // This promise never settles, so only the 50 ms limit can let the upload go on.
    host.capture = () => new Promise(() => {});
    const before = storedReports().length;
    controller.reportError(new Error("slow capture"), null);
    await controller.sendPendingCrash();
    expect(controller.state.phase).toBe("sent");
    // The crash is still stored, with null in place of the log.
    expect(storedReports().slice(before)[0]).toMatchObject({ logcat: null, logcatSource: "none" });
  });

  it.each([
    ["no system log, an empty in-app log", "", { logcatSource: "none" }],
    [
      "no system log, the in-app log",
      " warn line ",
      { logcatSource: "inAppLogs", logcat: "warn line" },
    ],
  ])("falls back with %s", async (_name, inAppLog, expected) => {
    const { controller, host } = setup({ inAppLog });
    // An output of blanks counts as no system log, which makes the controller turn to the in-app
    // log. There " warn line " is trimmed to "warn line", and a blank text leaves the source at
    // "none".
    host.capture = async () => new LogcatCapture({ output: "  ", source: "app_logcat" });
    host.device = DeviceInfo.empty;
    controller.reportError(new Error("fallback"), null);
    // Nothing is sent here, so there is no promise to await; the short pause lets the capture and
    // device info reach the state.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const report = controller.state.pendingReport;
    expect(report).toMatchObject(expected);
    const json = report?.toJson() ?? {};
    if (inAppLog.trim() === "") expect(json).not.toHaveProperty("logcat");
    // The state holds the member name "inAppLogs", while the JSON carries its wire word "in_app".
    expect(json.logcatSource).toBe(inAppLog.trim() === "" ? "none" : "in_app");
  });

  it("keeps a report that failed to send, says why, and sends the same report on retry", async () => {
    const { controller, logger } = setup({ baseUrl: failingUrl });
    controller.reportError(new Error("retry me"), null);
    const offered = controller.state.pendingReport;
    const hits = failingHits;
    await controller.sendPendingCrash();
    expect(controller.state.phase).toBe("failed");
    expect(controller.state.uploadError).toBe("Server returned HTTP 500.");
    expect(logger.messages("warning")).toContain("Failed to upload voluntary crash report");
    await controller.sendPendingCrash();
    // One request for each call to sendPendingCrash: a failed upload is not repeated unless asked.
    expect(failingHits - hits).toBe(2);
    // An unchanged time shows that the retry uses the report first offered and not one built anew.
    expect(controller.state.pendingReport?.occurredAt).toEqual(offered?.occurredAt);
    controller.dismissPendingCrash();
    expect(controller.state.phase).toBe("idle");
  });

  it("says the server is unreachable when nothing answers", async () => {
    const { controller } = setup({ baseUrl: "http://127.0.0.1:9" });
    controller.reportError(new Error("offline"), null);
    await controller.sendPendingCrash();
    expect(controller.state.phase).toBe("failed");
    // With no response there is no status to name. The wording is left open, but the user must be
    // told something.
    expect(controller.state.uploadError).not.toMatch(/HTTP/);
    expect(controller.state.uploadError?.length).toBeGreaterThan(0);
  });

  describe("a crash the host recorded in an earlier run", () => {
    it("is offered without enrichment and cleared on the host once sent", async () => {
      const { controller, host } = setup();
      await controller.configureNativeBridge();
      host.pending = {
        errorMessage: "java.lang.IllegalStateException: boom",
        logcat: "native log",
      };
      await controller.checkPendingNativeCrash();
      // The host's record brings its own log, so no capture is started for it.
      expect(controller.state).toMatchObject({
        phase: "prompt",
        isNativePending: true,
        isCapturingLogcat: false,
      });
      await controller.sendPendingCrash();
      // The exact list also fixes the order and number of calls: one configuration, then one clear
      // after the upload. The slash after the server's address comes from the config's normalised
      // base.
      expect(host.calls).toEqual([
        `configure dev ${server.url}/ ${new OravoConfig({ catalogBaseUrl: server.url, channel: "dev" }).userAgent}`,
        "clear",
      ]);
    });

    // Neither record can be offered, and both are cleared so that the next check does not meet
    // them again. Only the malformed one leaves a warning, which names the faulty field.
    it.each([
      ["without a message is cleared at once", { logcat: "x" }, []],
      [
        "that is malformed is cleared with a warning",
        { errorMessage: "boom", appVersionCode: "twelve" },
        [
          'android: ignoring malformed pending crash report: Missing or invalid int field "appVersionCode".',
        ],
      ],
    ])("%s", async (_name, pending, warnings) => {
      const { controller, host, logger } = setup();
      host.pending = pending;
      await controller.checkPendingNativeCrash();
      expect(controller.state.phase).toBe("idle");
      expect(host.calls).toEqual(["clear"]);
      expect(logger.messages("warning")).toEqual(warnings);
    });

    it("is cleared on dismiss, while an in-process report is not", async () => {
      const { controller, host } = setup();
      controller.reportError(new Error("in process"), null);
      // Besides leaving the host alone, this returns the phase to idle, without which the native
      // record below would not be read.
      controller.dismissPendingCrash();
      expect(host.calls).toEqual([]);
      host.pending = { errorMessage: "native" };
      await controller.checkPendingNativeCrash();
      controller.dismissPendingCrash();
      // The one call comes from the second dismissal. It can be checked without waiting because
      // the fake records it before anything asynchronous happens.
      expect(host.calls).toEqual(["clear"]);
    });

    it("is not read while another report is on offer", async () => {
      const { controller, host } = setup();
      controller.reportError(new Error("first"), null);
      host.pending = { errorMessage: "native" };
      await controller.checkPendingNativeCrash();
      expect(controller.state.pendingReport?.errorMessage).toBe("Error: first");
      // The fake sets `pending` to null when cleared, so a value here means the record is kept for
      // a later check.
      expect(host.pending).not.toBeNull();
    });
  });

  it("gets a report with texts over the server's limits accepted, cut", async () => {
    const { controller, host } = setup();
    host.capture = async () =>
      new LogcatCapture({ output: "l".repeat(900_000), source: "app_logcat" });
    const before = storedReports().length;
    // All three texts exceed their limits: the message, with its "Error: " prefix, has 20,007
    // characters and is cut to 16,384, the stack goes from 70,000 to 65,536 and the log from
    // 900,000 to 786,432.
    controller.reportError(new Error("e".repeat(20_000)), "s".repeat(70_000));
    await controller.sendPendingCrash();
    // "sent" means the server took the report, so an overlong text costs its tail and not the
    // whole report.
    expect(controller.state.phase).toBe("sent");
    const stored = storedReports().slice(before)[0] ?? {};
    expect(String(stored.errorMessage)).toHaveLength(16 * 1024);
    expect(String(stored.stackTrace)).toHaveLength(64 * 1024);
    expect(String(stored.logcat)).toHaveLength(768 * 1024);
  });
});
