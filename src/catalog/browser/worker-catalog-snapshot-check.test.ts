/*
 * Checks that running the catalog check through a worker gives the same records or the same
 * refusal as calling `verifyCatalogSnapshot` directly. `input` signs a catalog into a cached pair,
 * `workerPort` answers or fails like a worker, and `outcome` turns a result or an error into a
 * comparable value. The cases cover a working port, one that reports an error after the request,
 * and a factory that throws.
 */
import { describe, expect, it } from "vitest";
import { createTestSigningKey, signCatalog } from "../../../test-support/signed-catalog";
import { valueEquals } from "../../data/value-record";
import { CatalogVerifier } from "../catalog-verifier";
import { sampleCatalogJson, sampleEntryJson } from "../testing/catalog-fixtures";
import {
  type CatalogSnapshotInput,
  type VerifiedCatalogSnapshot,
  verifyCatalogSnapshot,
} from "../verify-catalog-snapshot";
import { answerCatalogSnapshotRequest } from "./catalog-snapshot-answers";
import type { CatalogWorkerReply, CatalogWorkerRequest } from "./catalog-snapshot-protocol";
import {
  type CatalogSnapshotWorkerPort,
  WorkerCatalogSnapshotCheck,
} from "./worker-catalog-snapshot-check";

// The worker's own code behind a port that copies every message as postMessage
// does; only the thread is missing.

type Listener = (event: MessageEvent<CatalogWorkerReply> & Event) => void;

function workerPort(options: { readonly failsToLoad?: boolean } = {}): CatalogSnapshotWorkerPort {
  const listeners = new Map<string, Listener[]>();
  const emit = (type: string, event: unknown) => {
    for (const listener of listeners.get(type) ?? []) listener(event as never);
  };
  return {
    addEventListener(type: string, listener: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    postMessage(message: CatalogWorkerRequest) {
      // The error comes after the call has been registered, so the check must recover a request
      // already in flight.
      if (options.failsToLoad || message.type !== "check") {
        setTimeout(() => emit("error", new Event("error")), 0);
        return;
      }
      // Copied in both directions, so neither side can rely on shared objects or on class
      // prototypes surviving the crossing.
      void answerCatalogSnapshotRequest(structuredClone(message)).then((reply) =>
        emit("message", { data: structuredClone(reply) }),
      );
    },
    terminate() {},
  } as CatalogSnapshotWorkerPort;
}

const key = createTestSigningKey("worker-1");
const verifier = new CatalogVerifier(new Map([[key.keyId, key.publicKeyBase64]]));

function input(
  catalog: Record<string, unknown> | Uint8Array,
  options: { readonly key?: typeof key; readonly catalogSha256?: string } = {},
): CatalogSnapshotInput {
  // The verifier below trusts only `worker-1`, so a pair signed with another key passed in
  // `options` is refused.
  const signed = signCatalog({ key: options.key ?? key, catalog, ...options });
  return {
    pointerJson: signed.pointerJson,
    catalogBytes: signed.catalogBytes,
    verifier,
    previousGeneratedAt: undefined,
    catalogBaseUrl: "https://catalog.example/",
    pointerName: "cached pointer.json",
    catalogName: "cached catalog.json",
  };
}

/**
 * Keeps the error's class beside its text, so a refusal rebuilt from a reply under the wrong class
 * does not count as equal.
 */
async function outcome(run: Promise<VerifiedCatalogSnapshot>): Promise<unknown> {
  try {
    return await run;
  } catch (error) {
    return { refused: String(error), kind: (error as Error).constructor };
  }
}

function sameOutcome(a: unknown, b: unknown): boolean {
  return valueEquals(a, b);
}

/**
 * The number is put in by editing the text, because `JSON.stringify` would write Infinity as null.
 * `JSON.parse` reads 1e400 as Infinity, which a structured clone keeps.
 */
const withInfiniteAngle = (() => {
  const entry = sampleEntryJson();
  return new TextEncoder().encode(
    JSON.stringify({ ...sampleCatalogJson(), entries: [entry] }).replace(
      '"backdropAngle":45',
      '"backdropAngle":1e400',
    ),
  );
})();

describe("WorkerCatalogSnapshotCheck", () => {
  it.each<[string, CatalogSnapshotInput]>([
    ["a signed pair", input(sampleCatalogJson())],
    ["a number JSON cannot carry", input(withInfiniteAngle)],
    ["a catalog that is not its pointer's", input(sampleCatalogJson(), { catalogSha256: "ab" })],
    ["an untrusted key", input(sampleCatalogJson(), { key: createTestSigningKey("other") })],
    ["a catalog that is no JSON", input(new TextEncoder().encode("{nope"))],
    ["a bad field", input({ ...sampleCatalogJson(), schemaVersion: "1" })],
  ])("gives for %s exactly what the check on this thread gives", async (_label, given) => {
    const expected = await outcome(verifyCatalogSnapshot(given));
    // The second port makes the check fall back to this thread. Each port gets a new instance,
    // since one that has failed never tries a worker again.
    for (const port of [workerPort(), workerPort({ failsToLoad: true })]) {
      const check = new WorkerCatalogSnapshotCheck(() => port).check;
      expect(sameOutcome(await outcome(check(given)), expected)).toBe(true);
    }
  });

  it("checks on this thread when no worker can be made", async () => {
    // The factory runs at the first check, not in the constructor, so the throw is caught there
    // and the input is verified directly.
    const check = new WorkerCatalogSnapshotCheck(() => {
      throw new Error("no workers here");
    }).check;
    const given = input(sampleCatalogJson());
    expect(sameOutcome(await check(given), await verifyCatalogSnapshot(given))).toBe(true);
  });
});
