/*
 * Checks that a cache read begun early in a worker serves one store read and one matching check,
 * and that everything else takes the ordinary path. A fake port answers with the real checking
 * code, `started` wires it to an in-memory store, and `inputFor` builds the input for a snapshot.
 * The store has to be read before `take` is called, because `take` answers only from a reply that
 * has already arrived.
 */
import { describe, expect, it } from "vitest";
import { createTestSigningKey, signCatalog } from "../../../test-support/signed-catalog";
import { valueEquals } from "../../data/value-record";
import {
  type CachedCatalogSnapshot,
  createCachedCatalogSnapshot,
  InMemoryCatalogCacheStore,
} from "../catalog-cache-store";
import { cachedCatalogName, cachedPointerName } from "../catalog-repository";
import { CatalogVerifier } from "../catalog-verifier";
import { sampleCatalogJson } from "../testing/catalog-fixtures";
import { type CatalogSnapshotInput, verifyCatalogSnapshot } from "../verify-catalog-snapshot";
import { answerCatalogSnapshotRequest } from "./catalog-snapshot-answers";
import type { CatalogWorkerReply, CatalogWorkerRequest } from "./catalog-snapshot-protocol";
import { EarlyCachedCatalog } from "./early-cached-catalog";
import type { CatalogSnapshotWorkerPort } from "./worker-catalog-snapshot-check";

const key = createTestSigningKey("early-1");
const keys = new Map([[key.keyId, key.publicKeyBase64]]);
const base = "https://catalog.example/";
const signed = signCatalog({ key, catalog: sampleCatalogJson() });
const onDisk = createCachedCatalogSnapshot({ ...signed, savedAt: new Date(0), etag: '"e"' });

/** Answers the read as the worker does, from `snapshot` instead of the files; or fails to load. */
function workerPort(snapshot: CachedCatalogSnapshot | "fails"): CatalogSnapshotWorkerPort {
  const listeners = new Map<string, ((event: never) => void)[]>();
  const emit = (type: string, event: unknown) => {
    for (const listener of listeners.get(type) ?? []) listener(event as never);
  };
  return {
    addEventListener(type: string, listener: (event: never) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    postMessage(message: CatalogWorkerRequest) {
      // Any request other than a cached read also ends in an error event, so a wrong message type
      // shows up as a failed worker.
      if (snapshot === "fails" || message.type !== "read-cached") {
        setTimeout(() => emit("error", new Event("error")), 0);
        return;
      }
      void answerCatalogSnapshotRequest({
        ...message,
        type: "check",
        id: 0,
        pointerJson: snapshot.pointerJson,
        catalogBytes: snapshot.catalogBytes,
        previousGeneratedAt: undefined,
      }).then((outcome) => {
        const reply: CatalogWorkerReply = { type: "cached", snapshot, outcome };
        // The clone gives the reader its own byte array, as a message from a worker would. No
        // transfer list is passed, so the buffer of `onDisk` stays attached for the other tests.
        emit("message", { data: structuredClone(reply) });
      });
    },
    terminate() {},
  } as CatalogSnapshotWorkerPort;
}

function started(port: CatalogSnapshotWorkerPort) {
  // The request is posted here, before the store wrapper exists.
  const early = EarlyCachedCatalog.start(port, { trustedKeys: keys, catalogBaseUrl: base });
  const inner = new InMemoryCatalogCacheStore();
  return { early, inner, store: early.cacheStore(inner) };
}

/**
 * Passes the snapshot's byte array on by reference, since `take` compares it by identity. The
 * verifier may be a new object, because its keys are compared entry by entry.
 */
function inputFor(snapshot: CachedCatalogSnapshot): CatalogSnapshotInput {
  return {
    pointerJson: snapshot.pointerJson,
    catalogBytes: snapshot.catalogBytes,
    verifier: new CatalogVerifier(keys),
    previousGeneratedAt: undefined,
    catalogBaseUrl: base,
    pointerName: cachedPointerName,
    catalogName: cachedCatalogName,
  };
}

describe("EarlyCachedCatalog", () => {
  it("gives its snapshot to the first read and its check to exactly that pair, once", async () => {
    const { early, inner, store } = started(workerPort(onDisk));
    const read = await store.read();
    expect(read?.pointerJson).toBe(onDisk.pointerJson);
    const given = inputFor(read as CachedCatalogSnapshot);
    const answer = early.take(given);
    expect(answer).toBeDefined();
    expect(valueEquals(await answer, await verifyCatalogSnapshot(given))).toBe(true);
    // The first `take` used up the answer, so the same input now gets nothing.
    expect(early.take(given)).toBeUndefined();
    // Later reads are the store's own.
    await inner.write(onDisk);
    expect(await store.read()).toBe(onDisk);
  });

  // Each row changes one field that `take` compares. The sliced bytes have equal content but are
  // another object, which is enough to refuse them.
  it.each<[string, (input: CatalogSnapshotInput) => CatalogSnapshotInput]>([
    ["other bytes", (i) => ({ ...i, catalogBytes: i.catalogBytes.slice() })],
    ["other keys", (i) => ({ ...i, verifier: new CatalogVerifier(new Map()) })],
    ["a floor", (i) => ({ ...i, previousGeneratedAt: new Date(0) })],
    ["another base address", (i) => ({ ...i, catalogBaseUrl: "https://elsewhere.example/" })],
    ["a fetched pair's names", (i) => ({ ...i, pointerName: "pointer.json" })],
  ])("leaves a pair with %s to the ordinary check", async (_label, change) => {
    const { early, store } = started(workerPort(onDisk));
    const read = (await store.read()) as CachedCatalogSnapshot;
    expect(early.take(change(inputFor(read)))).toBeUndefined();
  });

  it("reads the store itself when the worker fails", async () => {
    // The error event settles the early read as undefined, so the first read falls through to
    // `inner` and no outcome is left to take.
    const { early, inner, store } = started(workerPort("fails"));
    await inner.write(onDisk);
    expect(await store.read()).toBe(onDisk);
    expect(early.take(inputFor(onDisk))).toBeUndefined();
  });
});
