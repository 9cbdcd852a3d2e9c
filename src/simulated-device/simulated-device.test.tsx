// @vitest-environment happy-dom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingLogger } from "../../test-support/recording-logger";
import { buildDemoApk } from "../../tools/demo/demo-apk";
import { HatEventHub } from "../input/hat-event-hub";
import type { KeyEvent } from "../input/key-event";
import { keyEvent } from "../input/key-event";
import { KeyboardDispatch } from "../input/keyboard-dispatch";
import { AndroidAppServices } from "../platform/android/android-app-services";
import { NodeFileSystem } from "../platform/fs/node-file-system";
import { GamepadHatEvent } from "../platform/gamepad-hat-event";
import type { InstallEvent } from "../platform/install-event";
import { pageVisibilityLifecycle } from "../platform/page-visibility-lifecycle";
import { PlatformException } from "../platform/platform-transport";
import type { DemoApkManifest } from "./demo-apk-manifest";
import { SimulatedDevice } from "./simulated-device";
import {
  type KeyValueStorage,
  simulatedPresets,
  storeSigningSha256,
} from "./simulated-device-state";
import { simulatedDeviceTransport } from "./simulated-device-transport";
import { mountSimulatedSystemUi } from "./simulated-system-ui";
import { SystemKeyRouter } from "./system-key-router";
import { startSystemLayerFocus } from "./system-layer-focus";

/**
 * 64 hex digits, the length of a SHA-256 value. Test APKs carry it as their certificate unless a
 * test overrides it, so two of them count as signed alike.
 */
const cert = "ab".repeat(32);

/**
 * Lives as long as the test and not as long as the device, so a second start() in the same test
 * reads what the first device saved. That is how a restart is played through.
 */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, but the interface promises null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * The changes are spread last and so win over the values above them. Unchanged, the manifest suits
 * the handheld preset: its minSdk of 26 is below that device's API level 33, and it names no ABI.
 */
function manifest(changes: Partial<DemoApkManifest> = {}): DemoApkManifest {
  return {
    packageName: "com.example.game",
    versionCode: 3,
    versionName: "3.0",
    signingCertSha256: cert,
    abis: [],
    minSdk: 26,
    targetSdk: 34,
    ...changes,
  };
}

let temp: string;
let fileSystem: NodeFileSystem;
let storage: MemoryStorage;
let logger: RecordingLogger;
let running: { stop(): void }[];

// Folder, storage and logger are new for each test, so no installed app, session id or logged
// warning carries over.
beforeEach(async () => {
  temp = await mkdtemp(join(tmpdir(), "oravo-sim-"));
  fileSystem = new NodeFileSystem(join(temp, "support"), join(temp, "tmp"));
  storage = new MemoryStorage();
  logger = new RecordingLogger();
  running = [];
});

afterEach(async () => {
  // Devices stop before the page is emptied and the folder is deleted, so their screens unmount
  // from a page that still holds them.
  for (const run of running) run.stop();
  document.body.innerHTML = "";
  await rm(temp, { recursive: true, force: true });
});

/** One simulated device with its system screens, bound the way start-up binds it. */
function start(options: { installDelayMs?: number } = {}) {
  // Feeds the device's own hat channel. The router below passes its hats to a recorder and not to
  // this hub, so the two paths can be tested apart.
  const hub = new HatEventHub();
  const device = new SimulatedDevice({
    fileSystem,
    storage,
    logger,
    hats: hub,
    logcat: () => "01-01 00:00:00.000 W oravo: recent line",
  });
  // The default delay of 600 ms would slow down each confirmed install, so it is 0 here unless a
  // test wants to see the waiting screen.
  device.updateScript({ installDelayMs: options.installDelayMs ?? 0 });
  const ui = mountSimulatedSystemUi(device, { onReopen: () => {} });
  const storeKeys: KeyEvent[] = [];
  const storeHats: GamepadHatEvent[] = [];
  // Recorders stand in for the store's receivers. push returns the new length, which is at least
  // 1, so offer answers true for each key it gets.
  const router = new SystemKeyRouter(
    {
      root: ui.root,
      layerOpen: () => device.layers.length > 0,
      togglePanel: () => ui.panel.toggle(),
    },
    { offer: (event) => storeKeys.push(event) > 0 },
    { pushHatReading: (event) => storeHats.push(event) },
  );
  const stopKeys = router.start(window);
  const stopFocus = startSystemLayerFocus(device, window);
  // The store's own dispatch registers after the router, as at start-up.
  const storeDispatch = new KeyboardDispatch(window);
  const storeDomKeys: string[] = [];
  // Sees just the window's key events that the router lets through, which is how the tests tell
  // whether a system screen kept a key.
  storeDispatch.addHandler((event) => storeDomKeys.push(`${event.kind} ${event.key}`) > 0);
  const transport = simulatedDeviceTransport(device);
  const services = new AndroidAppServices(logger, transport);
  const events: InstallEvent[] = [];
  const stopEvents = services.installEvents.listen((event) => events.push(event));
  const run = {
    device,
    hub,
    ui,
    router,
    services,
    events,
    storeKeys,
    storeHats,
    storeDomKeys,
    stop: () => {
      stopEvents();
      transport.dispose();
      stopKeys();
      stopFocus();
      // act makes React finish the unmount before stop returns, so no screen is left for the next
      // query to find.
      act(() => ui.unmount());
    },
  };
  // Listed for afterEach, so the device is stopped even if the test fails halfway.
  running.push(run);
  return run;
}

/**
 * Puts an APK with the given manifest into the folder that the file system uses for temporary
 * files. The manifest's package must equal the name later passed to installApkFile, or the install
 * is refused before the user is asked.
 */
async function writeApk(name: string, changes: Partial<DemoApkManifest> = {}): Promise<string> {
  const path = join(temp, "tmp", name);
  await fileSystem.mkdirs(join(temp, "tmp"));
  await fileSystem.writeFile(path, buildDemoApk(manifest(changes), 2_000, 7));
  return path;
}

/**
 * Turns events into short texts so that a whole sequence can be compared at once. Failures also
 * show their message and whether they were aborted.
 */
const kinds = (events: readonly InstallEvent[]) =>
  events.map((e) =>
    e.kind === "failed" ? `failed: ${e.message}${e.aborted ? " (aborted)" : ""}` : e.kind,
  );

/**
 * The count runs from the start of the device and not from the last wait. A confirmed install
 * gives two events, the question and the outcome, so a second install in the same test waits for
 * 4.
 */
async function untilEvents(run: { events: InstallEvent[] }, count: number) {
  await waitFor(() => expect(run.events.length).toBeGreaterThanOrEqual(count));
}

describe("simulated device installs", () => {
  it("asks for confirmation, installs on Install, and keeps the app across a restart", async () => {
    const run = start();
    // The call resolves while the question is still open. The outcome comes later as an event with
    // the same session id.
    await run.services.installApkFile(await writeApk("game.apk"), "com.example.game");
    await untilEvents(run, 1);
    expect(run.events[0]).toMatchObject({
      kind: "awaitingConfirmation",
      packageName: "com.example.game",
    });
    const sessionId = run.events[0]?.sessionId;
    expect(await screen.findByRole("dialog", { name: "com.example.game" })).toBeTruthy();
    expect(screen.getByText(/Do you want to install this app \(version 3\.0\)/)).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Install" }));
    await untilEvents(run, 2);
    expect(run.events[1]).toMatchObject({ kind: "succeeded", sessionId });
    expect(screen.queryByRole("dialog")).toBeNull();
    const installed = await run.services.scanInstalled();
    // The signing certificate comes from the APK's manifest, so this also shows that the manifest
    // was read and recorded.
    expect(installed.map((p) => [p.packageName, p.versionCode, p.signingSha256s])).toContainEqual([
      "com.example.game",
      3,
      [cert],
    ]);

    // Stopped by hand and taken off the list, so afterEach does not stop it again. The next
    // start() shares the storage and finds the installed app there.
    run.stop();
    running = [];
    const again = start();
    const after = await again.services.scanInstalled();
    expect(after.map((p) => p.packageName)).toContain("com.example.game");
    // Session ids keep counting across restarts.
    await again.services.installApkFile(await writeApk("game.apk"), "com.example.game");
    // The new run has its own list of events, so the count begins at 1 again.
    await untilEvents(again, 1);
    expect(again.events[0]?.sessionId).toBeGreaterThan(sessionId ?? 0);
    // The app is installed by now, so the button says "Update" and no longer "Install".
    expect(await screen.findByRole("button", { name: "Update" })).toBeTruthy();
  });

  it("reports a cancelled confirmation as an aborted failure", async () => {
    const run = start();
    await run.services.installApkFile(await writeApk("game.apk"), "com.example.game");
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await untilEvents(run, 2);
    // A cancel has no event kind of its own: it is a failure with the aborted flag set, which
    // tells it from an install that went wrong.
    expect(kinds(run.events)).toEqual([
      "awaitingConfirmation",
      "failed: INSTALL_FAILED_ABORTED: User rejected permissions (aborted)",
    ]);
    expect((await run.services.scanInstalled()).map((p) => p.packageName)).not.toContain(
      "com.example.game",
    );
  });

  it("fails the next confirmed install with the scripted status, once", async () => {
    const run = start();
    run.device.updateScript({
      nextInstallFailure: { status: "INSTALL_FAILED_INSUFFICIENT_STORAGE", reason: "storage" },
    });
    const path = await writeApk("game.apk");
    await run.services.installApkFile(path, "com.example.game");
    fireEvent.click(await screen.findByRole("button", { name: "Install" }));
    await untilEvents(run, 2);
    // The user agreed here, so the failure is not marked as aborted.
    expect(run.events[1]).toMatchObject({
      kind: "failed",
      message: "INSTALL_FAILED_INSUFFICIENT_STORAGE",
      reason: "storage",
      aborted: false,
    });
    // The failure is used up by one confirmed install and cleared in the state, so the second
    // install of the same file below succeeds.
    expect(run.device.state.script.nextInstallFailure).toBeNull();

    await run.services.installApkFile(path, "com.example.game");
    fireEvent.click(await screen.findByRole("button", { name: "Install" }));
    await untilEvents(run, 4);
    expect(run.events[3]?.kind).toBe("succeeded");
  });

  // The files are made by functions because this table is built before beforeEach has created the
  // temporary folder.
  it.each<[string, () => Promise<string>, string]>([
    [
      "a file that is no APK",
      async () => {
        const path = join(temp, "tmp", "junk.apk");
        await fileSystem.mkdirs(join(temp, "tmp"));
        await fileSystem.writeFile(path, "not a zip");
        return path;
      },
      "failed: INSTALL_PARSE_FAILED_NOT_APK",
    ],
    [
      "an APK of another package",
      () => writeApk("other.apk", { packageName: "com.example.other" }),
      "failed: INSTALL_FAILED_INVALID_APK",
    ],
  ])("refuses %s before asking the user", async (_name, makeFile, expected) => {
    const run = start();
    await run.services.installApkFile(await makeFile(), "com.example.game");
    await untilEvents(run, 1);
    expect(kinds(run.events)[0]).toContain(expected);
    // With no layer open the user was not asked. The refusals in the next table come after the
    // confirmation instead.
    expect(run.device.layers).toEqual([]);
  });

  // Each change breaks one rule against a handheld device with version 3 installed: 35 is above
  // its API level 33, "x86_64" is not among its ABIs, "cd…" differs from the installed
  // certificate, and version 1 is below 3.
  it.each<[string, Partial<DemoApkManifest>, string]>([
    ["a newer API level", { minSdk: 35 }, "INSTALL_FAILED_OLDER_SDK"],
    ["no matching ABI", { abis: ["x86_64"] }, "INSTALL_FAILED_NO_MATCHING_ABIS"],
    [
      "another signing certificate",
      { signingCertSha256: "cd".repeat(32) },
      "INSTALL_FAILED_UPDATE_INCOMPATIBLE",
    ],
    ["an older version", { versionCode: 1 }, "INSTALL_FAILED_VERSION_DOWNGRADE"],
  ])("lets the package manager refuse %s after confirmation", async (_name, changes, status) => {
    const run = start();
    // The expected refusals depend on this preset's API level and ABI list, so it is set here and
    // not left to the default.
    run.device.updateProfile({ ...simulatedPresets.handheld.profile });
    // An installed version 3, signed with the usual certificate.
    await run.services.installApkFile(await writeApk("game.apk"), "com.example.game");
    fireEvent.click(await screen.findByRole("button", { name: "Install" }));
    await untilEvents(run, 2);

    await run.services.installApkFile(await writeApk("next.apk", changes), "com.example.game");
    fireEvent.click(await screen.findByRole("button", { name: "Update" }));
    await untilEvents(run, 4);
    // Events 0 and 1 belong to the first install and event 2 is the new question, so event 3 is
    // the outcome under test.
    expect(run.events[3]).toMatchObject({ kind: "failed", aborted: false });
    // Only the start is compared, since the message may go on after the status.
    expect((run.events[3] as { message: string }).message.startsWith(status)).toBe(true);
  });

  // Both cases act in the gap between installApkFile returning and the dialog showing. An early
  // answer must not end the session, so it is still announced and its dialog still opens. An
  // abandoned session must leave neither event nor dialog.
  it.each<[string, (run: ReturnType<typeof start>, sessionId: number) => Promise<void>, string[]]>([
    [
      "an answer given before the dialog is up",
      async (run, sessionId) => run.device.answerInstall(sessionId, false),
      ["awaitingConfirmation"],
    ],
    [
      "a session abandoned before the dialog is up",
      (run) => run.services.cancelPendingConfirmation("com.example.game"),
      [],
    ],
  ])("announces a session before anything can end it: %s", async (_name, act, expected) => {
    // In this test, act is the step from the table and hides the testing library's function of the
    // same name.
    const run = start();
    const path = await writeApk("game.apk");
    // Read before the install, because the coming session takes this id and no event has announced
    // it yet.
    const sessionId = run.device.state.nextSessionId;
    await run.services.installApkFile(path, "com.example.game");
    await act(run, sessionId);
    // The absence of an event can't be awaited, so a short fixed wait gives a wrong one time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(kinds(run.events)).toEqual(expected);
    // The length serves as the expected number of dialogs too: one announced session has one
    // layer, and none has none.
    expect(run.device.layers).toHaveLength(expected.length);
  });

  // The store is set to version 5 below, so 6 is an update and 4 a downgrade. The second row also
  // uses 6, which leaves the certificate as the one reason to refuse.
  it.each<[string, Partial<DemoApkManifest>, string]>([
    ["a newer build", { versionCode: 6 }, "succeeded"],
    ["another signing certificate", { versionCode: 6 }, "INSTALL_FAILED_UPDATE_INCOMPATIBLE"],
    ["an older build", { versionCode: 4 }, "INSTALL_FAILED_VERSION_DOWNGRADE"],
  ])("updates the store itself like any installed app: %s", async (name, changes, outcome) => {
    const run = start();
    const device = run.device.state.profile.device;
    run.device.updateProfile({
      presetId: "handheld",
      device: { ...device, appVersionCode: 5, appVersionName: "5.0" },
    });
    // The certificate is chosen by the row's name, so renaming the "another signing certificate"
    // row can change what it tests.
    const path = await writeApk("self.apk", {
      packageName: device.appPackageName,
      signingCertSha256: name.startsWith("another") ? cert : storeSigningSha256,
      ...changes,
    });
    await run.services.installApkFile(path, device.appPackageName);
    fireEvent.click(await screen.findByRole("button", { name: "Update" }));
    await untilEvents(run, 2);
    const last = run.events[1];
    // The store is not in the list of installed apps. Its version is one of the device's facts, so
    // the update has to show up in deviceInfo.
    const self = (await run.services.deviceInfo()).appVersionCode;
    if (outcome === "succeeded") {
      expect(last?.kind).toBe("succeeded");
      expect(self).toBe(6);
    } else {
      expect(last?.kind === "failed" && last.message.startsWith(outcome)).toBe(true);
      expect(self).toBe(5);
    }
  });

  it("refuses to install without the install permission on a device without the bridge", async () => {
    const run = start();
    // This preset has neither the install bridge nor the permission, the combination in which an
    // install is refused.
    run.device.applyPreset("phone");
    expect(await run.services.canRequestPackageInstalls()).toBe(false);
    // Turning the rejection into a value lets the test check both its class and its code. If the
    // call went through, the class check would fail.
    const error = await run.services
      .installApkFile(await writeApk("game.apk"), "com.example.game")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "permission_denied" });

    await run.services.openInstallPermissionSettings();
    fireEvent.click(await screen.findByRole("button", { name: "Allow from this source" }));
    expect(await run.services.canRequestPackageInstalls()).toBe(true);
    // Granting the permission changes the profile but keeps the preset's name, unlike an edit in
    // the device panel, which makes it "custom".
    expect(run.device.state.profile.presetId).toBe("phone");
  });

  it("shows Installing… for as long as a slow install takes", async () => {
    // Long enough for the status screen to be found before the install ends.
    const run = start({ installDelayMs: 150 });
    await run.services.installApkFile(await writeApk("game.apk"), "com.example.game");
    fireEvent.click(await screen.findByRole("button", { name: "Install" }));
    expect(await screen.findByRole("status")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("Installing…");
    // The question is still the sole event: the outcome is not reported while the status shows.
    expect(run.events).toHaveLength(1);
    await untilEvents(run, 2);
    expect(run.events[1]?.kind).toBe("succeeded");
  });

  it("keeps a waiting confirmation out of sight until the store brings it up, when so set", async () => {
    const run = start();
    run.device.updateScript({ confirmationsWaitForStore: true });
    await run.services.installApkFile(await writeApk("a.apk"), "com.example.game");
    await run.services.installApkFile(
      await writeApk("b.apk", { packageName: "com.example.other" }),
      "com.example.other",
    );
    // Both sessions are announced although no dialog is up, so the store learns that it has
    // something to bring up.
    await untilEvents(run, 2);
    expect(run.device.layers).toEqual([]);
    expect(await run.services.launchPendingConfirmation("com.example.game")).toBe(true);
    expect(run.device.layers.map((l) => l.kind === "install" && l.packageName)).toEqual([
      "com.example.game",
    ]);
    fireEvent.click(await screen.findByRole("button", { name: "Install" }));
    await untilEvents(run, 3);
    expect(run.events[2]).toMatchObject({ kind: "succeeded", packageName: "com.example.game" });
    // Finishing one session does not bring up the other. That one waits for its own launch call.
    expect(run.device.layers).toEqual([]);
    expect(await run.services.launchPendingConfirmation("com.example.other")).toBe(true);
    expect(await screen.findByRole("dialog", { name: "com.example.other" })).toBeTruthy();
  });

  it("re-shows a pending confirmation and abandons one without an outcome event", async () => {
    const run = start();
    await run.services.installApkFile(await writeApk("a.apk"), "com.example.game");
    await run.services.installApkFile(
      await writeApk("b.apk", { packageName: "com.example.other" }),
      "com.example.other",
    );
    await untilEvents(run, 2);
    // The last layer is the one on top. The newer question starts there, and launching the older
    // one moves it to the end.
    expect(run.device.layers.at(-1)).toMatchObject({ packageName: "com.example.other" });
    expect(await run.services.launchPendingConfirmation("com.example.game")).toBe(true);
    expect(run.device.layers.at(-1)).toMatchObject({ packageName: "com.example.game" });
    // False tells the store that no confirmation waits for this package.
    expect(await run.services.launchPendingConfirmation("com.example.none")).toBe(false);

    await run.services.cancelPendingConfirmation("com.example.game");
    expect(await run.services.launchPendingConfirmation("com.example.game")).toBe(false);
    // One layer is left, the other package's question, so abandoning a session takes away its own
    // dialog and no other.
    expect(run.device.layers.map((l) => l.kind)).toEqual(["install"]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Still the two announcements: an abandoned session ends silently, whereas the Cancel button
    // reports an aborted failure.
    expect(run.events).toHaveLength(2);
  });
});

describe("simulated device system screens and input", () => {
  it("keeps keys from the store while a screen is open and answers them itself", async () => {
    const run = start();
    await run.services.installApkFile(await writeApk("game.apk"), "com.example.game");
    await screen.findByRole("dialog");
    // The arrow keys below move from the focused button, so the test has to wait until the focus
    // has reached "Install".
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Install"));

    fireEvent.keyDown(window, { key: "ArrowLeft", code: "ArrowLeft" });
    expect(document.activeElement?.textContent).toBe("Cancel");
    fireEvent.keyDown(window, { key: "ArrowRight", code: "ArrowRight" });
    // The right arrow brought the focus back to "Install", so Enter confirms the install.
    fireEvent.keyDown(window, { key: "Enter", code: "Enter" });
    await untilEvents(run, 2);
    expect(run.events[1]?.kind).toBe("succeeded");
    // Key-ups still reach the store, so nothing it holds keeps repeating.
    fireEvent.keyUp(window, { key: "Enter", code: "Enter" });
    // The three key-downs before this were kept by the dialog, so the key-up is the first event
    // the store sees.
    expect(run.storeDomKeys).toEqual(["up Enter"]);

    // The dialog is gone, so the same kind of key now goes through to the store.
    fireEvent.keyDown(window, { key: "ArrowDown", code: "ArrowDown" });
    expect(run.storeDomKeys).toEqual(["up Enter", "down ArrowDown"]);
  });

  it("answers controller buttons and hats on an open screen and passes them on otherwise", async () => {
    const run = start();
    // No screen is open yet, so both the button and the hat reading go on to the recorders.
    run.router.keys.offer(keyEvent("down", "GameButtonA"));
    run.router.hats.pushHatReading(new GamepadHatEvent({ x: 1, y: 0 }));
    expect(run.storeKeys.map((k) => k.key)).toEqual(["GameButtonA"]);
    expect(run.storeHats).toHaveLength(1);

    await run.services.installApkFile(await writeApk("game.apk"), "com.example.game");
    await screen.findByRole("dialog");
    run.router.hats.pushHatReading(new GamepadHatEvent({ x: -1, y: 0 }));
    expect(document.activeElement?.textContent).toBe("Cancel");
    // A centred reading is passed on even while a screen is open, much like a key-up, so the store
    // does not think a direction is still held. The count rises to 2 for this reading, as the one
    // to the left was kept.
    run.router.hats.pushHatReading(new GamepadHatEvent({ x: 0, y: 0 }));
    expect(run.storeHats).toHaveLength(2);
    // B answers the dialog as Cancel does, and the store's recorder stays at the one button from
    // before.
    run.router.keys.offer(keyEvent("down", "GameButtonB"));
    await untilEvents(run, 2);
    expect(kinds(run.events)[1]).toContain("(aborted)");
    expect(run.storeKeys).toHaveLength(1);
  });

  it("uninstalls after the system's own confirmation", async () => {
    const run = start();
    await run.services.installApkFile(await writeApk("game.apk"), "com.example.game");
    fireEvent.click(await screen.findByRole("button", { name: "Install" }));
    await untilEvents(run, 2);
    // Removes nothing yet: it opens a system screen, and the app stays until the user agrees
    // there.
    await run.services.enqueueUninstall("com.example.game");
    expect(screen.getByText("Do you want to uninstall this app?")).toBeTruthy();
    // No button is focused by hand, so this relies on the screen answering Enter with its
    // confirming choice.
    fireEvent.keyDown(window, { key: "Enter", code: "Enter" });
    expect((await run.services.scanInstalled()).map((p) => p.packageName)).not.toContain(
      "com.example.game",
    );
  });

  it("sends the store to the background while a system screen shows, as another activity would", async () => {
    const run = start();
    const lifecycle = pageVisibilityLifecycle(document, window);
    const states: string[] = [];
    // What the store's rescan on resume finds.
    const scans: Promise<string[]>[] = [];
    const stopListening = lifecycle.listen((state) => {
      states.push(state);
      if (state !== "resumed") return;
      // The scan starts inside the listener, at the very moment of the resume. The device must
      // therefore have recorded the install or uninstall before its screen goes away, or the store
      // would read an outdated list.
      scans.push(run.services.scanInstalled().then((found) => found.map((p) => p.packageName)));
    });
    await run.services.installApkFile(await writeApk("game.apk"), "com.example.game");
    fireEvent.click(await screen.findByRole("button", { name: "Install" }));
    await untilEvents(run, 2);
    await run.services.enqueueUninstall("com.example.game");
    expect(lifecycle.current).toBe("inactive");
    fireEvent.keyDown(window, { key: "Enter", code: "Enter" });
    stopListening();
    // One pair for the install dialog and one for the uninstall screen: the store goes inactive
    // when a screen opens and resumes when it closes.
    expect(states).toEqual(["inactive", "resumed", "inactive", "resumed"]);
    expect(await scans[0]).toContain("com.example.game");
    expect(await scans[1]).not.toContain("com.example.game");
  });

  it("launches installed apps into a running screen and warns about the others", async () => {
    const run = start();
    await run.services.openInstalled("com.example.missing");
    expect(logger.messages("warning")).toEqual([
      "android: no launch intent for com.example.missing",
    ]);
    // The store's own package can be launched too, although it is not kept among the installed
    // apps.
    await run.services.openInstalled("dev.vorel.oravo");
    expect(await screen.findByRole("dialog", { name: "dev.vorel.oravo running" })).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape", code: "Escape" });
    expect(run.device.layers).toEqual([]);
  });

  it("pushes a layout change when a controller comes or goes on a device that needs one", async () => {
    const run = start();
    run.device.applyPreset("controller-required");
    const layouts: string[] = [];
    const stop = run.services.controllerLayoutEvents.listen((layout) =>
      layouts.push(`${layout.hasAttachedController}/${layout.requiresController}`),
    );
    expect((await run.services.controllerLayout()).hasAttachedController).toBe(false);
    // The second call repeats the same count and must push nothing, so three calls give two
    // layouts.
    act(() => run.device.setConnectedGamepads(1));
    act(() => run.device.setConnectedGamepads(1));
    act(() => run.device.setConnectedGamepads(0));
    await waitFor(() => expect(layouts).toEqual(["true/true", "false/true"]));
    stop();
  });

  it("serves the page's hat readings on the hat channel", async () => {
    const run = start();
    const hats: string[] = [];
    const stop = run.services.gamepadHatEvents.listen((hat) => hats.push(String(hat)));
    // Gives the subscription a turn of the event loop to reach the device before the reading is
    // pushed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    run.hub.pushHatReading(new GamepadHatEvent({ x: 0, y: -1 }));
    await waitFor(() => expect(hats).toEqual(["GamepadHatEvent(x: 0, y: -1)"]));
    stop();
  });

  it("keeps a native crash record until it is cleared, and captures logcat", async () => {
    const run = start();
    expect(await run.services.readPendingCrashReport()).toBeNull();
    act(() => run.device.recordNativeCrash("boom"));
    // Besides the message, the record carries facts of the current profile, here the default
    // handheld's model.
    expect(await run.services.readPendingCrashReport()).toMatchObject({
      crashKind: "android",
      errorMessage: "boom",
      deviceModel: "Thor",
    });
    await run.services.clearPendingCrashReport();
    expect(await run.services.readPendingCrashReport()).toBeNull();
    const logcat = await run.services.captureLogcat();
    // The output is the line that start() hands to the device as its logcat, and the source is the
    // one reported on the default preset, which has the install bridge.
    expect([logcat.source, logcat.output]).toEqual([
      "pservice_root",
      "01-01 00:00:00.000 W oravo: recent line",
    ]);
  });

  it("opens and closes the device panel with F2, and its fields do not drive the store", async () => {
    const run = start();
    fireEvent.keyDown(window, { key: "F2", code: "F2" });
    // The panel's module loads on first open (a fresh transform here, seconds under load);
    // how long that takes is not what this checks.
    const panel = await screen.findByRole(
      "complementary",
      { name: "Simulated device" },
      { timeout: 10_000 },
    );
    // The model field is found by its position as the panel's second input, so adding or moving an
    // input before it breaks this test.
    const model = panel.querySelectorAll("input")[1] as HTMLInputElement;
    // Inside a text field the arrow moves the caret, so the store must not take it as navigation
    // even though the field is on the same page.
    fireEvent.keyDown(model, { key: "ArrowLeft", code: "ArrowLeft" });
    expect(run.storeDomKeys).toEqual([]);
    fireEvent.change(model, { target: { value: "Odin 2" } });
    fireEvent.blur(model);
    expect(run.device.state.profile.device.deviceModel).toBe("Odin 2");
    // An edited fact no longer matches the preset, so the profile becomes "custom" while its other
    // facts stay.
    expect(run.device.state.profile.presetId).toBe("custom");
    expect((await run.services.deviceInfo()).deviceModel).toBe("Odin 2");
    fireEvent.keyDown(window, { key: "F2", code: "F2" });
    await waitFor(() => expect(screen.queryByRole("complementary")).toBeNull());
  });
});
