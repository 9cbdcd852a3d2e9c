import { FormatError } from "../../data/format-error";
import type { CachedCatalogSnapshot } from "../catalog-cache-store";
import {
  type CatalogDocumentTransfer,
  catalogDocumentTransferBuffers,
} from "../catalog-document-transfer";
import type { CatalogPointer } from "../catalog-pointer";
import { CatalogVerificationException, type CatalogVerificationFailure } from "../catalog-verifier";

/** One pair to check, as `verifyCatalogSnapshot` takes it, with the verifier's keys. */
export interface CatalogSnapshotRequest {
  readonly type: "check";
  readonly id: number;
  readonly pointerJson: string | Uint8Array;
  readonly catalogBytes: Uint8Array;
  readonly trustedKeys: ReadonlyMap<string, string>;
  readonly previousGeneratedAt: Date | undefined;
  readonly catalogBaseUrl: string | undefined;
  readonly pointerName: string | undefined;
  readonly catalogName: string | undefined;
}

export type CatalogSnapshotReply =
  | {
      readonly type: "checked";
      readonly id: number;
      readonly ok: true;
      readonly pointer: CatalogPointer;
      /** The document as it crosses; its buffers go with the message. */
      readonly document: CatalogDocumentTransfer;
    }
  | {
      readonly type: "checked";
      readonly id: number;
      readonly ok: false;
      readonly error: SerializedCatalogError;
    };

/** What the check of a cached pair needs besides the pair, which the worker reads itself. */
export interface CachedCatalogReadRequest {
  readonly type: "read-cached";
  readonly trustedKeys: ReadonlyMap<string, string>;
  readonly catalogBaseUrl: string;
  readonly pointerName: string;
  readonly catalogName: string;
}

/** The snapshot on disk (its catalog bytes handed over, not copied) and its check. */
export interface CachedCatalogReadReply {
  readonly type: "cached";
  readonly snapshot: CachedCatalogSnapshot | undefined;
  readonly outcome: CatalogSnapshotReply | undefined;
}

export type CatalogWorkerRequest = CatalogSnapshotRequest | CachedCatalogReadRequest;
export type CatalogWorkerReply = CatalogSnapshotReply | CachedCatalogReadReply;

/** What a reply hands over instead of copying: the buffers of its document. */
export function catalogReplyTransfer(reply: CatalogSnapshotReply | undefined): ArrayBuffer[] {
  return reply?.ok === true ? catalogDocumentTransferBuffers(reply.document) : [];
}

/** A refusal as it crosses to the page; rebuilt there as the same class with the same text. */
export type SerializedCatalogError =
  | {
      readonly kind: "verification";
      readonly failure: CatalogVerificationFailure;
      readonly message: string;
    }
  | { readonly kind: "format"; readonly message: string; readonly source: string | undefined }
  | { readonly kind: "other"; readonly name: string; readonly message: string };

export function serializeCatalogError(error: unknown): SerializedCatalogError {
  if (error instanceof CatalogVerificationException) {
    return { kind: "verification", failure: error.failure, message: error.message };
  }
  if (error instanceof FormatError) {
    return { kind: "format", message: error.message, source: error.source };
  }
  if (error instanceof Error) return { kind: "other", name: error.name, message: error.message };
  return { kind: "other", name: "Error", message: String(error) };
}

const _builtIn: Readonly<Record<string, new (message: string) => Error>> = {
  TypeError,
  RangeError,
  SyntaxError,
};

export function deserializeCatalogError(error: SerializedCatalogError): Error {
  switch (error.kind) {
    case "verification":
      return new CatalogVerificationException(error.failure, error.message);
    case "format":
      return new FormatError(
        error.message,
        error.source === undefined ? {} : { source: error.source },
      );
    case "other": {
      const Kind = _builtIn[error.name];
      if (Kind !== undefined) return new Kind(error.message);
      const rebuilt = new Error(error.message);
      rebuilt.name = error.name;
      return rebuilt;
    }
  }
}
