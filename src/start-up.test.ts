/*
 * Checks what start-up puts into the jotai store before the first frame: prepareStore's services
 * and settings, then the cached catalog and the device facts, whose loads must give up after a
 * bound. Files are real ones in a temporary directory made for each test, while the host is a
 * NeutralAppServices with some members replaced. The tests read the store directly after awaiting
 * a step, with no component mounted, so they see what a first render would.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingLogger } from "../test-support/recording-logger";
import { createTestSigningKey, signCatalog } from "../test-support/signed-catalog";
import { StaticCatalogServer } from "../test-support/static-catalog-server";
import { createCachedCatalogSnapshot } from "./catalog/catalog-cache-store";
import { catalogValueState } from "./catalog/catalog-notifier";
import {
  catalogCacheStoreProvider,
  catalogProvider,
  catalogValueAtom,
} from "./catalog/catalog-providers";
import { sampleCatalogJson } from "./catalog/testing/catalog-fixtures";
import { oravoConfigProvider } from "./config/config-providers";
import { OravoConfig } from "./config/oravo-config";
import { uiLocaleProvider } from "./config/ui-locale";
import { httpClientProvider } from "./data/remote/http-providers";
import { padFaceGlyphModeProvider } from "./input/controller-layout-providers";
import {
  deviceInfoValueAtom,
  installedPackageMapAtom,
  metCapabilitiesValueAtom,
} from "./install/install-providers";
import type { Logger } from "./logging/logger";
import { appLoggerProvider } from "./logging/logging-providers";
import { ControllerLayoutInfo } from "./platform/controller-layout-info";
import { DeviceInfo } from "./platform/device-info";
import { type EventSink, SharedEventStream } from "./platform/event-stream";
import { NodeFileSystem } from "./platform/fs/node-file-system";
import { InstalledPackage } from "./platform/installed-package";
import { NeutralAppServices } from "./platform/neutral-app-services";
import { appServicesProvider, fileSystemProvider } from "./platform/platform-providers";
import {
  initialUserSettingsProvider,
  privacyModeProvider,
  settingsStoreProvider,
} from "./settings/settings-providers";
import { UserSettings } from "./settings/user-settings";
import { loadCachedCatalog, loadDeviceFacts, prepareStore } from "./start-up";

/**
 * Both are replaced before each test, so helpers must read them inside a test and not while the
 * suites are being defined.
 */
let root: string;
let fs: NodeFileSystem;

// mkdtemp adds a unique suffix, so tests never share files. The support directory is only named
// here; a test that needs a file in it creates it first.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "oravo-start-"));
  fs = new NodeFileSystem(join(root, "support"), join(root, "tmp"));
});

afterEach(async () => {
  // `force` keeps the clean-up from failing if the directory is already gone.
  await rm(root, { recursive: true, force: true });
});

/**
 * All levels write to one array, so `lines` keeps the order across levels. A warning "x" with new
 * Error("y") becomes "warning x (Error: y)"; without an error the brackets are left out.
 */
function recordingLogger(): Logger & { readonly lines: string[] } {
  const lines: string[] = [];
  const at = (level: string) => (message: string, error?: unknown) =>
    lines.push(`${level} ${message}${error === undefined ? "" : ` (${String(error)})`}`);
  return {
    lines,
    verbose: at("verbose"),
    debug: at("debug"),
    info: at("info"),
    warning: at("warning"),
    error: at("error"),
    critical: at("critical"),
  };
}

describe("prepareStore", () => {
  it("puts the logger, binding, settings store and read settings into the store", async () => {
    await mkdir(join(root, "support"), { recursive: true });
    // Privacy mode is set to true because the defaults have it false, so the value can only have
    // come from this file.
    await writeFile(join(root, "support", "oravo_settings.json"), '{"privacyMode":true}');
    const logger = recordingLogger();
    const services = new NeutralAppServices();
    const boundWith: Logger[] = [];
    const store = await prepareStore({
      fileSystem: fs,
      createLogger: () => logger,
      bindAppServices: (l) => {
        // Records the argument, to show that binding happens once and with the very logger that
        // ends up in the store.
        boundWith.push(l);
        return services;
      },
    });
    expect(boundWith).toEqual([logger]);
    // toBe compares identity: the store must hold these objects themselves, not copies or
    // replacements.
    expect(store.get(appLoggerProvider)).toBe(logger);
    expect(store.get(appServicesProvider)).toBe(services);
    expect(store.get(fileSystemProvider)).toBe(fs);
    expect(store.get(initialUserSettingsProvider)?.privacyMode).toBe(true);
    expect(store.get(privacyModeProvider)).toBe(true);
    // Reads the file a second time through the store's own settings store, which must agree with
    // the settings read at start-up.
    expect(await store.get(settingsStoreProvider).read()).toEqual(
      store.get(initialUserSettingsProvider),
    );
    // A start with readable settings logs nothing at any level.
    expect(logger.lines).toEqual([]);
  });

  it("starts with the defaults from a settings file that cannot be parsed", async () => {
    await mkdir(join(root, "support"), { recursive: true });
    // The JSON breaks off after the colon, so parsing it throws.
    await writeFile(join(root, "support", "oravo_settings.json"), '{"privacyMode":');
    const store = await prepareStore({
      fileSystem: fs,
      createLogger: recordingLogger,
      bindAppServices: () => new NeutralAppServices(),
    });
    // Identity again: the shared defaults object is expected, not settings that merely equal it.
    expect(store.get(initialUserSettingsProvider)).toBe(UserSettings.defaults);
    expect(store.get(privacyModeProvider)).toBe(false);
  });

  it("warns once and goes on with the defaults when the store fails to read", async () => {
    const logger = recordingLogger();
    const store = await prepareStore({
      fileSystem: fs,
      createLogger: () => logger,
      bindAppServices: () => new NeutralAppServices(),
      // Takes the place of the file-backed store, so that the read itself rejects instead of
      // returning bad content. prepareStore must still resolve.
      createSettingsStore: () => ({
        read: () => Promise.reject(new Error("support directory gone")),
        write: () => Promise.resolve(),
      }),
    });
    expect(store.get(initialUserSettingsProvider)).toBe(UserSettings.defaults);
    // Comparing the whole array proves both the single warning and the absence of other lines. The
    // part in brackets is added by recordingLogger from the error.
    expect(logger.lines).toEqual([
      "warning Failed to load saved settings; falling back to defaults. (Error: support directory gone)",
    ]);
  });

  // %j prints the values as JSON, so the quotes show in the test's name.
  it.each([
    ["de-AT", "de-AT"],
    ["", "en"],
  ])("sets the UI language tag from %j to %j", async (reported, expected) => {
    const store = await prepareStore({
      fileSystem: fs,
      createLogger: recordingLogger,
      bindAppServices: () => new NeutralAppServices(),
      uiLocaleTag: reported,
    });
    expect(store.get(uiLocaleProvider)).toBe(expected);
  });

  it("follows the controller layout from the start, with nothing on screen watching", async () => {
    // Held in an object because the assignment happens inside a callback: TypeScript would narrow
    // a plain `let` to null at the reads below.
    const host: { sink: EventSink<ControllerLayoutInfo> | null } = { sink: null };
    class PushingHost extends NeutralAppServices {
      override readonly controllerLayoutEvents = new SharedEventStream<ControllerLayoutInfo>(
        (s) => {
          // Keeps the sink so the test can push a layout as the host would; the returned clean-up
          // has nothing to release.
          host.sink = s;
          return () => {};
        },
      );
    }
    const store = await prepareStore({
      fileSystem: fs,
      createLogger: recordingLogger,
      bindAppServices: () => new PushingHost(),
    });
    // The test has read no provider yet, so a sink here means prepareStore itself subscribed.
    expect(host.sink).not.toBeNull();
    host.sink?.next(
      new ControllerLayoutInfo({ glyphMode: "swapped", source: "moorechip-nintendo" }),
    );
    // Read right after the push with no await between, so the change must reach the store
    // synchronously.
    expect(store.get(padFaceGlyphModeProvider)).toBe("swapped");
  });
});

describe("loadCachedCatalog", () => {
  let server: StaticCatalogServer;
  // One key serves the whole suite: catalogStore trusts its public half, and the catalog is signed
  // with it.
  const key = createTestSigningKey("start-1");

  beforeEach(async () => {
    // A new server for each test, so one test's requests do not count in another.
    server = await StaticCatalogServer.start();
  });

  afterEach(async () => {
    await server.close();
  });

  // Sets only the providers these tests need, without prepareStore. Call it inside a test:
  // server.baseUrl exists only once beforeEach has run.
  function catalogStore() {
    const store = createStore();
    store.set(
      oravoConfigProvider,
      new OravoConfig({
        catalogBaseUrl: server.baseUrl,
        channel: "dev",
        extraTrustedCatalogKeys: new Map([[key.keyId, key.publicKeyBase64]]),
      }),
    );
    store.set(appLoggerProvider, new RecordingLogger());
    store.set(fileSystemProvider, fs);
    return store;
  }

  it("holds the verified disk catalog before the first frame, asking the hosting nothing", async () => {
    const signed = signCatalog({ key, catalog: sampleCatalogJson() });
    // A fixed past time, so that finding it again as checkedAt shows the state came from the
    // snapshot and not from a check made now.
    const savedAt = new Date("2025-02-03T04:05:06.000Z");
    const store = catalogStore();
    // Writes through the store's own cache provider, so the file lands where the load will look
    // for it.
    await store
      .get(catalogCacheStoreProvider)
      .write(createCachedCatalogSnapshot({ ...signed, savedAt, etag: '"1"' }));

    // The bound is a ceiling and not a delay; ten seconds leaves ample room for a slow disk.
    await loadCachedCatalog(store, 10_000);
    expect(server.requests).toHaveLength(0);
    // The first screen to watch the catalog sees it in its first render.
    const first = store.get(catalogValueAtom);
    // Still "loading" although the document is there: the cached copy can be shown while the
    // status says that loading is not over.
    expect(first.status).toBe("loading");
    expect(catalogValueState(first)).toMatchObject({ checkedAt: savedAt, isOffline: false });
    expect(catalogValueState(first)?.document.entries[0]?.packageName).toBe("com.example.game");
    store.get(catalogProvider).dispose();
    store.get(httpClientProvider).close();
  });

  // Object.create(fs) inherits the real file system and Object.assign overrides supportDirectory
  // alone, with a promise that never settles. Without a bound the load would wait until the test
  // timed out.
  it("waits no longer than its bound for a disk that does not answer", async () => {
    const store = catalogStore();
    store.set(
      fileSystemProvider,
      Object.assign(Object.create(fs), { supportDirectory: () => new Promise(() => {}) }),
    );
    await loadCachedCatalog(store, 20);
    // No previous value means the first screen has no catalog to show, and the load ended without
    // throwing.
    expect(store.get(catalogValueAtom)).toMatchObject({ status: "loading", previous: undefined });
    store.get(catalogProvider).dispose();
    store.get(httpClientProvider).close();
  });
});

describe("loadDeviceFacts", () => {
  const device = new DeviceInfo({ sdkInt: 33, supportedAbis: ["arm64-v8a"] });
  const game = new InstalledPackage({ packageName: "com.example.game", versionCode: 3 });

  /** A host that answers after `answerMs`, or never. */
  function hostAnswering(answerMs: number | "never") {
    // For "never" no timer is set, so the promise stays pending for good instead of rejecting.
    const later = <T>(value: T) =>
      new Promise<T>((resolve) => {
        if (answerMs !== "never") setTimeout(() => resolve(value), answerMs);
      });
    // The assigned functions become the instance's own properties and hide the methods it
    // inherits; its other members stay neutral.
    return Object.assign(new NeutralAppServices(), {
      deviceInfo: () => later(device),
      metCapabilities: () => later(new Set(["vulkan"])),
      scanInstalled: () => later([game]),
    });
  }

  // The numbers leave a margin: 5 ms is well inside the 50 ms bound, while "never" can only end
  // through it. The first column is the test's name, and `as const` keeps each row a tuple, so the
  // arguments have exact types.
  it.each([
    ["answers that come in time are in the first frame", 5, device, ["vulkan"], [game.packageName]],
    ["a host that does not answer delays it only by the bound", "never", DeviceInfo.empty, [], []],
  ] as const)("%s", async (_, answerMs, shownDevice, shownCapabilities, shownApps) => {
    const store = createStore();
    store.set(appLoggerProvider, new RecordingLogger());
    store.set(appServicesProvider, hostAnswering(answerMs));
    // All three answers share this one call; in the second row each of them is still pending when
    // it returns.
    await loadDeviceFacts(store, 50);
    // What the first screen reads in its first render.
    expect(store.get(deviceInfoValueAtom)).toBe(shownDevice);
    // Spread into arrays because the expected values are arrays while the store holds a
    // collection; the order is compared too.
    expect([...store.get(metCapabilitiesValueAtom)]).toEqual(shownCapabilities);
    expect([...store.get(installedPackageMapAtom).keys()]).toEqual(shownApps);
  });
});
