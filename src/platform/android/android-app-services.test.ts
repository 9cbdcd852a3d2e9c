/*
 * Drives AndroidAppServices through the real PlatformTransport and in-page link against a scripted
 * host, so replies, errors and events take the binding's own path and just the far end is fake. A
 * test scripts `replies` first, calls a service method, then checks the result, the recorded calls
 * and the log. Events run the other way: a listener must be attached and settled before the host
 * pushes. The tables keep apart host errors that are logged and passed on, and those that are
 * logged and replaced by a fallback.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../../../test-support/recording-logger";
import { FormatError } from "../../data/format-error";
import { ControllerLayoutInfo } from "../controller-layout-info";
import { DeviceInfo } from "../device-info";
import type { EventStream } from "../event-stream";
import { GamepadHatEvent } from "../gamepad-hat-event";
import { type HostEventSink, inPageHostLink, type PlatformHost } from "../in-page-host-link";
import { InstallAwaitingConfirmation, InstallFailed, InstallSucceeded } from "../install-event";
import { InstalledPackage } from "../installed-package";
import { LogcatCapture } from "../logcat-capture";
import {
  type ChannelValue,
  MissingPluginException,
  PlatformException,
  PlatformTransport,
} from "../platform-transport";
import {
  AndroidAppServices,
  appServicesChannel,
  controllerLayoutChannel,
  gamepadHatChannel,
  installEventsChannel,
} from "./android-app-services";

type Reply = ChannelValue | undefined | PlatformException;

/**
 * The Android host cannot run here: this one answers each method with a
 * scripted reply (or error) and pushes whatever the test hands its channels.
 */
class FakeHost implements PlatformHost {
  readonly replies = new Map<string, Reply>();
  readonly calls: { method: string; args: unknown }[] = [];
  /**
   * Holds one sink per channel: a second `listen` on the same channel would replace the first, and
   * cancelling removes the entry.
   */
  readonly sinks = new Map<string, HostEventSink>();
  /**
   * Keeps listens and cancels in one list, in order, so a test can tell a single lasting
   * subscription from repeated ones.
   */
  readonly listenLog: string[] = [];

  handleCall(channel: string, method: string, args: unknown): unknown {
    expect(channel).toBe(appServicesChannel);
    this.calls.push({ method, args });
    // Asks `has` instead of testing the value, because null and undefined are replies a test may
    // script. A method without an entry behaves like one the host does not know.
    if (!this.replies.has(method)) throw new MissingPluginException(channel, method);
    const reply = this.replies.get(method);
    // A scripted PlatformException is thrown, not returned, which is how a test makes one method
    // fail.
    if (reply instanceof PlatformException) throw reply;
    return reply;
  }

  listen(channel: string, sink: HostEventSink): () => void {
    this.listenLog.push(`listen ${channel}`);
    this.sinks.set(channel, sink);
    return () => {
      this.listenLog.push(`cancel ${channel}`);
      this.sinks.delete(channel);
    };
  }

  push(channel: string, event: ChannelValue): void {
    const sink = this.sinks.get(channel);
    // Fails loudly when an event is pushed before the subscription has reached the host or after
    // it was cancelled; otherwise the event would vanish and the test would blame the parser.
    if (sink === undefined) throw new Error(`nobody listens on ${channel}`);
    sink.success(event);
  }
}

function bind() {
  const host = new FakeHost();
  const logger = new RecordingLogger();
  // Handed out through a function, since a plain number in the returned object would stay at the 0
  // it had when `bind` returned.
  let exits = 0;
  const services = new AndroidAppServices(logger, new PlatformTransport(inPageHostLink(host)), {
    exit: () => exits++,
  });
  return { host, logger, services, exits: () => exits };
}

const hostError = new PlatformException("E_HOST", "host said no", { hint: 1 });
/**
 * A zero timeout runs after the promise callbacks already queued, so subscriptions, deliveries and
 * cancels that take a few microtasks are done once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AndroidAppServices replies", () => {
  it("reads device facts by the parse rules", async () => {
    const { host, services } = bind();
    // Mixes usable and unusable values: the 7 is dropped from the ABI list and 33.9 is cut to 33.
    // The numeric `buildInfo`, the text "true" and the null version code count as absent, so the
    // expected object leaves them to its defaults.
    host.replies.set("deviceInfo", {
      supportedAbis: ["arm64-v8a", 7, "armeabi-v7a"],
      sdkInt: 33.9,
      androidRelease: "13",
      buildInfo: 5,
      hasPServiceBridge: "true",
      appPackageName: "dev.vorel.oravo",
      appVersionCode: null,
      deviceModel: "Thor",
    });
    expect(await services.deviceInfo()).toEqual(
      new DeviceInfo({
        supportedAbis: ["arm64-v8a", "armeabi-v7a"],
        sdkInt: 33,
        androidRelease: "13",
        appPackageName: "dev.vorel.oravo",
        deviceModel: "Thor",
      }),
    );
  });

  // Numbers are read more strictly than the text and flag fields above: a present value of the
  // wrong type rejects the whole reply instead of being ignored.
  it.each<[string, Reply, unknown]>([
    ["a non-numeric sdkInt", { sdkInt: "33" }, FormatError],
    ["a non-numeric appVersionCode", { appVersionCode: true }, FormatError],
    ["a list instead of a map", [1], FormatError],
  ])("passes %s on to the caller without logging it", async (_name, reply, kind) => {
    const { host, logger, services } = bind();
    host.replies.set("deviceInfo", reply);
    await expect(services.deviceInfo()).rejects.toBeInstanceOf(kind);
    // A malformed reply is not a host error, so the "failed" record that a PlatformException
    // causes must not appear.
    expect(logger.records).toEqual([]);
  });

  it("gives the empty DeviceInfo and a warning when the host answers nothing", async () => {
    const { host, logger, services } = bind();
    host.replies.set("deviceInfo", null);
    // Compares by identity: the shared empty instance is expected, not an equal copy.
    expect(await services.deviceInfo()).toBe(DeviceInfo.empty);
    expect(logger.records).toEqual([
      { level: "warning", message: "android: deviceInfo returned null", error: undefined },
    ]);
  });

  it("keeps well-formed installed packages in order and warns about the rest", async () => {
    const { host, logger, services } = bind();
    // Two of the five entries survive. "a.one" has its version cut from 12.9 to 12; "a.three"
    // loses the numeric `signingSha256` and the 1 in its list, which leaves "cd" and "ef". An
    // empty name or a text version code drops the entry with a warning, while a bad signature
    // field does not.
    host.replies.set("scanInstalled", [
      { packageName: "a.one", versionCode: 12.9, signingSha256: "ab" },
      "not a map",
      { packageName: "", versionCode: 1 },
      { packageName: "a.two", versionCode: "3" },
      { packageName: "a.three", versionCode: 3, signingSha256: 9, signingSha256s: ["cd", 1, "ef"] },
    ]);
    const packages = await services.scanInstalled();
    expect(packages).toEqual([
      new InstalledPackage({ packageName: "a.one", versionCode: 12, signingSha256: "ab" }),
      new InstalledPackage({
        packageName: "a.three",
        versionCode: 3,
        signingSha256List: ["cd", "ef"],
      }),
    ]);
    expect(Object.isFrozen(packages)).toBe(true);
    expect(logger.messages("warning")).toEqual([
      "android: ignoring non-map installed package entry: not a map",
      'android: ignoring malformed installed package: {"packageName":"","versionCode":1}',
      'android: ignoring malformed installed package: {"packageName":"a.two","versionCode":"3"}',
    ]);
  });

  it.each<[string, string, Reply, unknown]>([
    ["scanInstalled answering nothing", "scanInstalled", null, []],
    ["metCapabilities answering nothing", "metCapabilities", null, []],
    [
      "metCapabilities with padding, blanks, numbers and repeats",
      "metCapabilities",
      ["  gamepad ", "", 3, "gamepad", "vulkan", "   "],
      ["gamepad", "vulkan"],
    ],
  ])("%s", async (_name, method, reply, expected) => {
    const { host, services } = bind();
    host.replies.set(method, reply);
    const result =
      method === "scanInstalled"
        ? await services.scanInstalled()
        : await services.metCapabilities();
    // Spread into an array so that one comparison serves both methods. For the padded row, "
    // gamepad " is trimmed, the blanks and the 3 are dropped, and the second "gamepad" merges with
    // the first, giving "gamepad", "vulkan".
    expect([...result]).toEqual(expected);
  });

  it.each<[string, Reply, boolean | typeof FormatError]>([
    ["true", true, true],
    ["false", false, false],
    ["nothing", null, false],
    ["a string", "yes", FormatError],
  ])("canRequestPackageInstalls and launchPendingConfirmation read %s", async (_n, reply, want) => {
    const { host, services } = bind();
    // Both methods get the same reply because they share one reading rule: null counts as false,
    // but "yes" is an error and is not taken as true.
    host.replies.set("canRequestPackageInstalls", reply);
    host.replies.set("launchPendingConfirmation", reply);
    for (const call of [
      () => services.canRequestPackageInstalls(),
      () => services.launchPendingConfirmation("a.b"),
    ]) {
      if (want === FormatError) await expect(call()).rejects.toBeInstanceOf(FormatError);
      else expect(await call()).toBe(want);
    }
  });

  it("sends argument maps with the keys in their fixed order", async () => {
    const { host, services } = bind();
    for (const method of ["installApkFile", "configureCrashReporter", "uninstallPackage"]) {
      // Null is enough as an answer here, but it has to be scripted: without an entry the host
      // throws MissingPluginException and the awaited call rejects.
      host.replies.set(method, null);
    }
    await services.installApkFile("/tmp/oravo_apks/x.apk", "a.b");
    await services.configureCrashReporter("dev", "https://oravo.example", "Oravo/1");
    await services.enqueueUninstall("a.b");
    // Entries are compared as arrays because `toEqual` on objects ignores key order. The order
    // differs from the parameters: `installApkFile` takes the path first but sends `packageName`
    // first, and `configureCrashReporter` takes the channel first but sends `serverBaseUrl` first.
    expect(host.calls.map((c) => [c.method, Object.entries(c.args as object)])).toEqual([
      [
        "installApkFile",
        [
          ["packageName", "a.b"],
          ["filePath", "/tmp/oravo_apks/x.apk"],
        ],
      ],
      [
        "configureCrashReporter",
        [
          ["serverBaseUrl", "https://oravo.example"],
          ["channel", "dev"],
          ["userAgent", "Oravo/1"],
        ],
      ],
      ["uninstallPackage", [["packageName", "a.b"]]],
    ]);
  });

  it.each<[Reply, string[]]>([
    [true, []],
    [false, ["android: no launch intent for a.b"]],
    [null, ["android: no launch intent for a.b"]],
  ])("openInstalled answering %s logs %j and completes", async (reply, warnings) => {
    const { host, logger, services } = bind();
    host.replies.set("openInstalled", reply);
    // A package that cannot be launched is not a failure for the caller: false and null both end
    // in a warning, and the promise still resolves.
    await services.openInstalled("a.b");
    expect(logger.messages("warning")).toEqual(warnings);
  });

  it.each<[string, Reply, ControllerLayoutInfo, string[]]>([
    ["nothing", null, ControllerLayoutInfo.defaults, []],
    [
      "an unknown glyph mode",
      { glyphMode: "mirrored" },
      ControllerLayoutInfo.defaults,
      ['android: ignoring unknown controller glyphMode: {"glyphMode":"mirrored"}'],
    ],
    [
      "a full layout",
      {
        glyphMode: "swapped",
        source: "moorechip-xbox",
        builtInDisconnected: true,
        hasAttachedController: false,
        requiresController: true,
      },
      new ControllerLayoutInfo({
        glyphMode: "swapped",
        source: "moorechip-xbox",
        builtInDisconnected: true,
        hasAttachedController: false,
        requiresController: true,
      }),
      [],
    ],
  ])("controllerLayout answering %s", async (_name, reply, expected, warnings) => {
    const { host, logger, services } = bind();
    host.replies.set("controllerLayout", reply);
    expect((await services.controllerLayout()).equals(expected)).toBe(true);
    expect(logger.messages("warning")).toEqual(warnings);
  });

  it.each<[Reply, LogcatCapture]>([
    [
      { output: "line 1\nline 2", source: "pservice_root" },
      new LogcatCapture({ output: "line 1\nline 2", source: "pservice_root" }),
    ],
    [{ output: 5, source: "" }, new LogcatCapture({ output: "", source: "none" })],
    [null, LogcatCapture.empty],
  ])("captureLogcat reads %j", async (reply, expected) => {
    // In the second row the numeric output becomes "" and the empty source becomes "none", so a
    // capture with bad fields is still delivered instead of rejected.
    const { host, services } = bind();
    host.replies.set("captureLogcat", reply);
    expect((await services.captureLogcat()).equals(expected)).toBe(true);
  });

  it("returns the pending crash map as the host sent it", async () => {
    const { host, services } = bind();
    host.replies.set("readPendingCrashReport", { errorMessage: "boom", appVersionCode: 3 });
    expect(await services.readPendingCrashReport()).toEqual({
      errorMessage: "boom",
      appVersionCode: 3,
    });
    host.replies.set("readPendingCrashReport", null);
    expect(await services.readPendingCrashReport()).toBeNull();
  });
});

describe("AndroidAppServices host errors", () => {
  // Each row holds the host's method name, the call and the expected log line. The log uses the
  // host's name, as with `enqueueUninstall`, which is reported as "uninstallPackage".
  const rethrown: [string, (s: AndroidAppServices) => Promise<unknown>, string][] = [
    ["deviceInfo", (s) => s.deviceInfo(), "android: deviceInfo failed"],
    ["scanInstalled", (s) => s.scanInstalled(), "android: scanInstalled failed"],
    ["metCapabilities", (s) => s.metCapabilities(), "android: metCapabilities failed"],
    [
      "canRequestPackageInstalls",
      (s) => s.canRequestPackageInstalls(),
      "android: canRequestPackageInstalls failed",
    ],
    [
      "installApkFile",
      (s) => s.installApkFile("/x.apk", "a.b"),
      "android: installApkFile failed for a.b",
    ],
    [
      "launchPendingConfirmation",
      (s) => s.launchPendingConfirmation("a.b"),
      "android: launchPendingConfirmation failed for a.b",
    ],
    [
      "cancelPendingConfirmation",
      (s) => s.cancelPendingConfirmation("a.b"),
      "android: cancelPendingConfirmation failed for a.b",
    ],
    [
      "uninstallPackage",
      (s) => s.enqueueUninstall("a.b"),
      "android: uninstallPackage failed for a.b",
    ],
    ["openInstalled", (s) => s.openInstalled("a.b"), "android: openInstalled failed for a.b"],
    [
      "openInstallPermissionSettings",
      (s) => s.openInstallPermissionSettings(),
      "android: openInstallPermissionSettings failed",
    ],
    ["controllerLayout", (s) => s.controllerLayout(), "android: controllerLayout failed"],
  ];

  it.each(rethrown)(
    "%s logs an error and passes the host's error on",
    async (method, call, line) => {
      const { host, logger, services } = bind();
      host.replies.set(method, hostError);
      // Turns the rejection into a value so that the error and the log can both be examined. If
      // the call resolved instead, its result would fail the instance check below.
      const error = await call(services).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({
        code: "E_HOST",
        message: "host said no",
        details: { hint: 1 },
      });
      // Expects exactly one record, so an error logged at two layers would fail here.
      expect(logger.records.map((r) => [r.level, r.message])).toEqual([["error", line]]);
    },
  );

  // Rows as above, with the value the caller gets in place of the error added before the log line.
  const swallowed: [string, (s: AndroidAppServices) => Promise<unknown>, unknown, string][] = [
    [
      "configureCrashReporter",
      (s) => s.configureCrashReporter("dev", "https://x", "ua"),
      undefined,
      "android: configureCrashReporter failed",
    ],
    [
      "readPendingCrashReport",
      (s) => s.readPendingCrashReport(),
      null,
      "android: readPendingCrashReport failed",
    ],
    [
      "clearPendingCrashReport",
      (s) => s.clearPendingCrashReport(),
      undefined,
      "android: clearPendingCrashReport failed",
    ],
    [
      "captureLogcat",
      (s) => s.captureLogcat(),
      LogcatCapture.empty,
      "android: captureLogcat failed",
    ],
  ];

  it.each(swallowed)("%s warns and falls back", async (method, call, fallback, line) => {
    const { host, logger, services } = bind();
    host.replies.set(method, hostError);
    expect(await call(services)).toBe(fallback);
    // The exception travels in the warning, as the caller sees nothing but the fallback.
    expect(logger.records).toEqual([
      { level: "warning", message: line, error: expect.any(PlatformException) },
    ]);
  });

  it("closes through the page when the host cannot exit, and only then", async () => {
    const failing = bind();
    failing.host.replies.set("exitApp", hostError);
    await failing.services.exitApp();
    // The host refused, so the page's own exit has run once. The second half needs a fresh
    // `bind()` because this counter would already stand at 1.
    expect(failing.exits()).toBe(1);
    expect(failing.logger.messages("warning")).toEqual([
      "android: exitApp through the host failed; closing the page instead",
    ]);

    const working = bind();
    working.host.replies.set("exitApp", null);
    await working.services.exitApp();
    expect(working.exits()).toBe(0);
  });

  it("lets errors that are not host errors through untouched, even for lenient operations", async () => {
    const { logger, services } = bind();
    // No reply is scripted, so the host throws MissingPluginException. `captureLogcat` swallows a
    // PlatformException, yet this one must reach the caller, and without a log record.
    await expect(services.captureLogcat()).rejects.toBeInstanceOf(MissingPluginException);
    await expect(services.deviceInfo()).rejects.toBeInstanceOf(MissingPluginException);
    expect(logger.records).toEqual([]);
  });
});

describe("AndroidAppServices event streams", () => {
  // Listens on one stream, pushes the raw events from the host side and returns what came out:
  // parsed events, stream errors and warnings.
  async function collect<T>(
    channel: string,
    stream: (s: AndroidAppServices) => EventStream<T>,
    events: readonly ChannelValue[],
  ) {
    const { host, logger, services } = bind();
    const seen: T[] = [];
    const errors: unknown[] = [];
    const stop = stream(services).listen(
      (event) => seen.push(event),
      (error) => errors.push(error),
    );
    // The subscription may reach the host a moment after `listen` returns, and `push` throws while
    // no sink is registered.
    await settle();
    for (const event of events) host.push(channel, event);
    // Lets pending deliveries finish before `stop()`, which could otherwise cut off the last
    // events.
    await settle();
    stop();
    return { seen, errors, warnings: logger.messages("warning") };
  }

  // A null third column means that no event comes through, a null fourth that nothing is warned
  // about. Missing fields get defaults: package "", session -1, message "Install failed". A
  // message that is present but empty stays "", while an empty reason counts as no reason. Session
  // 2.7 is cut to 2, and `aborted` is true for the boolean true but not for the text "true".
  it.each<[string, ChannelValue, unknown, string | null]>([
    [
      "awaiting confirmation",
      { type: "awaiting_confirmation", packageName: "a.b", sessionId: 7 },
      new InstallAwaitingConfirmation({ packageName: "a.b", sessionId: 7 }),
      null,
    ],
    [
      "success without package or session",
      { type: "succeeded" },
      new InstallSucceeded({ packageName: "", sessionId: -1 }),
      null,
    ],
    [
      "failure with an empty message and an empty reason",
      { type: "failed", packageName: "a.b", sessionId: 2.7, message: "", reason: "" },
      new InstallFailed({ packageName: "a.b", sessionId: 2, message: "", aborted: false }),
      null,
    ],
    [
      "failure without a message, aborted, with a reason",
      { type: "failed", packageName: "a.b", aborted: true, reason: "storage" },
      new InstallFailed({
        packageName: "a.b",
        sessionId: -1,
        message: "Install failed",
        aborted: true,
        reason: "storage",
      }),
      null,
    ],
    [
      "failure whose aborted is not the boolean true",
      { type: "failed", aborted: "true" },
      new InstallFailed({
        packageName: "",
        sessionId: -1,
        message: "Install failed",
        aborted: false,
      }),
      null,
    ],
    [
      "an unknown type",
      { type: "Succeeded", packageName: "a.b" },
      null,
      'android: ignoring unknown install event: {"type":"Succeeded","packageName":"a.b"}',
    ],
    ["a list", [1, 2], null, "android: ignoring non-map install event: [1,2]"],
  ])("install event: %s", async (_name, event, expected, warning) => {
    const { seen, warnings } = await collect(installEventsChannel, (s) => s.installEvents, [event]);
    expect(seen).toEqual(expected === null ? [] : [expected]);
    expect(warnings).toEqual(warning === null ? [] : [warning]);
  });

  it("reports an install event with a text session id as a stream error and goes on", async () => {
    const { seen, errors } = await collect(installEventsChannel, (s) => s.installEvents, [
      { type: "succeeded", packageName: "a.b", sessionId: "7" },
      { type: "succeeded", packageName: "a.b", sessionId: 8 },
    ]);
    // Unlike an unknown type, which is skipped with a warning, the text "7" as session id reaches
    // the error callback. The subscription survives it, so session 8 still arrives.
    expect(errors).toEqual([expect.any(FormatError)]);
    expect(seen).toEqual([new InstallSucceeded({ packageName: "a.b", sessionId: 8 })]);
  });

  // Values are cut towards zero and limited to -1 to 1: 3.7 becomes 1, -5 becomes -1, and -0.5 and
  // 0.9 both become 0. A missing or non-numeric axis drops the whole event instead of standing in
  // as 0.
  it.each<[string, ChannelValue, GamepadHatEvent | null, string | null]>([
    ["in range", { x: -1, y: 1 }, new GamepadHatEvent({ x: -1, y: 1 }), null],
    ["clamped and truncated", { x: 3.7, y: -5 }, new GamepadHatEvent({ x: 1, y: -1 }), null],
    ["small fractions", { x: -0.5, y: 0.9 }, new GamepadHatEvent({ x: 0, y: 0 }), null],
    [
      "x as text",
      { x: "1", y: 0 },
      null,
      'android: ignoring malformed gamepad hat event: {"x":"1","y":0}',
    ],
    ["y missing", { x: 1 }, null, 'android: ignoring malformed gamepad hat event: {"x":1}'],
    ["not a map", 5, null, "android: ignoring non-map gamepad hat event: 5"],
  ])("hat event: %s", async (_name, event, expected, warning) => {
    const { seen, warnings } = await collect(gamepadHatChannel, (s) => s.gamepadHatEvents, [event]);
    expect(seen).toEqual(expected === null ? [] : [expected]);
    expect(warnings).toEqual(warning === null ? [] : [warning]);
  });

  // Wrong types in the source and the flags fall back to the defaults, but the glyph mode decides
  // whether there is an event at all. It is matched with its case, so "DIRECT" is unknown.
  it.each<[string, ChannelValue, ControllerLayoutInfo | null, string | null]>([
    [
      "without hasAttachedController",
      { glyphMode: "direct", source: "" },
      ControllerLayoutInfo.defaults,
      null,
    ],
    [
      "with flags of the wrong type",
      { glyphMode: "swapped", source: 3, hasAttachedController: "false", requiresController: 1 },
      ControllerLayoutInfo.defaults.copyWith({ glyphMode: "swapped" }),
      null,
    ],
    [
      "with a glyph mode in upper case",
      { glyphMode: "DIRECT" },
      null,
      'android: ignoring unknown controller glyphMode: {"glyphMode":"DIRECT"}',
    ],
    ["not a map", "direct", null, "android: ignoring non-map controller layout event: direct"],
  ])("layout event %s", async (_name, event, expected, warning) => {
    const { seen, warnings } = await collect(
      controllerLayoutChannel,
      (s) => s.controllerLayoutEvents,
      [event],
    );
    // Compares the printed forms, so a difference shows up here as far as `toString` prints it.
    expect(seen.map(String)).toEqual(expected === null ? [] : [String(expected)]);
    expect(warnings).toEqual(warning === null ? [] : [warning]);
  });

  it("hands out one stream per channel and one host subscription for all its listeners", async () => {
    const { host, services } = bind();
    // Reading the property twice must give the same stream object; otherwise the two listeners
    // below would not share a subscription.
    expect(services.installEvents).toBe(services.installEvents);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = services.installEvents.listen((e) => a.push(e));
    const stopB = services.installEvents.listen((e) => b.push(e));
    await settle();
    // Stopping the first listener must not cancel the host's channel while the second still
    // listens: the push below would throw without a sink.
    stopA();
    host.push(installEventsChannel, { type: "succeeded", packageName: "a.b", sessionId: 1 });
    await settle();
    stopB();
    await settle();
    expect(a).toEqual([]);
    expect(b).toHaveLength(1);
    // One listen for two listeners, and one cancel after the last of them has stopped.
    expect(host.listenLog).toEqual([
      `listen ${installEventsChannel}`,
      `cancel ${installEventsChannel}`,
    ]);
  });
});
