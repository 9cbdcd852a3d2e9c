/*
 * Checks the detail page's text helpers: capability labels, release dates and the installed
 * version's name. Each table pairs an input with the exact text expected, including the fallbacks
 * for ids and version codes the catalog does not name.
 */
import { describe, expect, it } from "vitest";
import type { CatalogChangelog } from "../../catalog/catalog-release";
import { LocalizedStringList, LocalizedText } from "../../catalog/localized-text";
import {
  formatInstalledVersion,
  formatReleaseDate,
  resolveCapabilityLabels,
} from "./detail-art-text";

/**
 * The date and notes are fillers: the version lookup reads only the code and the name.
 */
function changelog(versionCode: number | undefined, versionName: string): CatalogChangelog {
  return { versionCode, versionName, releasedAt: new Date(0), notes: LocalizedStringList.empty };
}

describe("resolveCapabilityLabels", () => {
  // Vulkan comes first here while a case below asks for gamepad first, which proves that the
  // result follows the ids, not the tags.
  const tags = [
    { tag: "vulkan", label: new LocalizedText({ en: "Vulkan graphics" }) },
    { tag: "gamepad", label: new LocalizedText({ en: "Game controller" }) },
  ];
  it.each<[string, string[], string[]]>([
    ["none", [], []],
    ["in the given order", ["gamepad", "vulkan"], ["Game controller", "Vulkan graphics"]],
    ["an unknown id stays itself", ["dual_screen", "vulkan"], ["dual_screen", "Vulkan graphics"]],
  ])("%s", (_name, ids, expected) => {
    expect(resolveCapabilityLabels(ids, tags)).toEqual(expected);
  });
});

describe("formatReleaseDate", () => {
  // The times near midnight catch a formatter using local time: 23:30 UTC on 31 December is
  // already 1 January in a zone one hour ahead.
  it.each([
    ["2025-01-02T03:04:05Z", "2 Jan 2025"],
    ["2024-12-31T23:30:00Z", "31 Dec 2024"],
    ["2026-05-09T00:00:00+00:00", "9 May 2026"],
  ])("%s", (iso, expected) => {
    expect(formatReleaseDate(new Date(iso))).toBe(expected);
  });
});

describe("formatInstalledVersion", () => {
  it.each<[string, number, CatalogChangelog[], string]>([
    ["a listed code", 7, [changelog(8, "2.0"), changelog(7, "1.9")], "1.9"],
    ["an unlisted, older code", 3, [changelog(8, "2.0")], "v3"],
    ["an empty name skips to a later one", 7, [changelog(7, ""), changelog(7, "1.9b")], "1.9b"],
    ["only empty names", 7, [changelog(7, "")], "v7"],
    ["no changelogs", 12, [], "v12"],
  ])("%s", (_name, code, changelogs, expected) => {
    expect(formatInstalledVersion(code, changelogs)).toBe(expected);
  });
});
