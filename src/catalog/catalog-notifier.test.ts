/*
 * Runs the catalog notifier and its providers against a local HTTP server with catalogs signed by
 * a test key. Tests publish a pointer and catalog, trigger loads or refreshes, and then check the
 * notifier's value and the number of requests the server saw. Gates hold a pointer request in
 * flight where overlap matters, and injected faults stand for a failing host. The first group
 * builds the repository by hand with a controlled clock; the second lets the providers assemble
 * everything inside a Jotai store.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingLogger } from "../../test-support/recording-logger";
import { createTestSigningKey, signCatalog } from "../../test-support/signed-catalog";
import { StaticCatalogServer } from "../../test-support/static-catalog-server";
import { oravoConfigProvider } from "../config/config-providers";
import { OravoConfig } from "../config/oravo-config";
import { HttpClient } from "../data/remote/http-client";
import { httpClientProvider } from "../data/remote/http-providers";
import { appLoggerProvider } from "../logging/logging-providers";
import { NodeFileSystem } from "../platform/fs/node-file-system";
import { fileSystemProvider } from "../platform/platform-providers";
import { InMemoryCatalogCacheStore } from "./catalog-cache-store";
import { CatalogNotifier, type CatalogValue, catalogValueState } from "./catalog-notifier";
import {
  catalogCacheStoreProvider,
  catalogEntryProvider,
  catalogProvider,
  catalogValueAtom,
} from "./catalog-providers";
import { CatalogRepository } from "./catalog-repository";
import type { CatalogState } from "./catalog-state";
import { CatalogVerifier } from "./catalog-verifier";
import { sampleCatalogJson, sampleEntryJson } from "./testing/catalog-fixtures";

const key = createTestSigningKey("test-key");
/**
 * Trusts this single key id, so a pointer signed under another id is refused for its id, and one
 * under the same id but another key is refused for its signature.
 */
const verifier = new CatalogVerifier(new Map([[key.keyId, key.publicKeyBase64]]));

function catalogWith(...packageNames: string[]): Record<string, unknown> {
  return { ...sampleCatalogJson(), entries: packageNames.map((name) => sampleEntryJson(name)) };
}

/**
 * Takes the state out of a value whatever its status, since a loading value can already carry a
 * catalog from disk. Throwing when there is none gives a clearer failure than a later read of
 * undefined.
 */
function stateOf(value: CatalogValue): CatalogState {
  const state = catalogValueState(value);
  if (state === undefined) throw new Error(`no state in ${value.status}`);
  return state;
}

/** A gate the server waits on before answering, to hold a fetch in flight. */
function gate(): { readonly wait: Promise<void>; open(): void } {
  // The placeholder is not what callers get. A promise runs its executor at once, so open already
  // holds the real resolver when the object below is built.
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

describe("CatalogNotifier", () => {
  let server: StaticCatalogServer;
  let client: HttpClient;
  let repository: CatalogRepository;
  // Counter behind the test clock, set back to 0 for each test. The first reading is 12:00, the
  // next 12:01, so a later check has a later checkedAt without any waiting.
  let minutes: number;

  // Counts pointer requests, including those answered with 304, which makes it the measure of how
  // many fetches ran.
  const pointerRequests = () => server.requestsFor("/pointer.json");
  // Signs the catalog and puts both files in place together, so the served pointer matches the
  // served catalog. The date matters: a pointer older than the one already accepted is refused.
  const publish = (catalog: Record<string, unknown>, generatedAt: string) => {
    const signed = signCatalog({ key, catalog, generatedAt });
    server.setFile("/pointer.json", signed.pointerJson);
    server.setFile("/catalog.json", signed.catalogBytes);
  };
  /** Holds the next pointer request until the returned gate opens. */
  const holdNextPointer = () => {
    const held = gate();
    const stop = server.onRequest(async (request) => {
      if (request.path !== "/pointer.json") return;
      // Unhooks before waiting, so one pointer request is held and later ones pass. Requests for
      // other paths return earlier and leave the hook in place.
      stop();
      await held.wait;
    });
    return held;
  };

  beforeEach(async () => {
    server = await StaticCatalogServer.start();
    client = new HttpClient();
    minutes = 0;
    publish(catalogWith("com.example.game"), "2025-01-02T03:04:05.000Z");
    repository = new CatalogRepository({
      httpClient: client,
      config: new OravoConfig({ catalogBaseUrl: server.baseUrl, channel: "dev" }),
      verifier,
      logger: new RecordingLogger(),
      // Every reading of the clock is a minute later, so checkedAt shows each fetch.
      clock: () => new Date(Date.UTC(2025, 5, 1, 12, minutes++)),
    });
  });

  afterEach(async () => {
    client.close();
    await server.close();
  });

  // Gives a notifier that has finished its first load. That load has already cost one pointer
  // request, so the counts in the tests below start from one.
  async function loaded(): Promise<CatalogNotifier> {
    const notifier = new CatalogNotifier(repository);
    notifier.ensureBuilt();
    await expect.poll(() => notifier.value.status).toBe("data");
    return notifier;
  }

  /** A first run that saved its catalog, and the repositories of later runs over the same cache. */
  async function loadedOverOneCache() {
    const cacheStore = new InMemoryCatalogCacheStore();
    // Each call makes a new repository over the same cache, like a restart of the app: what was in
    // memory is gone and the saved catalog remains. The minute counter is shared, so a later run
    // also reads later times.
    const repositoryOver = () =>
      new CatalogRepository({
        httpClient: client,
        config: new OravoConfig({ catalogBaseUrl: server.baseUrl, channel: "dev" }),
        verifier,
        cacheStore,
        clock: () => new Date(Date.UTC(2025, 5, 1, 12, minutes++)),
      });
    const first = new CatalogNotifier(repositoryOver());
    first.ensureBuilt();
    await expect.poll(() => first.value.status).toBe("data");
    return { first, repositoryOver };
  }

  it("loads once when first watched, through the atom", async () => {
    const notifier = new CatalogNotifier(repository);
    const store = createStore();
    const seen: string[] = [];
    // Subscribing is what starts the load; ensureBuilt is not called in this test.
    const unsubscribe = store.sub(notifier.valueAtom, () => {
      seen.push(store.get(notifier.valueAtom).status);
    });
    expect(store.get(notifier.valueAtom).status).toBe("loading");
    await expect.poll(() => store.get(notifier.valueAtom).status).toBe("data");
    expect(seen.at(-1)).toBe("data");
    expect(stateOf(notifier.value)).toMatchObject({ isOffline: false, isRefreshing: false });
    unsubscribe();
    // Several reads of the atom and a subscription still led to one fetch.
    expect(pointerRequests()).toHaveLength(1);
  });

  it("is not held for ever by a trickling pointer: the refresh ends and the next one runs", async () => {
    repository = new CatalogRepository({
      httpClient: client,
      config: new OravoConfig({ catalogBaseUrl: server.baseUrl, channel: "dev" }),
      verifier,
      // Shortened: a byte every 20 ms never trips the idle limit, the deadline ends it.
      limits: { receiveTimeoutMs: 2_000, deadlineFloorMs: 1_000, deadlineBytesPerSecond: 1e9 },
    });
    const notifier = await loaded();
    publish(catalogWith("com.example.next"), "2025-01-03T00:00:00.000Z");
    server.injectFault("/pointer.json", { kind: "trickle", intervalMs: 20 });
    await notifier.refresh({ silent: true });
    expect(stateOf(notifier.value)).toMatchObject({ isOffline: true });
    // The fault is used up by the previous request, so this refresh gets the normal pointer and
    // the newly published catalog.
    await notifier.refresh({ silent: true });
    expect(stateOf(notifier.value).document.entries[0]?.packageName).toBe("com.example.next");
    // The first load, the trickled request that was cut off, and the one that succeeded.
    expect(pointerRequests()).toHaveLength(3);
  });

  it("does nothing for a non-forced refresh during the initial load", async () => {
    const held = holdNextPointer();
    const notifier = new CatalogNotifier(repository);
    notifier.ensureBuilt();
    // Both calls have to return while the load is still held. If either waited for the load, the
    // test would hang, because the gate opens further down.
    await notifier.refresh({ silent: true });
    await notifier.refresh();
    held.open();
    await expect.poll(() => notifier.value.status).toBe("data");
    expect(pointerRequests()).toHaveLength(1);
  });

  it("makes one fetch for two silent refreshes at the same moment", async () => {
    const notifier = await loaded();
    const held = holdNextPointer();
    // Neither call is awaited here, so the second one arrives while the first is still in flight.
    const first = notifier.refresh({ silent: true });
    const second = notifier.refresh({ silent: true });
    expect(notifier.isRefreshing).toBe(true);
    held.open();
    await Promise.all([first, second]);
    // One request from the first load and one shared by both refreshes.
    expect(pointerRequests()).toHaveLength(2);
    expect(notifier.isRefreshing).toBe(false);
  });

  it("runs a forced refresh after the running one, without the entity tag", async () => {
    const notifier = await loaded();
    const held = holdNextPointer();
    const silent = notifier.refresh({ silent: true });
    const forced = notifier.refresh({ forceRefresh: true });
    await expect.poll(() => pointerRequests().length).toBe(2);
    // The forced fetch waits for the running one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Still the first load and the silent refresh. The pause gives a forced request that did not
    // queue enough time to reach the server and be counted.
    expect(pointerRequests()).toHaveLength(2);
    held.open();
    await Promise.all([silent, forced]);
    expect(pointerRequests()).toHaveLength(3);
    // Index 0 is the first load, 1 the silent refresh and 2 the forced one. Without the tag the
    // server cannot answer 304, so a forced refresh fetches the content again even when nothing
    // has changed.
    expect(pointerRequests()[1]?.headers["if-none-match"]).toBeDefined();
    expect(pointerRequests()[2]?.headers["if-none-match"]).toBeUndefined();
    // Fetched by the first load and the forced refresh; the silent one got a 304 and had no need
    // of it.
    expect(server.requestsFor("/catalog.json")).toHaveLength(2);
  });

  it("changes nothing, not even checkedAt, for a silent refresh answered with 304", async () => {
    const notifier = await loaded();
    const before = notifier.value;
    let notified = 0;
    notifier.subscribe(() => notified++);
    await notifier.refresh({ silent: true });
    // Compares identity, so replacing the value with an equal copy would fail too. That matters
    // because subscribers are notified of a new value.
    expect(notifier.value).toBe(before);
    expect(notified).toBe(0);
  });

  it("shows a visible refresh and clears the shown error", async () => {
    const notifier = await loaded();
    // Dated before the catalog already shown, so the pointer is refused as a step back and the
    // refresh ends with an error message beside the old catalog.
    publish(catalogWith("com.example.game"), "2024-01-01T00:00:00.000Z");
    await notifier.refresh();
    expect(stateOf(notifier.value).errorMessage).toMatch(/^Pointer generatedAt/);

    publish(catalogWith("com.example.game", "com.example.two"), "2025-02-01T00:00:00.000Z");
    const held = holdNextPointer();
    const visible = notifier.refresh();
    // Checked straight after the call, with the request held, so the flag must be set and the old
    // error cleared before any answer arrives.
    expect(stateOf(notifier.value)).toMatchObject({ isRefreshing: true, errorMessage: undefined });
    held.open();
    await visible;
    expect(stateOf(notifier.value)).toMatchObject({ isRefreshing: false, errorMessage: undefined });
    expect(stateOf(notifier.value).document.entries).toHaveLength(2);
  });

  it("keeps the catalog with the verification message when a signature check fails", async () => {
    const notifier = await loaded();
    const shown = stateOf(notifier.value).document;
    // Offline first, so the refusal has to clear the flag rather than leave it.
    server.injectFault("/pointer.json", { kind: "drop" });
    await notifier.refresh({ silent: true });
    expect(stateOf(notifier.value).isOffline).toBe(true);
    // A new key pair under the trusted id. The id is therefore found, and the refusal has to come
    // from the signature check itself.
    const forged = signCatalog({
      key: { ...createTestSigningKey(), keyId: key.keyId },
      catalog: catalogWith("com.example.evil"),
      generatedAt: "2025-03-01T00:00:00.000Z",
    });
    server.setFile("/pointer.json", forged.pointerJson);
    await notifier.refresh({ silent: true });
    expect(stateOf(notifier.value)).toMatchObject({
      document: shown,
      isOffline: false,
      errorMessage: "Ed25519 signature verification failed for pointer.json.",
    });
  });

  it("replaces an errored state on a silent 304, clearing the message and moving checkedAt", async () => {
    const notifier = await loaded();
    server.injectFault("/pointer.json", { kind: "drop" });
    await notifier.refresh({ silent: true });
    const offline = stateOf(notifier.value);
    expect(offline.isOffline).toBe(true);
    expect(offline.errorMessage).toMatch(/^Connection to .* failed/);

    // The pointer has not changed, yet the state is replaced because it carried an error. Without
    // one, the same answer leaves the value alone, as the earlier 304 test shows.
    await notifier.refresh({ silent: true });
    const back = stateOf(notifier.value);
    expect(back).toMatchObject({ isOffline: false, errorMessage: undefined });
    expect(back.checkedAt.getTime()).toBeGreaterThan(offline.checkedAt.getTime());
  });

  it("turns a failed first load into an error, which a silent refresh leaves alone", async () => {
    // Two failing answers: one for the first load and one for the silent refresh. The forced
    // refresh is the first request to be answered normally.
    server.injectFault("/pointer.json", { kind: "status", status: 503 }, 2);
    const notifier = new CatalogNotifier(repository);
    notifier.ensureBuilt();
    await expect.poll(() => notifier.value.status).toBe("error");
    const failed = notifier.value;
    await notifier.refresh({ silent: true });
    // The very same error value, so a failed silent refresh neither replaces it nor shows loading
    // in between.
    expect(notifier.value).toBe(failed);
    await notifier.refresh({ forceRefresh: true });
    expect(notifier.value.status).toBe("data");
  });

  it("shows the cached catalog beside the refusal when the first load meets a refused pointer", async () => {
    const { first, repositoryOver } = await loadedOverOneCache();
    const cached = stateOf(first.value).document;

    // Signed with a key whose id the verifier does not know. The server does answer, which is why
    // the state below is not marked offline.
    const intruder = signCatalog({
      key: createTestSigningKey("intruder-1"),
      catalog: catalogWith("com.example.evil"),
      generatedAt: "2025-03-01T00:00:00.000Z",
    });
    server.setFile("/pointer.json", intruder.pointerJson);
    // This notifier starts with nothing in memory, so the document it shows can come from the
    // shared cache and from nowhere else.
    const relaunched = new CatalogNotifier(repositoryOver());
    relaunched.ensureBuilt();
    await expect.poll(() => relaunched.value.status).toBe("data");
    expect(stateOf(relaunched.value)).toMatchObject({
      document: cached,
      isOffline: false,
      errorMessage: "Untrusted signing keyId: intruder-1.",
    });
  });

  it("shows the catalog held on disk while the first load waits on the hosting", async () => {
    const { first, repositoryOver } = await loadedOverOneCache();
    const saved = stateOf(first.value);

    const held = holdNextPointer();
    const relaunched = new CatalogNotifier(repositoryOver());
    relaunched.ensureBuilt();
    // Waits for a state and not for a status, because the status stays at loading until the held
    // request is answered.
    await expect.poll(() => catalogValueState(relaunched.value)).toBeDefined();
    expect(relaunched.value.status).toBe("loading");
    expect(stateOf(relaunched.value)).toMatchObject({
      document: saved.document,
      checkedAt: saved.checkedAt,
      isOffline: false,
      isRefreshing: false,
    });
    // Still the initial load: a non-forced refresh joins nothing and fetches nothing.
    await relaunched.refresh({ silent: true });
    held.open();
    await expect.poll(() => relaunched.value.status).toBe("data");
    // The pointer is unchanged since the first run, but the host has now confirmed it, so
    // checkedAt moves on from the saved time.
    expect(stateOf(relaunched.value).checkedAt.getTime()).toBeGreaterThan(
      saved.checkedAt.getTime(),
    );
    // One load for each of the two runs; the silent refresh in between added none.
    expect(pointerRequests()).toHaveLength(2);
  });

  it("shows loading, then the error, for a visible refresh with nothing to show", async () => {
    server.injectFault("/pointer.json", { kind: "status", status: 503 }, 2);
    const notifier = new CatalogNotifier(repository);
    notifier.ensureBuilt();
    await expect.poll(() => notifier.value.status).toBe("error");
    const statuses: string[] = [];
    // Subscribed after the first load has failed, so the list holds just the changes made by the
    // refresh.
    notifier.subscribe(() => statuses.push(notifier.value.status));
    await notifier.refresh();
    expect(statuses).toEqual(["loading", "error"]);
  });

  it("drops the outcome of a run that ends after disposal", async () => {
    const notifier = await loaded();
    const before = notifier.value;
    const held = holdNextPointer();
    const running = notifier.refresh();
    // Disposed after the refresh has set its flag and before the answer can arrive. The outcome is
    // dropped, so the flag stays set below, which proves that nothing was written after disposal.
    notifier.dispose();
    held.open();
    await running;
    expect(stateOf(notifier.value)).toMatchObject({ isRefreshing: true });
    // The earlier value is unchanged, since a new state replaces the old one and does not alter
    // it.
    expect(stateOf(before).isRefreshing).toBe(false);
  });
});

describe("catalog providers", () => {
  let server: StaticCatalogServer;
  let dir: string;

  const publish = (catalog: Record<string, unknown>, generatedAt: string) => {
    const signed = signCatalog({ key, catalog, generatedAt });
    server.setFile("/pointer.json", signed.pointerJson);
    server.setFile("/catalog.json", signed.catalogBytes);
  };

  beforeEach(async () => {
    server = await StaticCatalogServer.start();
    dir = await mkdtemp(path.join(os.tmpdir(), "oravo-providers-"));
    publish(catalogWith("com.example.game", "com.example.two"), "2025-01-02T03:04:05.000Z");
  });

  afterEach(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Sets the base providers before anything is read from the store, so whatever is derived from
  // them is built with the test values. The repository is assembled by the providers here, so the
  // test key has to come in through the config, and the files go into this test's temporary
  // folder.
  function storeForServer() {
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
    store.set(
      fileSystemProvider,
      new NodeFileSystem(path.join(dir, "support"), path.join(dir, "tmp")),
    );
    return store;
  }

  it("builds one notifier per store whose first watched load saves to the file cache", async () => {
    const store = storeForServer();
    expect(store.get(catalogProvider)).toBe(store.get(catalogProvider));
    expect(store.get(catalogProvider)).not.toBe(createStore().get(catalogProvider));
    // Getting the notifier builds it without any network traffic; the subscription below is what
    // starts the load.
    expect(server.requests).toHaveLength(0);
    const unsubscribe = store.sub(catalogValueAtom, () => {});
    await expect.poll(() => store.get(catalogValueAtom).status).toBe("data");
    unsubscribe();
    // Read once, without polling, so the test relies on the save being finished by the time the
    // status has become data.
    expect(await store.get(catalogCacheStoreProvider).read()).toBeDefined();
    store.get(httpClientProvider).close();
  });

  it("yields an entry per package and none for an unknown one", async () => {
    const store = storeForServer();
    const stop = [
      store.sub(catalogEntryProvider("com.example.two"), () => {}),
      store.sub(catalogEntryProvider("com.example.missing"), () => {}),
    ];
    await expect.poll(() => store.get(catalogEntryProvider("com.example.two"))).toBeDefined();
    expect(store.get(catalogEntryProvider("com.example.two"))?.packageName).toBe("com.example.two");
    // Means something only after the wait above: before the catalog has loaded, a known package
    // would give undefined as well.
    expect(store.get(catalogEntryProvider("com.example.missing"))).toBeUndefined();
    for (const unsubscribe of stop) unsubscribe();
    store.get(httpClientProvider).close();
  });

  it("rebuilds watchers only when the entry changes, and drops entries nobody watches", async () => {
    const store = storeForServer();
    const entryAtom = catalogEntryProvider("com.example.game");
    let rebuilds = 0;
    const unsubscribe = store.sub(entryAtom, () => rebuilds++);
    await expect.poll(() => store.get(entryAtom)).toBeDefined();
    // The arrival of the entry counted as a change, so the counter starts again from zero for the
    // refreshes below.
    rebuilds = 0;
    const notifier = store.get(catalogProvider);

    // A visible refresh flips isRefreshing and moves checkedAt; a forced one also
    // brings a new document object equal by value.
    await notifier.refresh();
    await notifier.refresh({ forceRefresh: true });
    expect(server.requestsFor("/catalog.json")).toHaveLength(2);
    // The forced refresh read the catalog again and produced new objects, but the entry is equal
    // by value, so watchers of this package are not told.
    expect(rebuilds).toBe(0);

    const changed = sampleEntryJson("com.example.game");
    publish(
      { ...sampleCatalogJson(), entries: [{ ...changed, rank: 9 }] },
      "2025-02-01T00:00:00.000Z",
    );
    await notifier.refresh({ silent: true });
    // The new rank makes the entry differ by value, and the whole refresh leads to a single
    // notification.
    expect(rebuilds).toBe(1);
    expect(store.get(entryAtom)?.rank).toBe(9);

    unsubscribe();
    // The family is shared by the whole module and not tied to a store, so an entry left in it
    // would outlive its last watcher.
    expect([...catalogEntryProvider.getParams()]).not.toContain("com.example.game");
    store.get(httpClientProvider).close();
  });
});
