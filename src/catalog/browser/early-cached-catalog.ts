import { buildValues } from "../../config/build-values";
import { OravoConfig } from "../../config/oravo-config";
import type { CachedCatalogSnapshot, CatalogCacheStore } from "../catalog-cache-store";
import { cachedCatalogName, cachedPointerName } from "../catalog-repository";
import { defaultTrustedCatalogKeys } from "../catalog-verifier";
import type { CatalogSnapshotInput, VerifiedCatalogSnapshot } from "../verify-catalog-snapshot";
import type { CachedCatalogReadReply, CachedCatalogReadRequest } from "./catalog-snapshot-protocol";
import {
  type CatalogSnapshotWorkerPort,
  type PrecheckedCatalogSnapshot,
  verifiedFromReply,
} from "./worker-catalog-snapshot-check";

function _sameKeys(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, key] of a) if (b.get(id) !== key) return false;
  return true;
}

/**
 * The disk cache, read and checked by a worker from the first moment of the page,
 * while the rest of the page's code is still being evaluated. The repository's
 * first read of its cache store then gets that snapshot, and its check of exactly
 * that pair (the same bytes, names, keys and base address) the worker's answer:
 * the same files read by the same store code, and the same check, only sooner.
 * Anything else, and any failure here, takes the ordinary path.
 */
export class EarlyCachedCatalog implements PrecheckedCatalogSnapshot {
  readonly #request: CachedCatalogReadRequest;
  readonly #read: Promise<CachedCatalogReadReply | undefined>;
  #settled: CachedCatalogReadReply | undefined;
  #snapshotTaken = false;
  #checkTaken = false;

  private constructor(
    request: CachedCatalogReadRequest,
    read: Promise<CachedCatalogReadReply | undefined>,
  ) {
    this.#request = request;
    this.#read = read.then((reply) => {
      this.#settled = reply;
      return reply;
    });
  }

  /** Asks `worker` for the cached pair, checked with these keys against this base address. */
  static start(
    worker: CatalogSnapshotWorkerPort,
    keys: { readonly trustedKeys: ReadonlyMap<string, string>; readonly catalogBaseUrl: string },
  ): EarlyCachedCatalog {
    const request: CachedCatalogReadRequest = {
      type: "read-cached",
      trustedKeys: keys.trustedKeys,
      catalogBaseUrl: keys.catalogBaseUrl,
      pointerName: cachedPointerName,
      catalogName: cachedCatalogName,
    };
    const read = new Promise<CachedCatalogReadReply | undefined>((resolve) => {
      worker.addEventListener("message", (event) => {
        if (event.data.type === "cached") resolve(event.data);
      });
      worker.addEventListener("error", () => resolve(undefined));
      worker.addEventListener("messageerror", () => resolve(undefined));
    }).finally(() => worker.terminate());
    worker.postMessage(request);
    return new EarlyCachedCatalog(request, read);
  }

  /** `inner`, except that its first read gives the snapshot the worker read. */
  cacheStore(inner: CatalogCacheStore): CatalogCacheStore {
    return {
      read: async (): Promise<CachedCatalogSnapshot | undefined> => {
        if (this.#snapshotTaken) return inner.read();
        this.#snapshotTaken = true;
        const early = await this.#read;
        return early === undefined ? inner.read() : early.snapshot;
      },
      write: (snapshot) => {
        this.#snapshotTaken = true;
        return inner.write(snapshot);
      },
      clear: () => {
        this.#snapshotTaken = true;
        return inner.clear();
      },
    };
  }

  take(input: CatalogSnapshotInput): Promise<VerifiedCatalogSnapshot> | undefined {
    const early = this.#settled;
    if (this.#checkTaken || early?.snapshot === undefined || early.outcome === undefined) {
      return undefined;
    }
    const request = this.#request;
    const same =
      input.catalogBytes === early.snapshot.catalogBytes &&
      input.pointerJson === early.snapshot.pointerJson &&
      input.previousGeneratedAt === undefined &&
      input.pointerName === request.pointerName &&
      input.catalogName === request.catalogName &&
      input.catalogBaseUrl !== undefined &&
      String(input.catalogBaseUrl) === request.catalogBaseUrl &&
      _sameKeys(input.verifier.trustedKeys, request.trustedKeys);
    if (!same) return undefined;
    this.#checkTaken = true;
    return verifiedFromReply(early.outcome);
  }
}

// One read per page, started before the store exists and handed to its repository.
let _started: EarlyCachedCatalog | undefined;

/** Starts the read in `worker` with the build's own keys and base address. */
export function startEarlyCachedCatalogRead(worker: CatalogSnapshotWorkerPort | undefined): void {
  if (worker === undefined) return;
  try {
    const config = OravoConfig.fromEnvironment(buildValues);
    _started = EarlyCachedCatalog.start(worker, {
      trustedKeys: defaultTrustedCatalogKeys(config.channel, config.extraTrustedCatalogKeys),
      catalogBaseUrl: config.catalogBaseUrl,
    });
  } catch {
    // Start-up reports a bad build itself; the repository then reads the cache as usual.
    worker.terminate();
  }
}

/** The read started for this page, once; undefined after that or when none was started. */
export function takeEarlyCachedCatalog(): EarlyCachedCatalog | undefined {
  const started = _started;
  _started = undefined;
  return started;
}
