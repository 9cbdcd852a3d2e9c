/*
 * Checks that a request's deadline follows its size limit but never drops below the floor.
 */
import { describe, expect, it } from "vitest";
import {
  catalogDeadlineMs,
  defaultCatalogRequestLimits,
  maxPointerBytes,
} from "./catalog-document-request";

describe("catalogDeadlineMs", () => {
  // At 64 KiB/s, 1 MiB needs 16 s, so the 30 s floor applies; 10 MiB needs 160 s.
  it.each([
    ["a pointer", maxPointerBytes, 30_000],
    ["a 1 MiB catalog", 1024 * 1024, 30_000],
    ["a 10 MiB catalog", 10 * 1024 * 1024, 160_000],
    ["an empty body", 0, 30_000],
    ["a size no host could send", 2 ** 53, (2 ** 53 / 64 / 1024) * 1000],
  ])("gives %s %d ms", (_name, bytes, expected) => {
    expect(catalogDeadlineMs(bytes, defaultCatalogRequestLimits)).toBe(expected);
  });
});
