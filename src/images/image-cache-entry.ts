/** One row of the cache's index; the body is stored beside it under the same address. */
export interface ImageCacheEntry {
  readonly url: string;
  readonly contentType: string;
  readonly fileExtension: string;
  readonly eTag: string | undefined;
  readonly length: number;
  /** Epoch milliseconds until which the copy is served without asking the server. */
  readonly validTill: number;
  /** Epoch milliseconds of the last use; staleness counts from here. */
  readonly touched: number;
  /** Rises with every use across runs: the least recently used entry has the lowest. */
  readonly useOrder: number;
}

/**
 * Reads a stored row, or undefined when it is not one (an older layout, a damaged
 * database): such a row is dropped, never trusted.
 */
export function imageCacheEntryFromRecord(value: unknown): ImageCacheEntry | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const row = value as Record<string, unknown>;
  const { url, contentType, fileExtension, eTag, length, validTill, touched, useOrder } = row;
  if (
    typeof url !== "string" ||
    url === "" ||
    typeof contentType !== "string" ||
    typeof fileExtension !== "string" ||
    (eTag !== undefined && typeof eTag !== "string") ||
    !isCount(length) ||
    !Number.isFinite(validTill) ||
    !Number.isFinite(touched) ||
    !isCount(useOrder)
  ) {
    return undefined;
  }
  return {
    url,
    contentType,
    fileExtension,
    eTag,
    length,
    validTill: validTill as number,
    touched: touched as number,
    useOrder,
  };
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}
