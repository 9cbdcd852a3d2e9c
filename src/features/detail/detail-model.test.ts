/*
 * Checks the pure functions behind the detail page by feeding them plain values and comparing what
 * they return, with no rendering involved. The geometry tests run `detailLayout` first and pass
 * its result on, because the header, banner, strip and focus rules all take their distances from
 * it. The text and fact tests build catalog entries and resolved states from shared fixtures,
 * overriding just the fields a row is about. The input tests turn a gamepad action plus a context
 * into an effect object, and the legend tests check which button hints go with a given focus and
 * primary action.
 */
import { describe, expect, it } from "vitest";
import type { CatalogDocument } from "../../catalog/catalog-document";
import { LocalizedStringList, LocalizedText } from "../../catalog/localized-text";
import type { GamepadAction } from "../../input/gamepad-action";
import { InstallFailureReason } from "../../install/install-failure-reason";
import { InstallTask } from "../../install/install-task";
import { ResolvedAppState, type ResolvedAppStateFields } from "../../install/resolved-app-state";
import { testEntry, testRelease, testVariant } from "../../install/testing/install-fixtures";
import { InstalledPackage } from "../../platform/installed-package";
import {
  aboutCard,
  bannerAppearance,
  bottomEdgeFadeStop,
  clampScreenshotIndex,
  type DetailInputContext,
  detailActionEffect,
  detailFacts,
  detailLayout,
  detailLegend,
  detailMetaParts,
  detailScaffoldActionEffect,
  formatVersionTag,
  headerMetrics,
  isOpenableExternalUrl,
  isUninstallAllowed,
  parseExternalUrl,
  primaryActionZone,
  publisherUrl,
  releaseNotesCard,
  resolveCategoryLabel,
  screenshotZone,
  settleFocusZone,
  stripAppearance,
  thumbnailScrollTarget,
} from "./detail-model";
import { resolvePrimaryAction } from "./primary-action";

/**
 * The defaults describe an available app that is not installed and has a 2048 byte variant.
 * `fields` is spread last, so a row can also pass `variant: undefined` to remove the default
 * variant instead of keeping it.
 */
function state(fields: Partial<ResolvedAppStateFields> = {}): ResolvedAppState {
  return new ResolvedAppState({
    entry: testEntry("com.a"),
    status: "available",
    installed: undefined,
    task: undefined,
    variant: testVariant({ sizeBytes: 2048 }),
    candidateVariants: [],
    isUserChoice: false,
    unmetCapabilities: [],
    ...fields,
  });
}

/**
 * Only the failure reason varies, since that is the one task field `isUninstallAllowed` reads. The
 * task counts there only when the surrounding state also has the status "failed".
 */
function failed(reason: InstallFailureReason): InstallTask {
  return new InstallTask({
    packageName: "com.a",
    displayName: "A",
    variant: testVariant(),
    intent: "install",
    stage: "failed",
    failureReason: reason,
  });
}

describe("detailLayout", () => {
  // 659 and 660 pin the strict comparison with the compact limit: 660 is already regular. The
  // collapse distance is the expanded height minus the 66 collapsed height, so 204 - 66 = 138 for
  // compact and 178 - 66 = 112 for regular.
  it.each([
    [659, true, 150, 138],
    [660, false, 156, 112],
    [1280, false, 156, 112],
    [544, true, 150, 138],
  ])("width %d: compact %s, thumbnails %d wide, collapse %d", (width, compact, thumb, c) => {
    const layout = detailLayout(width);
    expect(layout).toMatchObject({ compact, thumbWidth: thumb, collapseDistance: c });
    expect(layout.thumbHeight).toBeCloseTo((thumb * 9) / 16);
    // For the regular layout the thumbnail height is 156 * 9 / 16 = 87.75, so the threshold is 112
    // + 4 + 0.55 * 87.75 = 164.2625. The page can therefore scroll a little over half a thumbnail
    // past the collapse before the strip loses focus.
    expect(layout.screenshotThreshold).toBeCloseTo(c + 4 + 0.55 * ((thumb * 9) / 16));
  });
});

describe("headerMetrics", () => {
  const regular = detailLayout(1280);
  const compact = detailLayout(600);
  // Each row lists just the metrics it cares about. Progress `t` is offset / collapse distance
  // held to 0..1, so 500 / 112 counts as 1 and -30 as 0. The card progress `e` starts at t = 0.2
  // and is complete at t = 0.85, which is why it is still 0 at an offset of 0.2 * 112.
  it.each([
    ["regular expanded", regular, 0, { t: 0, e: 0, iconSize: 104, titleSize: 26, height: 178 }],
    ["regular collapsed", regular, 112, { t: 1, e: 1, iconSize: 40, titleSize: 16, height: 66 }],
    ["past the end stays collapsed", regular, 500, { t: 1, iconSize: 40, gap: 12 }],
    ["negative overscroll stays expanded", regular, -30, { t: 0, spaceAbove: 66 }],
    ["compact expanded", compact, 0, { iconSize: 88, iconRadius: 20, spaceAbove: 56, height: 204 }],
    ["compact collapsed", compact, 138, { iconSize: 38, titleSize: 15.5, gap: 10, iconRadius: 10 }],
    ["the card waits for a fifth of the collapse", regular, 0.2 * 112, { e: 0 }],
  ])("%s", (_name, layout, offset, expected) => {
    const metrics = headerMetrics(layout, offset);
    for (const [key, value] of Object.entries(expected)) {
      // The key is passed as the assertion message, so a failing row names the metric that is off.
      expect(metrics[key as keyof typeof expected], key).toBeCloseTo(value as number);
    }
  });

  it("slides the compact button from under the title to the right end", () => {
    expect(headerMetrics(compact, 0).compactButtonAlign).toEqual({ x: -1, y: 1 });
    const end = headerMetrics(compact, 138);
    expect(end.compactButtonAlign.x).toBeCloseTo(1);
    expect(end.compactButtonAlign.y).toBeCloseTo(0);
    // The two widths reach different branches of the caps. For 600, 0.45 * 600 = 270 exceeds the
    // fixed limit, so 196 applies; for 300 below, 0.48 * 300 = 144 stays under 208 and is used as
    // it is.
    expect(end.compactButtonMaxWidth(600)).toBeCloseTo(196);
    expect(end.compactTitleRoom(300)).toBeCloseTo(144);
  });
});

describe("scroll appearances", () => {
  const layout = detailLayout(1280);
  // The fade runs over 112 + 64 = 176 pixels, so it is finished at 400. The shift is half the
  // offset, capped at 140: 100 gives 50, while 400 would give 200 and stops at the cap. Reduced
  // motion removes the shift but keeps the fade, and a negative offset counts as 0.
  it.each([
    [0, false, 1, 0],
    [100, false, undefined, 50],
    [400, false, 0, 140],
    [400, true, 0, 0],
    [-20, false, 1, 0],
  ])("banner at %d (reduced %s)", (offset, reduced, opacity, shift) => {
    const look = bannerAppearance(layout, offset, reduced);
    // A row with an undefined opacity checks the shift alone.
    if (opacity !== undefined) expect(look.opacity).toBeCloseTo(opacity);
    expect(look.shiftUp).toBeCloseTo(shift);
  });

  it("the strip fades and shrinks only after the header collapsed", () => {
    expect(stripAppearance(layout, 112)).toEqual({ opacity: 1, scale: 1 });
    // The strip's fade spans its own height plus 16, so it ends at 112 + 87.75 + 16 = 215.75. At
    // exactly 112 its progress is still 0, which gives the untouched look expected above.
    const gone = stripAppearance(layout, 112 + layout.thumbHeight + 16);
    expect(gone.opacity).toBeCloseTo(0);
    expect(gone.scale).toBeCloseTo(0.94);
  });

  // The fade covers the last 22 pixels but never starts above 0.8 of the height. At 100 the
  // formula gives 1 - 22 / 100 = 0.78, which is raised to 0.8; at 220 it gives 0.9. A height of 0
  // returns 0.8 before the division.
  it.each([
    [0, 0.8],
    [100, 0.8],
    [220, 0.9],
    [1000, 0.978],
  ])("bottom fade starts at %d px high", (height, stop) => {
    expect(bottomEdgeFadeStop(height)).toBeCloseTo(stop);
  });
});

describe("thumbnailScrollTarget", () => {
  // 156 wide thumbnails, 10 apart, 20 in: thumbnail 3 spans 518..674.
  it.each([
    ["already in view stays", 1, 0, 1000, 0],
    ["past the right edge brings its right side in", 3, 0, 600, 94],
    ["left of the view brings its left side in", 1, 300, 600, 166],
    ["the first goes back to 0", 0, 50, 600, 0],
    ["clamped to the range", 3, 0, 600, 40, 40],
  ])("%s", (_name, index, offset, viewport, expected, max = 10_000) => {
    // Thumbnail 3 ends at 674, past the visible limit of 600 - 20, so the strip moves to 674 + 20
    // - 600 = 94. Thumbnail 1 starts at 186, left of 300 + 20, so the target is 186 - 20 = 166.
    // The default maximum is too large to matter; the last row sets it to 40, which cuts 94 down.
    expect(thumbnailScrollTarget(index, 156, offset, viewport, max)).toBe(expected);
  });
});

describe("texts", () => {
  // `resolveCategoryLabel` reads nothing but `categories`, so this partial object is enough; the
  // cast through `unknown` is what lets it stand in for the full document type. "tools" is absent
  // from the list, which exercises the fallback to the raw id.
  const document = {
    categories: [{ id: "games", name: new LocalizedText({ en: "Games" }), entries: [] }],
  } as unknown as CatalogDocument;

  it.each([
    ["games", "Games"],
    ["tools", "tools"],
  ])("category %s reads %s", (category, label) => {
    expect(resolveCategoryLabel(testEntry("com.a", { category }), document)).toBe(label);
  });

  // An existing "v" or "V" is kept, so no tag gets a double prefix. Blank names stay empty instead
  // of becoming a lone "v", and `detailMetaParts` relies on that to leave the version out.
  it.each([
    ["1.2", "v1.2"],
    [" 1.2 ", "v1.2"],
    ["v3", "v3"],
    ["V3", "V3"],
    ["", ""],
    ["  ", ""],
  ])("version tag %j is %j", (name, tag) => {
    expect(formatVersionTag(name)).toBe(tag);
  });

  // The version needs both a release and a mode other than landing. Missing either one shortens
  // the list instead of leaving an empty part.
  it.each([
    ["rehosted", testEntry("com.a"), ["Example Studio", "Games", "v1.0"]],
    ["landing", testEntry("com.a", { rehostMode: "landing" }), ["Example Studio", "Games"]],
    ["no release", testEntry("com.a", { release: undefined }), ["Example Studio", "Games"]],
  ])("meta line of a %s entry", (_name, entry, parts) => {
    expect(detailMetaParts(entry, "Games")).toEqual(parts);
  });

  it("the About card trims and drops empty lines", () => {
    // The description is split at line breaks before trimming, so its first item yields "One", an
    // empty line and "Two". Empty results are then dropped, including the item made only of
    // spaces. The summary and the notes are trimmed but not split.
    const entry = testEntry("com.a", {
      summary: new LocalizedText({ en: "  Fast. " }),
      description: new LocalizedStringList({ en: ["One\n\n  Two ", "  ", "Three"] }),
      compatNotes: new LocalizedText({ en: " Needs a stick. " }),
    });
    expect(aboutCard(entry)).toEqual({
      summary: "Fast.",
      paragraphs: ["One", "Two", "Three"],
      compatNotes: "Needs a stick.",
    });
  });

  // The title uses the raw version name, so it reads "1.0" without the "v" that the meta line
  // adds. An entry with no changelog gives an empty list of lines, not undefined.
  it.each([
    ["with a release", testEntry("com.a"), "New in 1.0"],
    ["landing", testEntry("com.a", { rehostMode: "landing" }), "Release notes"],
    ["without a release", testEntry("com.a", { release: undefined }), "Release notes"],
  ])("release notes title %s", (_name, entry, title) => {
    expect(releaseNotesCard(entry)).toEqual({ title, lines: [] });
  });

  it("release notes come from the first changelog", () => {
    const notes = (en: string[]) => new LocalizedStringList({ en });
    // The card takes the changelog at index 0 and does not compare version codes, so the catalog's
    // order decides which notes appear. The "old" notes must not show up, and the empty second
    // line of the first changelog is dropped.
    const entry = testEntry("com.a", {
      changelogs: [
        { versionCode: 10, versionName: "1.0", releasedAt: new Date(0), notes: notes([" a ", ""]) },
        { versionCode: 9, versionName: "0.9", releasedAt: new Date(0), notes: notes(["old"]) },
      ],
    });
    expect(releaseNotesCard(entry).lines).toEqual(["a"]);
  });
});

describe("detailFacts", () => {
  const released = testRelease({ releasedAt: new Date("2025-03-04T10:00:00Z") });
  // The rows are compared in order, with "Installed" between "Size" and "Needs". That row depends
  // on the `installed` package and not on the status, which stays "available" here. Landing mode
  // decides the size text before the variant is looked at; otherwise a missing variant reads "-".
  it.each([
    [
      "an app to install",
      state({ entry: testEntry("com.a", { release: released }) }),
      [],
      [
        ["Released", "4 Mar 2025"],
        ["Size", "2 KB"],
        ["Needs", "✓ Nothing special"],
      ],
    ],
    [
      "a landing entry without release",
      state({
        entry: testEntry("com.a", { rehostMode: "landing", release: undefined }),
        variant: undefined,
      }),
      [],
      [
        ["Released", "-"],
        ["Size", "From the publisher"],
        ["Needs", "✓ Nothing special"],
      ],
    ],
    [
      "an installed app that lacks two capabilities",
      state({
        entry: testEntry("com.a", { release: released }),
        variant: undefined,
        installed: new InstalledPackage({ packageName: "com.a", versionCode: 4 }),
      }),
      ["Vulkan", "Dual screen"],
      [
        ["Released", "4 Mar 2025"],
        ["Size", "-"],
        ["Installed", "v4"],
        ["Needs", "✕ Vulkan\n✕ Dual screen"],
      ],
    ],
  ])("%s", (_name, appState, labels, rows) => {
    expect(detailFacts(appState, labels).map((f) => [f.label, f.value])).toEqual(rows);
  });
});

describe("isUninstallAllowed", () => {
  // The first three statuses allow uninstalling by themselves, without a task. A failure allows it
  // only for the `otherSource` reason, so the two failed rows differ in nothing but that reason.
  it.each([
    ["installed", state({ status: "installed" }), true],
    ["update available", state({ status: "updateAvailable" }), true],
    ["other source", state({ status: "otherSource" }), true],
    ["available", state(), false],
    ["downloading", state({ status: "downloading" }), false],
    [
      "failed for another certificate",
      state({ status: "failed", task: failed(InstallFailureReason.otherSource) }),
      true,
    ],
    [
      "failed for storage",
      state({ status: "failed", task: failed(InstallFailureReason.storage) }),
      false,
    ],
  ])("%s: %s", (_name, appState, allowed) => {
    expect(isUninstallAllowed(appState)).toBe(allowed);
  });
});

describe("external addresses", () => {
  it.each([
    ["https://publisher.example/x", "https://publisher.example/x"],
    ["  https://publisher.example/  ", "https://publisher.example/"],
    ["publisher.example/x", undefined],
    ["", undefined],
    ["https://", undefined],
  ])("%j parses as %j", (text, href) => {
    expect(parseExternalUrl(text)?.href).toBe(href);
  });

  it.each([
    ["https://a.example/", true],
    ["http://a.example/", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;end", false],
  ])("%s may open: %s", (text, openable) => {
    const url = parseExternalUrl(text);
    // Parsing and permission are separate steps: the rejected rows here do parse as URLs, and it
    // is their protocol that rules them out. The undefined check comes first because
    // `isOpenableExternalUrl` needs a real `URL`.
    expect(url !== undefined && isOpenableExternalUrl(url)).toBe(openable);
  });

  // The landing address is trimmed before the choice, so one that holds just a space counts as
  // missing and the home page is used. The rows leave `rehostMode` alone, as `publisherUrl` looks
  // only at the `landing` field.
  it.each([
    [
      "a landing page wins",
      { landing: { reason: LocalizedText.empty, url: "https://l.example/" } },
      "https://l.example/",
    ],
    [
      "an empty landing url falls back",
      { landing: { reason: LocalizedText.empty, url: " " } },
      "https://publisher.example/",
    ],
    ["no landing", {}, "https://publisher.example/"],
  ])("publisher page: %s", (_name, fields, url) => {
    expect(publisherUrl(testEntry("com.a", fields))).toBe(url);
  });
});

describe("detailActionEffect", () => {
  const layout = detailLayout(1280);
  // The starting point is an unscrolled page with the primary action focused and five screenshots,
  // so valid indexes are 0 to 4. Each row overrides only the fields it depends on.
  const base: DetailInputContext = {
    zone: primaryActionZone,
    scrollOffset: 0,
    layout,
    screenshotCount: 5,
    homepageUrl: "https://publisher.example/",
    failed: false,
    uninstallAllowed: false,
  };
  const shot = (index: number) => screenshotZone(index);
  // For "up", scrolling back comes before moving focus, so a focused screenshot keeps focus while
  // the offset is above 0.5. For "down", focus enters the strip only below the threshold of about
  // 164, so at 400 the page scrolls instead. At the ends of the strip the result is "blocked"
  // rather than "none", which keeps a refused move distinct from a button that has no job.
  it.each<[string, GamepadAction, Partial<DetailInputContext>, unknown]>([
    [
      "down from the action focuses the first screenshot",
      "down",
      {},
      { kind: "focus", zone: shot(0) },
    ],
    [
      "down without screenshots scrolls",
      "down",
      { screenshotCount: 0 },
      { kind: "scroll", delta: 120 },
    ],
    ["down from a screenshot scrolls", "down", { zone: shot(2) }, { kind: "scroll", delta: 120 }],
    ["down past the strip scrolls", "down", { scrollOffset: 400 }, { kind: "scroll", delta: 120 }],
    [
      "up on a scrolled page scrolls back",
      "up",
      { scrollOffset: 10, zone: shot(1) },
      { kind: "scroll", delta: -120 },
    ],
    [
      "up from a screenshot at the top focuses the action",
      "up",
      { zone: shot(1) },
      { kind: "focus", zone: primaryActionZone },
    ],
    ["up on the action at the top does nothing", "up", {}, { kind: "none" }],
    ["right moves along the strip", "right", { zone: shot(1) }, { kind: "focus", zone: shot(2) }],
    ["right on the last is blocked", "right", { zone: shot(4) }, { kind: "blocked" }],
    ["left on the first is blocked", "left", { zone: shot(0) }, { kind: "blocked" }],
    ["left on the action does nothing", "left", {}, { kind: "none" }],
    ["confirm on the action runs it", "confirm", {}, { kind: "activatePrimaryAction" }],
    [
      "confirm on a screenshot opens it",
      "confirm",
      { zone: shot(3) },
      { kind: "openScreenshot", index: 3 },
    ],
    ["back", "back", {}, { kind: "goBack" }],
    ["X opens the home page", "secondary", {}, { kind: "openHomepage" }],
    ["X without a home page does nothing", "secondary", { homepageUrl: "" }, { kind: "none" }],
    ["Y retries a failure", "searchOrRetry", { failed: true }, { kind: "retry" }],
    ["Y does nothing otherwise", "searchOrRetry", {}, { kind: "none" }],
    ["L goes to Settings", "tabPrev", {}, { kind: "navigate", path: "/settings" }],
    ["R goes to the Library", "tabNext", {}, { kind: "navigate", path: "/library" }],
    ["+ uninstalls when allowed", "menu", { uninstallAllowed: true }, { kind: "uninstall" }],
    ["+ does nothing otherwise", "menu", {}, { kind: "none" }],
  ])("%s", (_name, action, context, effect) => {
    expect(detailActionEffect(action, { ...base, ...context })).toEqual(effect);
  });

  // This page takes no context, so actions that depend on an app, such as "confirm" and "menu",
  // fall through to the default and do nothing.
  it.each<[GamepadAction, unknown]>([
    ["back", { kind: "goBack" }],
    ["tabPrev", { kind: "navigate", path: "/settings" }],
    ["tabNext", { kind: "navigate", path: "/library" }],
    ["confirm", { kind: "none" }],
    ["menu", { kind: "none" }],
  ])("the not-found page: %s", (action, effect) => {
    expect(detailScaffoldActionEffect(action)).toEqual(effect);
  });
});

describe("settleFocusZone", () => {
  const layout = detailLayout(1280);
  // The threshold itself already counts as out of reach. `detailActionEffect` uses the opposite
  // strict comparison for "down", so both agree at that exact offset and focus cannot enter a
  // strip it would be sent out of at once. An index of 7 with five screenshots becomes 4, and a
  // zone that is not a screenshot is returned whatever the offset is.
  it.each([
    ["a screenshot in reach stays", screenshotZone(2), 5, 0, screenshotZone(2)],
    [
      "past the threshold returns to the action",
      screenshotZone(2),
      5,
      layout.screenshotThreshold,
      primaryActionZone,
    ],
    ["beyond the last moves to the last", screenshotZone(7), 5, 0, screenshotZone(4)],
    ["no screenshots left returns to the action", screenshotZone(0), 0, 0, primaryActionZone],
    ["the action stays", primaryActionZone, 0, 999, primaryActionZone],
  ])("%s", (_name, zone, count, offset, expected) => {
    expect(settleFocusZone(zone, count, offset, layout)).toEqual(expected);
  });
});

describe("detailLegend", () => {
  // Flattens the legend to "button label" strings in the order leading, centre, trailing, so a row
  // checks order and content together. An undefined centre adds nothing.
  const hints = (legend: ReturnType<typeof detailLegend>) =>
    [...legend.leading, ...(legend.centre ? [legend.centre] : []), ...legend.trailing].map(
      (item) => `${item.button} ${item.label}`,
    );
  // The actions come from the real `resolvePrimaryAction`, so these rows also depend on the legend
  // label it gives for an online, installable app.
  const installable = resolvePrimaryAction({
    state: state(),
    online: true,
    privacyMode: false,
    capabilityLabels: [],
  });
  // With privacy mode on and a variant that has an upstream address, the resolved action has no
  // legend label. `detailLegend` then leaves out the A hint entirely.
  const blocked = resolvePrimaryAction({
    state: state({ variant: testVariant({ upstreamUrl: "https://publisher.example/get" }) }),
    online: true,
    privacyMode: true,
    capabilityLabels: [],
  });
  // `as const` keeps each row a tuple, so every column retains its own type when passed to the
  // callback. A focused screenshot makes A read "View" whatever the primary action is, and the
  // dpad hint depends only on the screenshot count.
  it.each([
    [
      "action focused",
      primaryActionZone,
      installable,
      5,
      "https://p.example/",
      false,
      ["a Select", "dpad Screenshots", "x Upstream page", "b Back"],
    ],
    [
      "screenshot focused",
      screenshotZone(1),
      installable,
      5,
      "",
      false,
      ["a View", "dpad Screenshots", "b Back"],
    ],
    ["privacy-blocked install has no A", primaryActionZone, blocked, 0, "", false, ["b Back"]],
    [
      "uninstall in the centre",
      primaryActionZone,
      installable,
      0,
      "",
      true,
      ["a Select", "plus Uninstall", "b Back"],
    ],
  ] as const)("%s", (_name, zone, action, count, homepage, uninstall, expected) => {
    expect(hints(detailLegend(zone, action, count, homepage, uninstall))).toEqual(expected);
  });
});

describe("clampScreenshotIndex", () => {
  // With no screenshots the result is 0, which is not a valid index, so callers still have to
  // check the count. NaN is replaced by 0 before clamping, because `Math.min` and `Math.max` would
  // pass it through.
  it.each([
    [7, 5, 4],
    [-2, 5, 0],
    [2, 5, 2],
    [3, 0, 0],
    [Number.NaN, 5, 0],
  ])("%d of %d is %d", (index, count, expected) => {
    expect(clampScreenshotIndex(index, count)).toBe(expected);
  });
});
