/*
 * Drives the install queue from request to outcome on a simulated device, with a local server that
 * holds APK responses until a test opens their path. The usual course is setUp, enqueue, open the
 * gate, then poll the task's stage; a task that vanishes has succeeded or been cancelled. The
 * published queue states are also recorded, so tests can check what happened on the way and not
 * just the end. The last group wraps the device in a host that replies late, to separate what
 * install events decide from what replies decide.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { createStore } from "jotai";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildDemoApk } from "../../tools/demo/demo-apk";
import type { CatalogEntry } from "../catalog/catalog-entry";
import { OravoConfig } from "../config/oravo-config";
import type { AppServices } from "../platform/app-services";
import { SharedEventStream } from "../platform/event-stream";
import type { PlatformHost } from "../platform/in-page-host-link";
import { InstallAwaitingConfirmation, type InstallEvent } from "../platform/install-event";
import { appServicesProvider } from "../platform/platform-providers";
import { PlatformException } from "../platform/platform-transport";
import { privacyModeProvider, settingsStoreProvider } from "../settings/settings-providers";
import type { SettingsStore } from "../settings/settings-store";
import { UserSettings } from "../settings/user-settings";
import type { SimulatedDevice } from "../simulated-device/simulated-device";
import { simulatedPresets, storeSigningSha256 } from "../simulated-device/simulated-device-state";
import { InstallFailureReason } from "./install-failure-reason";
import {
  installedPackagesProvider,
  installQueueProvider,
  installQueueStateAtom,
} from "./install-providers";
import type { InstallQueueNotifier } from "./install-queue-notifier";
import type { InstallQueueState, InstallTaskStage } from "./install-task";
import { testEntry, testRelease, testVariant } from "./testing/install-fixtures";
import { ApkTestServer } from "./testing/node-apk-test-server";
import { simulatedHandheld } from "./testing/node-simulated-handheld";

const cert = "c0".repeat(32);
const selfPackage = "dev.vorel.oravo";

interface DemoApp {
  readonly entry: CatalogEntry;
  readonly path: string;
  readonly sha256: string;
}

/**
 * Builds real APK bytes and an entry whose digest, size and certificate match them, so
 * verification passes unless a test changes the route. The seed varies the bytes, which gives each
 * app its own digest and therefore its own path. It registers a route, so it can run only after
 * beforeAll has started the server.
 */
function demoApp(packageName: string, seed: number, versionCode = 5): DemoApp {
  // The device holds the store itself, signed with the store's own certificate.
  const signing = packageName === selfPackage ? storeSigningSha256 : cert;
  const bytes = buildDemoApk(
    {
      packageName,
      versionCode,
      versionName: `${versionCode}.0`,
      signingCertSha256: signing,
      abis: [],
      minSdk: 21,
      targetSdk: 34,
    },
    20_000,
    seed,
  );
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  const entry = testEntry(packageName, {
    allowedSigningCerts: [signing],
    release: testRelease({
      versionCode,
      variants: [testVariant({ sha256, sizeBytes: bytes.byteLength })],
    }),
  });
  // A gated response waits for server.open(path), which keeps a task in "downloading" for as long
  // as a test needs. The path uses "/apk" because that is the queue's fallback base URL while no
  // catalog is loaded. Calling server.route again for the same path replaces this response.
  server.route(`/apk/${sha256}.apk`, { kind: "gated", body: bytes });
  return { entry, path: `/apk/${sha256}.apk`, sha256 };
}

/**
 * Holds settings in memory, so a privacy mode set by one test is gone when the next setUp creates
 * a new instance with the defaults.
 */
class MemorySettingsStore implements SettingsStore {
  settings = UserSettings.defaults;
  async read(): Promise<UserSettings> {
    return this.settings;
  }
  async write(settings: UserSettings): Promise<void> {
    this.settings = settings;
  }
}

let server: ApkTestServer;
let temp: string;
let device: SimulatedDevice;
let queue: InstallQueueNotifier;
let store: ReturnType<typeof createStore>;
/**
 * Holds the queue states published since setUp, in order. Polling can miss a stage that lasts a
 * moment; this list does not.
 */
let states: InstallQueueState[];
let stopWatching: () => void;
/** Answers every install confirmation with Install, as a patient user would. */
let autoConfirm = true;
let confirmDelayMs = 10;
/** Delivers an event as if the host had sent it, beside the device's own. */
let injectInstallEvent: (event: InstallEvent) => void;

beforeAll(async () => {
  server = await ApkTestServer.start();
});
afterAll(() => server.close());

type HandheldOptions = Pick<Parameters<typeof simulatedHandheld>[0], "transport" | "host">;

/**
 * Order matters here. The settings store and the wrapped app services go into the store before the
 * queue is first read, because the queue is built from them and a later change of app services
 * would build a new one. Tests change autoConfirm and confirmDelayMs only after this returns,
 * since both are reset here.
 */
async function setUp(
  preset: "handheld" | "phone",
  installDelayMs = 0,
  handheld: HandheldOptions = {},
): Promise<void> {
  temp = await mkdtemp(join(tmpdir(), "oravo-queue-"));
  ({ device, store } = simulatedHandheld({
    folder: temp,
    storage: null,
    config: new OravoConfig({ catalogBaseUrl: `${server.baseUrl}/`, channel: "dev" }),
    ...handheld,
  }));
  store.set(settingsStoreProvider, new MemorySettingsStore());
  // The host may deliver a late or stale event; the real binding's stream plus an injector.
  const real = store.get(appServicesProvider);
  // A no-op until the stream is listened to, when it is replaced by one that writes to the live
  // sink.
  let inject: (event: InstallEvent) => void = () => {};
  const events = new SharedEventStream<InstallEvent>((sink) => {
    inject = (event) => sink.next(event);
    return real.installEvents.listen(
      (event) => sink.next(event),
      (error) => sink.error(error),
    );
  });
  // Looks up inject at call time. Assigning inject directly would keep the no-op from above.
  injectInstallEvent = (event) => inject(event);
  store.set(
    appServicesProvider,
    new Proxy(real, {
      // Replaces only installEvents. Other members are read with the real object as receiver, and
      // methods are bound to it, because private fields cannot be reached through a proxy as
      // "this".
      get: (target, name) => {
        if (name === "installEvents") return events;
        const value: unknown = Reflect.get(target, name, target);
        return typeof value === "function" ? value.bind(target) : value;
      },
    }) as AppServices,
  );
  // Permission starts out granted, so a test about missing permission has to take it away itself.
  device.updateProfile({ ...simulatedPresets[preset].profile, installPermissionGranted: true });
  device.updateScript({ installDelayMs });
  autoConfirm = true;
  confirmDelayMs = 10;
  // Both flags are read when the device changes, not when this is subscribed, so a test can still
  // switch off the automatic answer or slow it down after setUp.
  device.subscribe(() => {
    if (!autoConfirm) return;
    for (const layer of device.layers) {
      if (layer.kind === "install" && layer.phase === "confirm") {
        // A person answers after the dialog is up, never inside the call that showed it.
        setTimeout(() => device.answerInstall(layer.sessionId, true), confirmDelayMs);
      }
    }
  });
  // Subscribing mounts the atom and gives the queue the store's live entries. The privacy tests
  // depend on it: without a watcher the queue would not see privacyModeProvider change.
  stopWatching = store.sub(installQueueStateAtom, () => {});
  queue = store.get(installQueueProvider);
  states = [];
  queue.published.subscribe(() => states.push(queue.state));
  // The server outlives the tests, so its log is emptied for request counts to start from zero.
  server.requests.length = 0;
}

// The queue is disposed first, so it is no longer at work when the gates open. Opening each
// requested path then releases responses still held, which would otherwise stay pending on the
// shared server. The folder goes last, after its users.
afterEach(async () => {
  queue.dispose();
  stopWatching();
  for (const path of new Set(server.requests.map((request) => request.path))) server.open(path);
  await rm(temp, { recursive: true, force: true });
});

const stageOf = (packageName: string) => queue.state.taskFor(packageName)?.stage;
/**
 * Repeats are kept: a stage appears once per published state that holds the task. States from
 * before the task existed or after it was removed are left out.
 */
const stagesSeen = (packageName: string) =>
  states.map((state) => state.taskFor(packageName)?.stage).filter((stage) => stage !== undefined);
const analyticsPosts = () => server.requestsFor("/analytics/install-failure");

/**
 * Passing undefined waits for the task to be gone. That is also true before a request, so this is
 * meaningful only after enqueueInstall.
 */
async function untilStage(packageName: string, stage: InstallTaskStage | undefined) {
  await expect.poll(() => stageOf(packageName), { timeout: 5_000 }).toBe(stage);
}

/**
 * Gives undefined while no install dialog for the package is up; callers then fall back to session
 * -1.
 */
function installLayer(packageName: string) {
  return device.layers.find(
    (layer) => layer.kind === "install" && layer.packageName === packageName,
  ) as { sessionId: number } | undefined;
}

describe("InstallQueueNotifier on the simulated device", () => {
  it("installs through download, verification and confirmation, then forgets the task", async () => {
    await setUp("phone");
    autoConfirm = false;
    const app = demoApp("com.demo.one", 1);
    await queue.enqueueInstall(app.entry);
    // enqueueInstall resolves once the task is queued and started, not when the install ends, so
    // the closed gate makes this stage certain.
    expect(stageOf("com.demo.one")).toBe("downloading");
    await expect.poll(() => server.waitingAt(app.path)).toBe(1);
    server.open(app.path);
    await untilStage("com.demo.one", "awaitingConfirm");
    expect(server.requests[0]?.headers["user-agent"]).toBe("Oravo/1.0.0 (Android)");
    device.answerInstall(installLayer("com.demo.one")?.sessionId ?? -1, true);
    await untilStage("com.demo.one", undefined);
    // Drops a stage equal to the one before it, so "downloading", "downloading", "verifying"
    // becomes "downloading", "verifying". A stage that came back later would still show and fail
    // the comparison.
    expect(stagesSeen("com.demo.one").filter((s, i, all) => s !== all[i - 1])).toEqual([
      "queued",
      "downloading",
      "verifying",
      "installing",
      "awaitingConfirm",
    ]);
    const installed = store.get(installedPackagesProvider);
    // The installed packages are published separately from the queue, so the new version may show
    // up a little after the task is gone.
    await expect.poll(() => installed.loaded?.get("com.demo.one")?.versionCode).toBe(5);
    await expect.poll(async () => readdir(join(temp, "tmp", "oravo_apks"))).toEqual([]);
    expect(analyticsPosts()).toBe(0);
  });

  it("makes one task of two quick requests", async () => {
    await setUp("handheld");
    const app = demoApp("com.demo.twice", 2);
    // The second call starts before the first has settled, so the queue has to recognise the
    // duplicate while the first request is still being prepared.
    await Promise.all([queue.enqueueInstall(app.entry), queue.enqueueInstall(app.entry)]);
    expect(queue.state.count).toBe(1);
    await expect.poll(() => server.waitingAt(app.path)).toBe(1);
  });

  it("downloads two at a time; the third starts when one ends", async () => {
    await setUp("handheld");
    const apps = [demoApp("com.demo.a", 3), demoApp("com.demo.b", 4), demoApp("com.demo.c", 5)];
    for (const app of apps) await queue.enqueueInstall(app.entry);
    expect(apps.map((app) => stageOf(app.entry.packageName))).toEqual([
      "downloading",
      "downloading",
      "queued",
    ]);
    await expect.poll(() => server.waitingAt(apps[0]?.path ?? "")).toBe(1);
    // Only the first app's gate opens. The second stays blocked and keeps its slot, so the third
    // can start only in the slot the first gives up.
    server.open(apps[0]?.path ?? "");
    await untilStage("com.demo.c", "downloading");
    await untilStage("com.demo.a", undefined);
  });

  it("hands one package at a time to the host and installs its own update last", async () => {
    // The 60 ms install delay keeps each package with the host long enough for an overlap to
    // appear in the recorded states.
    await setUp("handheld", 60);
    const own = demoApp(selfPackage, 6, 9);
    const others = [demoApp("com.demo.x", 7), demoApp("com.demo.y", 8)];
    // The store's own package is requested first and its gate opens first, yet it must come last.
    // The order therefore has to come from the queue and not from request or download timing.
    await queue.enqueueInstall(own.entry);
    for (const app of others) await queue.enqueueInstall(app.entry);
    expect(queue.state.order).toEqual(["com.demo.x", "com.demo.y", selfPackage]);
    server.open(own.path);
    for (const app of others) server.open(app.path);
    await untilStage(selfPackage, undefined);
    await Promise.all(others.map((app) => untilStage(app.entry.packageName, undefined)));
    for (const state of states) {
      const handedOver = state.orderedTasks.filter((task) => task.stage === "installing");
      expect(handedOver.length).toBeLessThanOrEqual(1);
      // When the store's own package is handed over, it must be the only task left: the others
      // have finished and gone, not merely moved behind it.
      if (handedOver[0]?.packageName === selfPackage) expect(state.count).toBe(1);
    }
    // Without this the loop above would also pass if the stage had never been recorded.
    expect(stagesSeen(selfPackage)).toContain("installing");
  });

  it("lets the next package go to the host while one waits for confirmation", async () => {
    await setUp("phone");
    autoConfirm = false;
    const apps = [demoApp("com.demo.p", 9), demoApp("com.demo.q", 10)];
    for (const app of apps) await queue.enqueueInstall(app.entry);
    for (const app of apps) server.open(app.path);
    // With nobody answering, the first dialog stays open. The second app can reach the same stage
    // only if waiting for confirmation frees the hand-off for the next package.
    await untilStage("com.demo.p", "awaitingConfirm");
    await untilStage("com.demo.q", "awaitingConfirm");
    expect(queue.state.nextAwaitingConfirmation?.packageName).toBe("com.demo.p");
  });

  it("never shows a cancelled download as failed and reports nothing", async () => {
    await setUp("handheld");
    const app = demoApp("com.demo.cancel", 11);
    await queue.enqueueInstall(app.entry);
    await expect.poll(() => server.waitingAt(app.path)).toBe(1);
    await queue.cancelTask("com.demo.cancel");
    expect(queue.state.count).toBe(0);
    // That something does not happen cannot be polled for, so this leaves time for the aborted
    // download's error to surface.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stagesSeen("com.demo.cancel")).not.toContain("failed");
    expect(analyticsPosts()).toBe(0);
  });

  // Each arrange step runs after demoApp, so it can replace the gated route or script the device's
  // next install. "{sha}" stands for the digest that is known only once the APK is built, and the
  // "got" digest belongs to the three bytes served in its place. The downgrade case downloads and
  // verifies normally and fails only on the device.
  it.each<[string, (app: DemoApp) => Promise<void> | void, string, InstallFailureReason]>([
    [
      "a missing APK",
      (app) => server.route(app.path, { kind: "status", status: 404 }),
      "APK file was not found on the server (HTTP 404). Tap Retry later.",
      InstallFailureReason.downloadFailed,
    ],
    [
      "a digest mismatch",
      (app) => server.route(app.path, { kind: "bytes", body: new Uint8Array([1, 2, 3]) }),
      "APK integrity check failed: expected SHA-256 {sha}, got 039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81.",
      InstallFailureReason.verificationFailed,
    ],
    [
      "a forced version downgrade status",
      () =>
        device.updateScript({
          nextInstallFailure: { status: "INSTALL_FAILED_VERSION_DOWNGRADE", reason: "" },
        }),
      InstallFailureReason.versionDowngrade.explanation,
      InstallFailureReason.versionDowngrade,
    ],
  ])("ends %s in failed with its message and reason", async (_name, arrange, message, reason) => {
    await setUp("handheld");
    const app = demoApp("com.demo.fail", 12);
    await arrange(app);
    await queue.enqueueInstall(app.entry);
    server.open(app.path);
    await untilStage("com.demo.fail", "failed");
    const task = queue.state.taskFor("com.demo.fail");
    expect(task?.errorMessage).toBe(message.replace("{sha}", app.sha256));
    expect(task?.failureReason).toBe(reason);
    await expect.poll(() => analyticsPosts()).toBe(1);
  });

  it("shows a cancelled confirmation as the user's cancel", async () => {
    await setUp("phone");
    autoConfirm = false;
    const app = demoApp("com.demo.no", 13);
    await queue.enqueueInstall(app.entry);
    server.open(app.path);
    await untilStage("com.demo.no", "awaitingConfirm");
    device.answerInstall(installLayer("com.demo.no")?.sessionId ?? -1, false);
    await untilStage("com.demo.no", "failed");
    expect(queue.state.taskFor("com.demo.no")?.errorMessage).toBe("Install was cancelled.");
    expect(queue.state.taskFor("com.demo.no")?.failureReason).toBe(
      InstallFailureReason.userCancelled,
    );
  });

  // A null entry means the test body builds one with demoApp. The table is evaluated while tests
  // are collected, before beforeAll has started the server demoApp needs; testEntry needs no
  // server, so it can be used here directly.
  it.each<[string, () => void, CatalogEntry | null, string, InstallFailureReason]>([
    [
      "the install permission is missing",
      () => device.setInstallPermission(false),
      null,
      'Allow "Install unknown apps" for Oravo in Android Settings to continue.',
      InstallFailureReason.permissionRequired,
    ],
    [
      "no variant fits the device",
      () => {},
      testEntry("com.demo.refused", {
        release: testRelease({ variants: [testVariant({ abis: ["mips"] })] }),
      }),
      "No compatible APK variant is available for this device.",
      InstallFailureReason.incompatible,
    ],
  ])("refuses at enqueue when %s", async (_name, arrange, entry, message, reason) => {
    await setUp("phone");
    arrange();
    const target = entry ?? demoApp("com.demo.refused", 14).entry;
    await queue.enqueueInstall(target);
    const task = queue.state.taskFor("com.demo.refused");
    expect([task?.stage, task?.errorMessage, task?.failureReason]).toEqual([
      "failed",
      message,
      reason,
    ]);
    expect(task?.needsInstallPermission).toBe(reason === InstallFailureReason.permissionRequired);
    // A refusal has to come before any download. The filter ignores other requests, such as a
    // failure report.
    expect(server.requests.filter((request) => request.path.startsWith("/apk/"))).toEqual([]);
  });

  it("sends no analytics for a request made in privacy mode", async () => {
    await setUp("handheld");
    store.set(privacyModeProvider, true);
    // Used for its digest only. The entry below points its upstream address at a path the server
    // has no route for, which gives the 404.
    const app = demoApp("com.demo.private", 15);
    // The upstream address is the publisher's, which does not answer: the download fails.
    const entry = testEntry("com.demo.private", {
      release: testRelease({
        variants: [
          testVariant({ sha256: app.sha256, upstreamUrl: `${server.baseUrl}/publisher/app.apk` }),
        ],
      }),
    });
    await queue.enqueueInstall(entry);
    await untilStage("com.demo.private", "failed");
    expect(queue.state.taskFor("com.demo.private")?.errorMessage).toBe(
      "Publisher download failed (HTTP 404). Privacy Mode does not fall back to Oravo.",
    );
    // Privacy mode is switched off only after the failure. A request made under it must still go
    // unreported.
    store.set(privacyModeProvider, false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(analyticsPosts()).toBe(0);
    expect(server.requestsFor("/publisher/app.apk")).toBe(1);
  });
  it("asks for the install permission again at hand-off", async () => {
    await setUp("phone");
    const app = demoApp("com.demo.revoked", 16);
    await queue.enqueueInstall(app.entry);
    // The check at enqueue has already passed and the gate holds the download, so only a second
    // check at hand-off can notice the change. No install dialog may be left on the device.
    device.setInstallPermission(false);
    server.open(app.path);
    await untilStage("com.demo.revoked", "failed");
    const task = queue.state.taskFor("com.demo.revoked");
    expect([task?.failureReason, task?.needsInstallPermission]).toEqual([
      InstallFailureReason.permissionRequired,
      true,
    ]);
    expect(device.layers).toEqual([]);
  });

  it("sends no analytics when privacy mode is on by the time a download fails", async () => {
    await setUp("handheld");
    const app = demoApp("com.demo.later", 17);
    server.route(app.path, { kind: "status", status: 500 });
    // The reverse of the privacy test above: off when the request is made, on when the download
    // fails. Taken together, privacy mode at either moment is enough to hold back the report.
    store.set(privacyModeProvider, false);
    await queue.enqueueInstall(app.entry);
    store.set(privacyModeProvider, true);
    await untilStage("com.demo.later", "failed");
    expect(queue.state.taskFor("com.demo.later")?.errorMessage).toBe(
      "Download server error (HTTP 500). Tap Retry to try again.",
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(analyticsPosts()).toBe(0);
  });

  it("keeps a retried app in its place in the queue, never gone while the retry is prepared", async () => {
    await setUp("handheld");
    const [again, after] = [demoApp("com.demo.again", 31), demoApp("com.demo.after", 32)];
    server.route(again.path, { kind: "status", status: 500 });
    await queue.enqueueInstall(again.entry);
    await untilStage("com.demo.again", "failed");
    await queue.enqueueInstall(after.entry);
    // Marks where the retry begins, so only states published from then on are compared. A retry
    // that removed the task and added it again would show an order without it, or with it last.
    const from = states.length;
    await queue.retryTask(again.entry);
    const orders = states.slice(from).map((state) => state.orderedTasks.map((t) => t.packageName));
    // An empty list would let the loop below pass without checking anything.
    expect(orders.length).toBeGreaterThan(0);
    for (const order of orders) expect(order).toEqual(["com.demo.again", "com.demo.after"]);
    expect(["queued", "downloading"]).toContain(stageOf("com.demo.again"));
  });

  it("does nothing on a retry of a task still downloading", async () => {
    await setUp("handheld");
    const app = demoApp("com.demo.retry", 18);
    await queue.enqueueInstall(app.entry);
    await queue.retryTask(app.entry);
    expect(stageOf("com.demo.retry")).toBe("downloading");
    await expect.poll(() => server.waitingAt(app.path)).toBe(1);
    expect(server.requestsFor(app.path)).toBe(1);
  });

  it("keeps a failed task failed when a stale confirmation request arrives after it", async () => {
    await setUp("handheld");
    const app = demoApp("com.demo.late", 19);
    device.updateScript({
      nextInstallFailure: { status: "INSTALL_FAILED_VERSION_DOWNGRADE", reason: "" },
    });
    await queue.enqueueInstall(app.entry);
    server.open(app.path);
    await untilStage("com.demo.late", "failed");
    // The request is made up here: the device has already failed the install and shows no dialog.
    // It must not bring the failed task back to waiting for confirmation.
    injectInstallEvent(
      new InstallAwaitingConfirmation({ packageName: "com.demo.late", sessionId: 9 }),
    );
    expect(stageOf("com.demo.late")).toBe("failed");
    expect(queue.state.hasAwaitingConfirmation).toBe(false);
  });

  it("keeps two downloads at most when a cancelled package is requested again at once", async () => {
    await setUp("handheld");
    const [a, b, c] = [
      demoApp("com.demo.r1", 20),
      demoApp("com.demo.r2", 21),
      demoApp("com.demo.r3", 22),
    ];
    if (a === undefined || b === undefined || c === undefined) throw new Error("fixtures");
    await queue.enqueueInstall(a.entry);
    await queue.enqueueInstall(b.entry);
    await expect.poll(() => server.waitingAt(a.path)).toBe(1);
    // The cancel and the new request follow each other directly, so the aborted download may still
    // be winding down when its successor is queued. Counting it wrongly would free a slot too
    // early and let the third app in.
    await queue.cancelTask(a.entry.packageName);
    await queue.enqueueInstall(a.entry);
    await queue.enqueueInstall(c.entry);
    // Two requests for the same path are expected: the cancelled one and its replacement.
    await expect.poll(() => server.requestsFor(a.path)).toBe(2);
    // Gives a wrongly started third download time to reach the server before its request count is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const downloading = (state: InstallQueueState) =>
      state.orderedTasks.filter((task) => task.stage === "downloading").length;
    expect(Math.max(...states.map(downloading))).toBeLessThanOrEqual(2);
    expect(server.requestsFor(c.path)).toBe(0);
    // The second app stays gated throughout, so the slot the third app gets is the one the first
    // gives back.
    server.open(a.path);
    await untilStage(a.entry.packageName, undefined);
    await untilStage(c.entry.packageName, "downloading");
  });

  it("never hands over a verified APK whose task was cancelled while it waited", async () => {
    await setUp("handheld");
    const own = demoApp(selfPackage, 23, 9);
    const other = demoApp("com.demo.first", 24);
    await queue.enqueueInstall(own.entry);
    await queue.enqueueInstall(other.entry);
    server.open(own.path);
    // The store's own update waits, verified, for the other app to finish.
    await expect.poll(() => queue.state.taskFor(selfPackage)?.localApkPath).toBeDefined();
    await queue.cancelTask(selfPackage);
    // The other app's end is the moment the waiting update would have been handed over, so that is
    // when a cancelled task could slip through.
    server.open(other.path);
    await untilStage(other.entry.packageName, undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stagesSeen(selfPackage)).not.toContain("installing");
    expect(queue.state.count).toBe(0);
  });

  it("asks no install permission on a device with the AYN bridge", async () => {
    await setUp("handheld");
    // The phone preset fails with permissionRequired in this situation, while the handheld preset
    // installs without it.
    device.setInstallPermission(false);
    const app = demoApp("com.demo.bridge", 25);
    await queue.enqueueInstall(app.entry);
    server.open(app.path);
    await untilStage(app.entry.packageName, undefined);
    expect(stagesSeen(app.entry.packageName)).not.toContain("failed");
  });
});

/** A host that answers `method` late: only once `wait` has settled, then with `error` if given. */
function answeringLate(
  method: string,
  wait: (device: SimulatedDevice) => Promise<void>,
  error?: PlatformException,
) {
  return (inner: SimulatedDevice): PlatformHost => ({
    handleCall: async (channel, name, args) => {
      // The device acts before the wait begins, so its dialog and install events can reach the
      // queue while the reply is held back. Calls to other methods are answered without delay.
      const result: unknown = await inner.handleCall(channel, name, args);
      if (name !== method) return result;
      await wait(inner);
      // The device's own result is thrown away, so the caller gets an error for a call the device
      // has carried out.
      if (error !== undefined) throw error;
      return result;
    },
    listen: (channel, sink) => inner.listen(channel, sink),
  });
}

/** Until the install dialog, which comes up after the reply, has come and gone. */
function untilInstallDialogAnswered(inner: SimulatedDevice): Promise<void> {
  return new Promise((resolve) => {
    // Remembers that the dialog was seen. A change before it opens also finds no install layer and
    // would otherwise end the wait too early; only open followed by closed resolves.
    let shown = false;
    const stop = inner.subscribe(() => {
      const showing = inner.layers.some((layer) => layer.kind === "install");
      shown ||= showing;
      if (!shown || showing) return;
      stop();
      resolve();
    });
  });
}

describe("InstallQueueNotifier with a host that replies late", () => {
  const deadline = { transport: { timeoutMs: 100 } };

  it("lets the install events decide an install the host answers only after the user", async () => {
    await setUp("phone", 0, {
      ...deadline,
      host: answeringLate("installApkFile", untilInstallDialogAnswered),
    });
    // The answer comes after 300 ms and the reply waits for it, so the 100 ms deadline passes
    // first. That timeout must not fail the task, because the user may still be deciding. Set
    // after setUp, which resets the delay to 10.
    confirmDelayMs = 300;
    const app = demoApp("com.demo.patient", 26);
    await queue.enqueueInstall(app.entry);
    server.open(app.path);
    await untilStage(app.entry.packageName, "awaitingConfirm");
    await untilStage(app.entry.packageName, undefined);
    expect(stagesSeen(app.entry.packageName)).not.toContain("failed");
    const installed = store.get(installedPackagesProvider);
    await expect.poll(() => installed.loaded?.has(app.entry.packageName)).toBe(true);
  });

  it("keeps the failure its event told when the host's error reply comes after it", async () => {
    await setUp("phone", 0, {
      host: answeringLate(
        "installApkFile",
        untilInstallDialogAnswered,
        new PlatformException("install_failed", "Session failed"),
      ),
    });
    device.updateScript({
      nextInstallFailure: { status: "INSTALL_FAILED_INSUFFICIENT_STORAGE", reason: "" },
    });
    const app = demoApp("com.demo.told", 28);
    await queue.enqueueInstall(app.entry);
    server.open(app.path);
    await untilStage(app.entry.packageName, "failed");
    // Leaves time for the generic "install_failed" reply, which must not overwrite the more
    // precise storage reason the event gave.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(queue.state.taskFor(app.entry.packageName)?.failureReason).toBe(
      InstallFailureReason.storage,
    );
    await expect.poll(() => analyticsPosts()).toBe(1);
    // The first poll shows that one report arrived; this wait shows that the late error does not
    // add a second for the same failure.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(analyticsPosts()).toBe(1);
  });

  // Unlike installApkFile, this question involves no user, so the 100 ms limit applies to a reply
  // that takes 300 ms. The request itself rejects and leaves no task behind, neither queued nor
  // failed.
  it("keeps the deadline for a question the host should answer at once", async () => {
    await setUp("phone", 0, {
      ...deadline,
      host: answeringLate(
        "canRequestPackageInstalls",
        () => new Promise((r) => setTimeout(r, 300)),
      ),
    });
    const app = demoApp("com.demo.stuck", 27);
    await expect(queue.enqueueInstall(app.entry)).rejects.toThrow(
      "No reply to canRequestPackageInstalls on dev.vorel.oravo/app_services within 100 ms",
    );
    expect(queue.state.count).toBe(0);
  });
});
