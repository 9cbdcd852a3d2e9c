import { OpfsFileSystem } from "../../platform/fs/opfs-file-system";
import { createCachedCatalogSnapshot } from "../catalog-cache-store";
import { catalogDocumentTransfer } from "../catalog-document-transfer";
import { CatalogVerifier } from "../catalog-verifier";
import { warmUpEd25519 } from "../ed25519";
import { FileCatalogCacheStore } from "../file-catalog-cache-store";
import { verifyCatalogSnapshot } from "../verify-catalog-snapshot";
import {
  type CachedCatalogReadReply,
  type CachedCatalogReadRequest,
  type CatalogSnapshotReply,
  type CatalogSnapshotRequest,
  catalogReplyTransfer,
  serializeCatalogError,
} from "./catalog-snapshot-protocol";

// The worker's side of the protocol.

/** The worker's side: the one shared check, its document as transfer text. */
export async function answerCatalogSnapshotRequest(
  request: CatalogSnapshotRequest,
): Promise<CatalogSnapshotReply> {
  try {
    const verified = await verifyCatalogSnapshot({
      pointerJson: request.pointerJson,
      catalogBytes: request.catalogBytes,
      verifier: new CatalogVerifier(request.trustedKeys),
      previousGeneratedAt: request.previousGeneratedAt,
      ...(request.catalogBaseUrl === undefined ? {} : { catalogBaseUrl: request.catalogBaseUrl }),
      ...(request.pointerName === undefined ? {} : { pointerName: request.pointerName }),
      ...(request.catalogName === undefined ? {} : { catalogName: request.catalogName }),
    });
    return {
      type: "checked",
      id: request.id,
      ok: true,
      pointer: verified.pointer,
      document: catalogDocumentTransfer(verified.document),
    };
  } catch (error) {
    return { type: "checked", id: request.id, ok: false, error: serializeCatalogError(error) };
  }
}

/**
 * Reads the snapshot exactly as the page's cache store would (the same files,
 * the same store code) and checks it as the repository checks a cached pair.
 */
export async function answerCachedCatalogRead(
  request: CachedCatalogReadRequest,
): Promise<{ readonly reply: CachedCatalogReadReply; readonly transfer: Transferable[] }> {
  // One root handle for the few reads: each look-up is a round trip to the browser.
  const root = navigator.storage.getDirectory();
  const reading = new FileCatalogCacheStore(new OpfsFileSystem(() => root)).read();
  warmUpEd25519();
  const snapshot = await reading;
  if (snapshot === undefined) {
    return { reply: { type: "cached", snapshot: undefined, outcome: undefined }, transfer: [] };
  }
  const outcome = await answerCatalogSnapshotRequest({
    type: "check",
    id: 0,
    pointerJson: snapshot.pointerJson,
    catalogBytes: snapshot.catalogBytes,
    trustedKeys: request.trustedKeys,
    previousGeneratedAt: undefined,
    catalogBaseUrl: request.catalogBaseUrl,
    pointerName: request.pointerName,
    catalogName: request.catalogName,
  });
  // Handed over whole: 10,000 apps are some 9 MB the page need not copy.
  const bytes = snapshot.catalogBytes;
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const catalogBytes = whole ? bytes : bytes.slice();
  return {
    reply: {
      type: "cached",
      snapshot: createCachedCatalogSnapshot({ ...snapshot, catalogBytes }),
      outcome,
    },
    transfer: [catalogBytes.buffer as ArrayBuffer, ...catalogReplyTransfer(outcome)],
  };
}
