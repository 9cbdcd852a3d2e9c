/*
 * Checks how a fetch result becomes the state on screen, how that state is copied and compared,
 * and how a failed refresh turns into a message. One parsed document and pointer serve the whole
 * file, so the copy tests can check identity, while the equality test parses the fixtures again.
 * The cases need no network, since results and errors are built by hand.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../data/format-error";
import { HttpError } from "../data/remote/http-error";
import { CatalogDocument } from "./catalog-document";
import { CatalogPointer } from "./catalog-pointer";
import type { CatalogFetchResult } from "./catalog-repository";
import { CatalogState, formatCatalogError } from "./catalog-state";
import { CatalogVerificationException } from "./catalog-verifier";
import { sampleCatalogJson, samplePointerJson } from "./testing/catalog-fixtures";

const document = CatalogDocument.fromJson(sampleCatalogJson());
const pointer = CatalogPointer.fromJson(samplePointerJson());
const checkedAt = new Date("2025-06-01T12:00:00.000Z");
const offlineError = new HttpError("connectionError", "Connection to host failed: refused");

/**
 * The overrides are spread last, so a case names just the fields that differ from a plain fresh
 * download.
 */
function result(fields: Partial<CatalogFetchResult>): CatalogFetchResult {
  return {
    pointer,
    document,
    fromCache: false,
    notModified: false,
    checkedAt,
    refreshError: undefined,
    requiredClientRelease: undefined,
    ...fields,
  };
}

describe("CatalogState.fromFetchResult", () => {
  // Offline needs both a held catalog and a refresh error; a 304 has no error, so it counts as
  // online.
  it.each([
    ["a fresh download", {}, false, undefined],
    ["a 304", { fromCache: true, notModified: true }, false, undefined],
    [
      "a network fallback",
      { fromCache: true, refreshError: offlineError },
      true,
      offlineError.message,
    ],
    // A result carrying an error but not from the held catalog is not offline.
    ["an error on a fresh result", { refreshError: offlineError }, false, offlineError.message],
  ] as const)("%s", (_label, fields, isOffline, errorMessage) => {
    const state = CatalogState.fromFetchResult(result(fields));
    expect(state).toEqual({
      document,
      pointer,
      isOffline,
      isRefreshing: false,
      errorMessage,
      checkedAt,
      requiredClientRelease: undefined,
    });
  });
});

describe("CatalogState.copyWith", () => {
  // Starts offline with an old message, so the cases can tell a kept field from a dropped one.
  const base = CatalogState.create({
    document,
    pointer,
    checkedAt,
    isOffline: true,
    errorMessage: "old",
  });

  // Leaving out isOffline keeps true, but leaving out errorMessage drops "old". In the last case
  // clearErrorMessage wins over the message "x" given with it.
  it.each([
    [{ isRefreshing: true }, { isRefreshing: true, isOffline: true, errorMessage: undefined }],
    [
      { isRefreshing: false, isOffline: false, errorMessage: "new" },
      { isOffline: false, errorMessage: "new" },
    ],
    [
      { isRefreshing: true, errorMessage: "x", clearErrorMessage: true },
      { errorMessage: undefined },
    ],
  ] as const)("%o", (changes, expected) => {
    const copy = CatalogState.copyWith(base, changes);
    expect(copy).toMatchObject(expected);
    expect(copy.document).toBe(document);
    expect(copy.checkedAt).toBe(checkedAt);
  });

  it("compares documents and pointers by value", () => {
    // Parsing again gives separate objects, so a comparison by reference would fail here.
    const again = CatalogState.create({
      document: CatalogDocument.fromJson(sampleCatalogJson()),
      pointer: CatalogPointer.fromJson(samplePointerJson()),
      checkedAt: new Date(checkedAt.getTime()),
      isOffline: true,
      errorMessage: "old",
    });
    expect(CatalogState.equals(base, again)).toBe(true);
    // This copy differs twice: isRefreshing is true, and the omitted errorMessage has cleared
    // "old".
    expect(CatalogState.equals(base, CatalogState.copyWith(base, { isRefreshing: true }))).toBe(
      false,
    );
  });
});

describe("formatCatalogError", () => {
  // An empty HTTP message falls back to the error kind. Errors without a branch of their own go
  // through String, which puts the error name in front, as in "Error: boom".
  it.each([
    [
      new CatalogVerificationException(
        "checksumMismatch",
        "Catalog SHA-256 mismatch: expected a, got b.",
      ),
      "Catalog SHA-256 mismatch: expected a, got b.",
    ],
    [
      new HttpError("receiveTimeout", "No response from x within 30000 ms."),
      "No response from x within 30000 ms.",
    ],
    [new HttpError("connectionError", ""), "Network request failed (connectionError)."],
    [
      new FormatError('Missing or invalid String field "keyId".'),
      'FormatError: Missing or invalid String field "keyId".',
    ],
    [new Error("boom"), "Error: boom"],
    ["plain text", "plain text"],
  ])("%s", (error, message) => {
    expect(formatCatalogError(error)).toBe(message);
  });
});
