import { createCatalogSnapshotWorker } from "./catalog-snapshot-worker-script";
import type { CatalogSnapshotWorkerPort } from "./worker-catalog-snapshot-check";

// Started as this module is evaluated, where workers and OPFS exist: the entry
// imports it before anything else, so the worker's script loads while the rest
// of the entry (the build's keys, the checks' code) is still being evaluated,
// and its cache read waits only for the request the entry then posts.
let _worker: CatalogSnapshotWorkerPort | undefined =
  typeof Worker === "function" && typeof navigator?.storage?.getDirectory === "function"
    ? createCatalogSnapshotWorker()
    : undefined;

/** The worker started with the page, once; undefined after that or where none was started. */
export function takeFirstCatalogWorker(): CatalogSnapshotWorkerPort | undefined {
  const worker = _worker;
  _worker = undefined;
  return worker;
}
