/*
 * Runs the install atoms against a simulated device and a catalog signed with a test key and
 * served over local HTTP. The server and the signed catalog are shared, while storeFor builds a
 * new store and temp folder for each test. Catalog, device facts and installed packages load
 * asynchronously, so a test first subscribes to an atom and then polls it until the expected value
 * appears.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { createStore } from "jotai";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createTestSigningKey, signCatalog } from "../../test-support/signed-catalog";
import { StaticCatalogServer } from "../../test-support/static-catalog-server";
import { catalogValueAtom } from "../catalog/catalog-providers";
import { sampleEntryJson } from "../catalog/testing/catalog-fixtures";
import type { OravoChannel } from "../config/oravo-channel";
import { OravoConfig } from "../config/oravo-config";
import {
  defaultSimulatedDeviceState,
  type SimulatedInstalledApp,
  simulatedDeviceStorageKey,
} from "../simulated-device/simulated-device-state";
import { InstallFailureReason } from "./install-failure-reason";
import {
  installQueueProvider,
  installQueueStateAtom,
  resolvedAppStateProvider,
  selfUpdateEntryProvider,
} from "./install-providers";
import { simulatedHandheld } from "./testing/node-simulated-handheld";

const cert = "cd".repeat(32);
const key = createTestSigningKey();

/**
 * Copies the fixture's release so that only versionCode changes. The two capabilities are chosen
 * so that the simulated device meets one of them: "gamepad" is met and "wifi" stays in
 * unmetCapabilities.
 */
function entry(packageName: string, versionCode: number): Record<string, unknown> {
  const json = sampleEntryJson(packageName);
  const release = json.release as Record<string, unknown>;
  return { ...json, capabilities: ["gamepad", "wifi"], release: { ...release, versionCode } };
}

/**
 * The three entries share versionCode 10, so any difference in their resolved state comes from
 * what the device holds. The client block feeds only the self-update tests.
 */
const catalog = {
  schemaVersion: 1,
  generatedAt: "2025-01-02T03:04:05Z",
  apkBaseUrl: "/apk",
  client: {
    versionCode: 7,
    versionName: "1.7.0",
    releasedAt: "2025-02-01T00:00:00Z",
    notes: { en: ["Faster."] },
    sha256: "ef".repeat(32),
    sizeBytes: 4000,
    minSdk: 26,
    upstreamUrl: "https://github.example/oravo.apk",
  },
  capabilityTags: [],
  categories: [],
  entries: [entry("com.demo.fresh", 10), entry("com.demo.old", 10), entry("com.demo.foreign", 10)],
};

let server: StaticCatalogServer;
let temp: string;

beforeAll(async () => {
  server = await StaticCatalogServer.start();
  const signed = signCatalog({ key, catalog });
  server.setFile("/pointer.json", signed.pointerJson);
  server.setFile("/catalog.json", signed.catalogBytes);
});
afterAll(() => server.close());
// A download the queue started may still be writing its part file when a test ends.
afterEach(() => rm(temp, { recursive: true, force: true, maxRetries: 5 }));

/**
 * Against catalog version 10, the old app at 9 has an update. The foreign app is already at 10, so
 * its different signing digest decides its state, not its version.
 */
const installed: SimulatedInstalledApp[] = [
  { packageName: "com.demo.old", versionCode: 9, versionName: "0.9", signingSha256: cert },
  { packageName: "com.demo.foreign", versionCode: 10, versionName: "1.0", signingSha256: "ee" },
];

/** A store over a simulated handheld that already holds two apps, and the signed catalog. */
async function storeFor(channel: OravoChannel = "dev") {
  temp = await mkdtemp(join(tmpdir(), "oravo-providers-"));
  const held = JSON.stringify({ ...defaultSimulatedDeviceState, installed });
  // The catalog is signed with the test key alone, so the config has to list that key as an extra
  // trusted one.
  const { store } = simulatedHandheld({
    folder: temp,
    storage: {
      // Only the device state key has a value. Writes are dropped, so nothing a test installs
      // reaches the next store through this storage.
      getItem: (name) => (name === simulatedDeviceStorageKey ? held : null),
      setItem: () => {},
    },
    config: new OravoConfig({
      catalogBaseUrl: `${server.baseUrl}/`,
      channel,
      extraTrustedCatalogKeys: new Map([[key.keyId, key.publicKeyBase64]]),
    }),
  });
  // Mounting this atom hands the queue the store's getter and setter. Without it the queue would
  // keep using its fallback APK base URL and the start-up privacy flag.
  store.sub(installQueueStateAtom, () => {});
  store.sub(catalogValueAtom, () => {});
  return store;
}

/**
 * The atom family drops entries nobody watches, so the subscription comes before the first read.
 * The returned function reads the current value at each call.
 */
function watchResolved(store: ReturnType<typeof createStore>, packageName: string) {
  const atom = resolvedAppStateProvider(packageName);
  store.sub(atom, () => {});
  return () => store.get(atom);
}

describe("resolvedAppStateProvider", () => {
  it.each([
    ["com.demo.fresh", "available"],
    ["com.demo.old", "updateAvailable"],
    ["com.demo.foreign", "otherSource"],
  ])("%s is %s against the device", async (packageName, status) => {
    const store = await storeFor();
    const resolved = watchResolved(store, packageName);
    await expect.poll(() => resolved()?.status).toBe(status);
    expect(resolved()?.unmetCapabilities).toEqual(["wifi"]);
    expect(resolved()?.variant?.sha256).toBe("ab".repeat(32));
  });

  it("has no state for a package the catalog lacks, and follows the queue's task", async () => {
    const store = await storeFor();
    const missing = watchResolved(store, "com.demo.absent");
    const foreign = watchResolved(store, "com.demo.foreign");
    // Once this entry resolves, the catalog is known to be loaded, so undefined for the absent
    // package means it is not listed rather than not loaded yet.
    await expect.poll(() => foreign()?.status).toBe("otherSource");
    expect(missing()).toBeUndefined();
    const target = foreign()?.entry;
    if (target === undefined) throw new Error("no entry");
    await store.get(installQueueProvider).enqueueInstall(target);
    expect(foreign()?.status).toBe("failed");
    expect(foreign()?.task?.failureReason).toBe(InstallFailureReason.otherSource);
  });
});

describe("updateAll", () => {
  it("enqueues only the apps with an update", async () => {
    const store = await storeFor();
    const old = watchResolved(store, "com.demo.old");
    await expect.poll(() => old()?.status).toBe("updateAvailable");
    // All three entries go to updateAll, so the choice is left to the queue. The later filter only
    // removes undefined for the type.
    const entries = ["com.demo.fresh", "com.demo.old", "com.demo.foreign"].map(
      (name) => watchResolved(store, name)()?.entry,
    );
    const queue = store.get(installQueueProvider);
    await queue.updateAll(entries.filter((e) => e !== undefined));
    expect(queue.state.order).toEqual(["com.demo.old"]);
    expect(queue.state.taskFor("com.demo.old")?.intent).toBe("update");
  });
});

describe("selfUpdateEntryProvider", () => {
  it.each([
    ["dev", undefined],
    ["staging", "Update Oravo Staging to 1.7.0."],
  ] as const)("on the %s channel offers %j", async (channel, summary) => {
    const store = await storeFor(channel);
    store.sub(selfUpdateEntryProvider, () => {});
    // On dev the expected value is undefined, which is also what the atom gives before the catalog
    // loads. Without this wait that case would pass at once.
    await expect.poll(() => store.get(catalogValueAtom).status).toBe("data");
    await expect
      .poll(() => store.get(selfUpdateEntryProvider)?.summary.resolve("en"))
      .toBe(summary);
    if (summary !== undefined) {
      expect(store.get(selfUpdateEntryProvider)?.packageName).toBe("dev.vorel.oravo");
    }
  });
});
