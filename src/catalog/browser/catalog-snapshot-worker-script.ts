import type { CatalogSnapshotWorkerPort } from "./worker-catalog-snapshot-check";

/** A new catalog worker; its script is fetched and compiled on its own thread. */
export function createCatalogSnapshotWorker(): CatalogSnapshotWorkerPort {
  return new Worker(new URL("./catalog-snapshot-worker.ts", import.meta.url), {
    type: "module",
    name: "oravo-catalog-snapshot",
  }) as unknown as CatalogSnapshotWorkerPort;
}
