/*
 * Pins down the pure functions of the settings model without rendering the page. Most cases are
 * tables fed to it.each, with a shared facts object as the base that single cases override. The
 * first group covers rows, focus moves and row values; the later ones cover date and version
 * formatting, the status strip and the about facts.
 */
import { describe, expect, it } from "vitest";
import {
  aboutFacts,
  formatCatalogTimestamp,
  formatLastChecked,
  formatVersion,
  moveSettingsFocus,
  type SettingsFacts,
  settingsRows,
  settingsRowsOfCard,
  settingsStrip,
} from "./settings-model";

/**
 * Neutral starting point: no catalog times, no refresh running, Privacy Mode off. Cases spread it
 * and replace just the fields they test.
 */
const facts: SettingsFacts = {
  controllerLayout: "AYN Xbox Style (A confirms)",
  glyphOverride: "auto",
  isRefreshing: false,
  checkedAt: undefined,
  catalogGeneratedAt: undefined,
  privacyMode: false,
};

describe("settings rows", () => {
  // Read card by card, the expected lists also spell out the focus order, so reordering the ids
  // fails here.
  it("groups the seven rows into their cards in focus order", () => {
    expect([
      settingsRowsOfCard("settings"),
      settingsRowsOfCard("privacy"),
      settingsRowsOfCard("about"),
    ]).toEqual([
      ["buttonLabels", "checkUpdates", "catalogTimestamp"],
      ["privacyMode", "publicStats"],
      ["sourceCode", "licenses"],
    ]);
  });

  // The first and third cases check that the ends hold the focus instead of wrapping round. The
  // last one crosses from the privacy card back into the settings card.
  it.each([
    ["buttonLabels", -1, "buttonLabels"],
    ["buttonLabels", 1, "checkUpdates"],
    ["licenses", 1, "licenses"],
    ["privacyMode", -1, "catalogTimestamp"],
  ] as const)("%s moved by %i is %s", (from, delta, to) => {
    expect(moveSettingsFocus(from, delta)).toBe(to);
  });

  it.each([
    ["auto", "Auto"],
    ["direct", "Default (Nintendo)"],
    ["swapped", "Xbox"],
  ] as const)("button labels %s shows %s", (glyphOverride, text) => {
    expect(settingsRows.buttonLabels.value({ ...facts, glyphOverride })).toEqual({
      kind: "text",
      text,
    });
  });

  // The first case has both a running refresh and an earlier check time, which proves that the
  // running refresh wins. Dates are built from local parts because the row prints local time, so
  // the result holds in any time zone.
  it.each([
    [{ isRefreshing: true, checkedAt: new Date(2025, 2, 1, 9, 5) }, "Checking…"],
    [{ isRefreshing: false, checkedAt: new Date(2025, 2, 1, 9, 5) }, "Last checked 09:05"],
    [{ isRefreshing: false, checkedAt: undefined }, "Not checked yet"],
  ])("check row with %o shows %s", (changes, text) => {
    expect(settingsRows.checkUpdates.value({ ...facts, ...changes })).toEqual({
      kind: "text",
      text,
    });
  });

  // A new row without an action fails here until it is listed on purpose.
  it("offers no A action on the catalog row, and one on every other", () => {
    const withoutAction = Object.entries(settingsRows)
      .filter(([, row]) => row.action === undefined)
      .map(([id]) => id);
    expect(withoutAction).toEqual(["catalogTimestamp"]);
  });

  it("names the detected layout and shows the repository without its scheme", () => {
    expect(settingsRows.buttonLabels.subtitle(facts)).toBe(
      "Override face-button glyphs. Detected: AYN Xbox Style (A confirms).",
    );
    expect(settingsRows.sourceCode.value(facts)).toEqual({
      kind: "text",
      text: "github.com/oravo-store/oravo ↗",
    });
  });
});

describe("formatting", () => {
  // The second case carries a +01:00 offset, so 23:59 has to come out as 22:59 UTC. The last
  // passes an invalid Date, which must read like a missing one.
  it.each([
    [new Date("2025-03-01T09:05:00Z"), "1 Mar 2025, 09:05 UTC"],
    [new Date("2025-12-31T23:59:00+01:00"), "31 Dec 2025, 22:59 UTC"],
    [undefined, "Not loaded"],
    [new Date(Number.NaN), "Not loaded"],
  ])("catalog time %s is %s", (time, text) => {
    expect(formatCatalogTimestamp(time)).toBe(text);
  });

  it("shows the last check in local time", () => {
    expect(formatLastChecked(new Date(2025, 0, 2, 7, 3))).toBe("Last checked 07:03");
  });

  // The four cases are the combinations of known and unknown code and name; a code of 0 counts as
  // unknown.
  it.each([
    [27, "1.4.0", "1.4.0 (27)"],
    [0, "1.0.0", "1.0.0"],
    [12, "", "12"],
    [0, "", undefined],
  ])("version %i %s is %s", (code, name, text) => {
    expect(formatVersion(code, name)).toBe(text);
  });
});

describe("status strip and facts", () => {
  // The release channel gets no chip, and the chips keep their order: privacy first, then channel.
  it.each([
    [
      { privacyMode: true, channel: "dev" },
      "Privacy Mode enabled · APKs download directly from upstream.",
      ["Privacy Mode", "Dev"],
    ],
    [{ privacyMode: false, channel: "staging" }, undefined, ["Staging"]],
    [{ privacyMode: false, channel: "release" }, undefined, []],
  ] as const)("%o", (inputs, subtitle, chips) => {
    const strip = settingsStrip(inputs);
    expect([strip.subtitle, strip.chips.map((c) => c.label)]).toEqual([subtitle, chips]);
  });

  // Compares labels, as the point is which facts appear. The third case has loaded device info
  // with an empty package name and no code, so Package is left out while the version name still
  // shows.
  it.each([
    [true, "dev.vorel.oravo", 3, "1.2.0", ["Channel", "Catalog URL", "Package", "Version"]],
    [false, "", 0, "", ["Channel", "Catalog URL"]],
    [true, "", 0, "1.0.0", ["Channel", "Catalog URL", "Version"]],
  ])("loaded %s, package %s, %i %s", (loaded, name, code, versionName, labels) => {
    const shown = aboutFacts({
      channel: "dev",
      catalogBaseUrl: "http://127.0.0.1:8787",
      deviceInfoLoaded: loaded,
      appPackageName: name,
      appVersionCode: code,
      appVersionName: versionName,
    });
    expect(shown.map(([label]) => label)).toEqual(labels);
  });
});
