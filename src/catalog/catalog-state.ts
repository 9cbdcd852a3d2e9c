import { isHttpError } from "../data/remote/http-error";
import { oneLine } from "../data/untrusted-text";
import type { CatalogDocument } from "./catalog-document";
import { CatalogDocumentTooLargeError } from "./catalog-document-request";
import type { CatalogPointer } from "./catalog-pointer";
import type { CatalogClientRelease } from "./catalog-release";
import type { CatalogFetchResult } from "./catalog-repository";
import { catalogValueEquals } from "./catalog-value-equals";
import { CatalogVerificationException } from "./catalog-verifier";

/** The catalog on screen with its offline, refreshing and error facts. */
export interface CatalogState {
  /** Addresses resolved. */
  readonly document: CatalogDocument;
  readonly pointer: CatalogPointer;
  /** The last refresh failed for lack of network and the shown catalog is the held one. */
  readonly isOffline: boolean;
  /** A visible (not silent) refresh is running. */
  readonly isRefreshing: boolean;
  /** Message of the last failed refresh, shown beside the catalog. */
  readonly errorMessage: string | undefined;
  /** When the catalog was last checked against the server, UTC. */
  readonly checkedAt: Date;
  /** Set when the published catalog needs a newer store. */
  readonly requiredClientRelease: CatalogClientRelease | undefined;
}

export interface CatalogStateChanges {
  readonly isRefreshing: boolean;
  /** Unchanged when not given. */
  readonly isOffline?: boolean;
  /** None when not given. */
  readonly errorMessage?: string;
  readonly clearErrorMessage?: boolean;
}

export const CatalogState = {
  create(fields: {
    readonly document: CatalogDocument;
    readonly pointer: CatalogPointer;
    readonly checkedAt: Date;
    readonly isOffline?: boolean;
    readonly isRefreshing?: boolean;
    readonly errorMessage?: string | undefined;
    readonly requiredClientRelease?: CatalogClientRelease | undefined;
  }): CatalogState {
    return Object.freeze({
      document: fields.document,
      pointer: fields.pointer,
      isOffline: fields.isOffline ?? false,
      isRefreshing: fields.isRefreshing ?? false,
      errorMessage: fields.errorMessage,
      checkedAt: fields.checkedAt,
      requiredClientRelease: fields.requiredClientRelease,
    });
  },

  fromFetchResult(result: CatalogFetchResult): CatalogState {
    return CatalogState.create({
      document: result.document,
      pointer: result.pointer,
      checkedAt: result.checkedAt,
      requiredClientRelease: result.requiredClientRelease,
      isOffline: result.fromCache && !result.notModified && result.refreshError !== undefined,
      errorMessage:
        result.refreshError === undefined ? undefined : formatCatalogError(result.refreshError),
    });
  },

  copyWith(state: CatalogState, changes: CatalogStateChanges): CatalogState {
    return Object.freeze({
      ...state,
      isRefreshing: changes.isRefreshing,
      isOffline: changes.isOffline ?? state.isOffline,
      errorMessage: changes.clearErrorMessage === true ? undefined : changes.errorMessage,
    });
  },

  /** Documents and pointers by value. */
  equals(a: CatalogState, b: CatalogState): boolean {
    return (
      a.isOffline === b.isOffline &&
      a.isRefreshing === b.isRefreshing &&
      a.errorMessage === b.errorMessage &&
      a.checkedAt.getTime() === b.checkedAt.getTime() &&
      catalogValueEquals(a.requiredClientRelease, b.requiredClientRelease) &&
      catalogValueEquals(a.pointer, b.pointer) &&
      catalogValueEquals(a.document, b.document)
    );
  },

  /** One-line form for logs. */
  describe(state: CatalogState): string {
    return `CatalogState(generatedAt: ${state.pointer.generatedAtText}, entries: ${
      state.document.entries.length
    }, isOffline: ${state.isOffline}, isRefreshing: ${state.isRefreshing}, errorMessage: ${
      state.errorMessage ?? "none"
    }, checkedAt: ${state.checkedAt.toISOString()})`;
  },
} as const;

/** The short message shown beside the catalog for a failed refresh. */
export function formatCatalogError(error: unknown): string {
  // Values from outside are quoted where each message is made; this keeps any
  // message, whatever its source, to one bounded line.
  return oneLine(_formatCatalogError(error));
}

function _formatCatalogError(error: unknown): string {
  if (error instanceof CatalogVerificationException) return error.message;
  if (error instanceof CatalogDocumentTooLargeError) return error.message;
  if (isHttpError(error)) {
    return error.message === "" ? `Network request failed (${error.kind}).` : error.message;
  }
  // Error's text form: "FormatError: Missing or invalid String field ..."
  return String(error);
}
