import {
  answerCatalogSnapshotRequest,
  type CatalogSnapshotReply,
  type CatalogSnapshotRequest,
} from "./catalog-snapshot-protocol";

// The signature check, the digest and the reading of a catalog of thousands of apps
// run here, so a cold start paints while they run instead of after them.

interface _WorkerScope {
  onmessage: ((event: MessageEvent<CatalogSnapshotRequest>) => void) | null;
  postMessage(message: CatalogSnapshotReply): void;
}

const scope = globalThis as unknown as _WorkerScope;

scope.onmessage = (event) => {
  void answerCatalogSnapshotRequest(event.data).then((reply) => scope.postMessage(reply));
};
