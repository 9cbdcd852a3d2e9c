import { type HttpClient, isHttpError } from "../data/remote/http-client";
import type { HttpResponse } from "../data/remote/http-types";

/** A pointer is a few hundred bytes; anything near this is not one. */
export const maxPointerBytes = 64 * 1024;

/** Time limits for pointer and catalog requests. */
export interface CatalogRequestLimits {
  /** Longest wait for the next byte. */
  readonly receiveTimeoutMs: number;
  /** The whole answer may take this long at least... */
  readonly deadlineFloorMs: number;
  /** ...and longer only as its size needs at this rate. */
  readonly deadlineBytesPerSecond: number;
}

/** A stalled or trickling host must not hold the single-flight refresh for ever. */
export const defaultCatalogRequestLimits: CatalogRequestLimits = {
  receiveTimeoutMs: 30_000,
  deadlineFloorMs: 30_000,
  deadlineBytesPerSecond: 64 * 1024,
};

/** A document larger than it may be: refused like a malformed one, in a plain sentence. */
export class CatalogDocumentTooLargeError extends Error {
  override readonly name = "CatalogDocumentTooLargeError";
}

export function pointerTooLarge(): CatalogDocumentTooLargeError {
  return new CatalogDocumentTooLargeError(`pointer.json is larger than ${maxPointerBytes} bytes.`);
}

export function catalogTooLarge(catalogSize: number): CatalogDocumentTooLargeError {
  return new CatalogDocumentTooLargeError(
    `Catalog is larger than the pointer's catalogSize (${catalogSize} bytes).`,
  );
}

export interface CatalogDocumentRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly acceptStatus: (status: number) => boolean;
  readonly maxBytes: number;
  readonly tooLarge: () => Error;
  readonly limits: CatalogRequestLimits;
}

/** The deadline of a document of at most `maxBytes`. */
export function catalogDeadlineMs(maxBytes: number, limits: CatalogRequestLimits): number {
  const needed = Math.ceil((maxBytes / limits.deadlineBytesPerSecond) * 1000);
  return Math.max(limits.deadlineFloorMs, Number.isFinite(needed) ? needed : 0);
}

/**
 * GET of a pointer or catalog as raw bytes: uncompressed (the digest covers the
 * bytes as published), bounded in size and in time, and past the browser's HTTP
 * cache: the repository keeps the verified pair and its entity tag itself, and a
 * host that lets the pointer be cached (a CDN's max-age) must not answer a
 * check the user asked for from the browser's copy. A body past its bound is
 * `tooLarge()` rather than a network failure.
 */
export async function requestCatalogDocument(
  http: Pick<HttpClient, "request">,
  request: CatalogDocumentRequest,
): Promise<HttpResponse<Uint8Array>> {
  try {
    return await http.request({
      url: request.url,
      headers: { ...request.headers, "Accept-Encoding": "identity" },
      responseType: "bytes",
      acceptStatus: request.acceptStatus,
      receiveTimeoutMs: request.limits.receiveTimeoutMs,
      deadlineMs: catalogDeadlineMs(request.maxBytes, request.limits),
      maxBodyBytes: request.maxBytes,
      noStore: true,
    });
  } catch (error) {
    // A bad response with an accepted status is a body past the limit.
    const status = isHttpError(error) ? error.response?.status : undefined;
    if (isHttpError(error) && error.kind === "badResponse" && status !== undefined) {
      if (request.acceptStatus(status) && status !== 304) {
        throw Object.assign(request.tooLarge(), { cause: error });
      }
    }
    throw error;
  }
}
