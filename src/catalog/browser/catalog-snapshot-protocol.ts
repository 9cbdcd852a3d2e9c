import { FormatError } from "../../data/format-error";
import { catalogDocumentTransferText } from "../catalog-document-transfer";
import type { CatalogPointer } from "../catalog-pointer";
import {
  CatalogVerificationException,
  type CatalogVerificationFailure,
  CatalogVerifier,
} from "../catalog-verifier";
import { verifyCatalogSnapshot } from "../verify-catalog-snapshot";

/** One pair to check, as `verifyCatalogSnapshot` takes it, with the verifier's keys. */
export interface CatalogSnapshotRequest {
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
      readonly id: number;
      readonly ok: true;
      readonly pointer: CatalogPointer;
      /** The document as transfer text; undefined asks the page to read it itself. */
      readonly documentText: string | undefined;
    }
  | { readonly id: number; readonly ok: false; readonly error: SerializedCatalogError };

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
      id: request.id,
      ok: true,
      pointer: verified.pointer,
      documentText: catalogDocumentTransferText(verified.document),
    };
  } catch (error) {
    return { id: request.id, ok: false, error: serializeCatalogError(error) };
  }
}
