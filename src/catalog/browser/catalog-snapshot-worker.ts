import { answerCachedCatalogRead, answerCatalogSnapshotRequest } from "./catalog-snapshot-answers";
import {
  type CatalogWorkerReply,
  type CatalogWorkerRequest,
  catalogReplyTransfer,
} from "./catalog-snapshot-protocol";

// The signature check, the digest and the reading of a catalog of thousands of apps
// run here, so a cold start paints while they run instead of after them.

interface _WorkerScope {
  onmessage: ((event: MessageEvent<CatalogWorkerRequest>) => void) | null;
  postMessage(message: CatalogWorkerReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as _WorkerScope;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === "check") {
    void answerCatalogSnapshotRequest(request).then((reply) =>
      scope.postMessage(reply, catalogReplyTransfer(reply)),
    );
  } else {
    void answerCachedCatalogRead(request).then(
      ({ reply, transfer }) => scope.postMessage(reply, transfer),
      // An unreadable cache is no cache, as the page's store reads it.
      () => scope.postMessage({ type: "cached", snapshot: undefined, outcome: undefined }),
    );
  }
};
