/*
 * Pins how a crash report is summarised, read from the host's record, enriched and turned into the
 * upload body. Most body tests start from sampleReport and change only the fields they are about,
 * so the remaining values in an expectation come from that fixture. The size tests go through
 * toJson, which applies the length of each field first and the byte limit of the whole body after
 * that.
 */
import { describe, expect, it } from "vitest";
import { CrashKind, LogcatSource } from "./crash-kind";
import { buildCrashSummary, CrashReport } from "./crash-report";
import { crashReportLimits } from "./crash-report-limits";
import { sampleReport } from "./testing/crash-fixtures";

describe("buildCrashSummary", () => {
  // The second row covers two rules at once: the line of spaces is passed over, and the 200
  // characters after it are cut to 180.
  it.each([
    ["the first line", "Boom\nat f()", "Boom"],
    ["a blank first line is skipped", `  \n${"y".repeat(200)}\nz`, "y".repeat(180)],
    ["a trimmed line", "   padded   ", "padded"],
    ["only white space", " \n\t ", "Unexpected application error"],
    ["empty", "", "Unexpected application error"],
  ])("%s", (_name, message, summary) => {
    expect(buildCrashSummary(message)).toBe(summary);
  });
});

describe("CrashKind and LogcatSource", () => {
  // Parsing ignores case and outer spaces. "react" is the wire name of the toolkit kind, and a
  // name that is not known becomes "unknown" instead of failing.
  it.each([
    [" ANDROID ", "android"],
    ["react", "toolkit"],
    ["runtime", "runtime"],
    ["segfault", "unknown"],
  ])("crash kind %j is %s", (text, kind) => {
    expect(CrashKind.parse(text)).toBe(kind);
  });

  // Wire names use underscores while the values in code are camel case; unknown text and null both
  // become "none".
  it.each([
    ["pservice_root", "pserviceRoot"],
    [" App_Logcat", "appLogcat"],
    ["in_app", "inAppLogs"],
    ["syslog", "none"],
    [null, "none"],
  ])("log source %j is %s", (text, source) => {
    expect(LogcatSource.parse(text)).toBe(source);
  });
});

describe("CrashReport.toJson", () => {
  // The whole object is compared, so a stray key with a value fails the test. A version code of 0
  // counts as unknown because only positive counts are written.
  it("leaves out blank texts, unknown numbers and an empty ABI list", () => {
    const json = sampleReport({
      stackTrace: "  ",
      appVersionCode: 0,
      androidSdkInt: null,
      deviceModel: "",
    }).toJson();
    expect(json).toEqual({
      crashKind: "runtime",
      errorSummary: "TypeError: x is undefined",
      errorMessage: "TypeError: x is undefined",
      logcatSource: "none",
      channel: "dev",
      platform: "android",
      hasPServiceBridge: false,
      occurredAt: "2025-03-04T10:00:00.123Z",
    });
  });

  // Object.keys follows insertion order, so this test fails when the writes in toJson are
  // reordered.
  it("writes the keys in field order with texts untrimmed", () => {
    const json = sampleReport({
      kind: "toolkit",
      stackTrace: " at f ",
      logcat: "line",
      logcatSource: "inAppLogs",
      appVersionCode: 12,
      androidSdkInt: 33,
      supportedAbis: ["arm64-v8a"],
      deviceModel: "Thor",
    }).toJson();
    expect(Object.keys(json)).toEqual([
      "crashKind",
      "errorSummary",
      "errorMessage",
      "stackTrace",
      "logcat",
      "logcatSource",
      "appVersionCode",
      "channel",
      "platform",
      "androidSdkInt",
      "deviceModel",
      "supportedAbis",
      "hasPServiceBridge",
      "occurredAt",
    ]);
    expect(json).toMatchObject({
      crashKind: "react",
      stackTrace: " at f ",
      logcatSource: "in_app",
    });
  });

  // The log has 1,200,006 characters against a limit of 786,432. The three long texts come to
  // 868,352 single-byte characters once cut, which is under the byte limit, so the exact lengths
  // asserted here are not reduced further.
  it("cuts texts to what the server takes, keeping the newest log lines", () => {
    const log = `${"old ".repeat(300_000)}newest`;
    const json = sampleReport({
      errorMessage: "m".repeat(20_000),
      stackTrace: "s".repeat(70_000),
      logcat: log,
      deviceModel: "d".repeat(150),
      supportedAbis: Array.from({ length: 20 }, (_, i) => `abi${i}`),
    }).toJson();
    expect(String(json.errorMessage)).toHaveLength(crashReportLimits.errorMessage);
    expect(String(json.stackTrace)).toHaveLength(crashReportLimits.stackTrace);
    expect(String(json.logcat)).toHaveLength(crashReportLimits.logcat);
    expect(String(json.logcat).endsWith("newest")).toBe(true);
    expect(String(json.deviceModel)).toHaveLength(100);
    expect(json.supportedAbis).toHaveLength(16);
  });

  // 700,000 characters pass the log's length limit but take 2,100,000 bytes, so only the byte
  // check can shrink them. About 309,000 should remain; the lower bound catches a cut that throws
  // away far more than needed.
  it("keeps a body of many-byte characters under the byte limit", () => {
    const json = sampleReport({
      logcat: "日".repeat(700_000),
      stackTrace: "ß".repeat(60_000),
    }).toJson();
    const bytes = new TextEncoder().encode(JSON.stringify(json)).length;
    expect(bytes).toBeLessThanOrEqual(crashReportLimits.body);
    expect(String(json.logcat).length).toBeGreaterThan(100_000);
    expect(json.errorMessage).toBe("TypeError: x is undefined");
  });
});

describe("CrashReport.fromNativeMap", () => {
  // Each odd value shows one rule: the ABI keeps its leading space while the blank and the number
  // are dropped, 12.9 loses its fraction, and the text "true" is not the boolean true. The time at
  // +01:00 comes out one hour earlier in UTC.
  it("reads the host's record, trimming texts and keeping ABIs as given", () => {
    const report = CrashReport.fromNativeMap({
      crashKind: " ANDROID ",
      errorMessage: "  java.lang.IllegalStateException: boom \n\tat x",
      supportedAbis: [" arm64-v8a", "", 7, "armeabi-v7a"],
      appVersionCode: 12.9,
      androidSdkInt: 33,
      logcatSource: "pservice_root",
      hasPServiceBridge: "true",
      occurredAt: "2025-03-04T11:00:00+01:00",
    });
    expect(report).not.toBeNull();
    expect(report?.kind).toBe("android");
    expect(report?.errorMessage).toBe("java.lang.IllegalStateException: boom \n\tat x");
    expect(report?.errorSummary).toBe("java.lang.IllegalStateException: boom");
    expect(report?.supportedAbis).toEqual([" arm64-v8a", "armeabi-v7a"]);
    expect(report?.appVersionCode).toBe(12);
    expect(report?.logcatSource).toBe("pserviceRoot");
    expect(report?.hasPServiceBridge).toBe(false);
    expect(report?.platform).toBe("android");
    expect(report?.occurredAt.toISOString()).toBe("2025-03-04T10:00:00.000Z");
  });

  // The message is the one text a report cannot do without, and a number is not converted to text.
  it.each([
    ["no message", {}],
    ["a blank message", { errorMessage: "   " }],
    ["a message that is no text", { errorMessage: 42 }],
  ])("gives nothing for %s", (_name, map) => {
    expect(CrashReport.fromNativeMap(map)).toBeNull();
  });

  // "yesterday" cannot be parsed as a date, so the time passed in is used; passing it keeps the
  // test independent of the clock.
  it("defaults the kind to android and the time to now", () => {
    const now = new Date("2025-01-01T00:00:00Z");
    const report = CrashReport.fromNativeMap({ errorMessage: "x", occurredAt: "yesterday" }, now);
    expect([report?.kind, report?.occurredAt.getTime()]).toEqual(["android", now.getTime()]);
  });

  // Texts of the wrong type are treated as missing, but a number field of the wrong type throws.
  it("refuses a version code that is not a number", () => {
    expect(() => CrashReport.fromNativeMap({ errorMessage: "x", appVersionCode: "12" })).toThrow(
      'Missing or invalid int field "appVersionCode".',
    );
  });
});

describe("CrashReport.copyWith", () => {
  // The cast hides the two fixed fields from the compiler, so the run-time filter in copyWith is
  // what gets tested.
  it("changes what enrichment adds and never what the error said", () => {
    const report = sampleReport();
    const copy = report.copyWith({
      logcat: "log",
      deviceModel: "Thor",
      ...({ errorMessage: "other", kind: "android" } as object),
    });
    expect([copy.logcat, copy.deviceModel, copy.errorMessage, copy.kind]).toEqual([
      "log",
      "Thor",
      report.errorMessage,
      "runtime",
    ]);
    expect(copy.equals(report)).toBe(false);
    expect(report.copyWith({}).equals(report)).toBe(true);
  });
});
