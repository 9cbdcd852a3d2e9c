import type { CatalogDocument } from "../../catalog/catalog-document";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import type { GamepadAction } from "../../input/gamepad-action";
import { formatByteSize } from "../../install/format-byte-size";
import { InstallFailureReason } from "../../install/install-failure-reason";
import type { ResolvedAppState } from "../../install/resolved-app-state";
import { easeInOut, easeOutCubic } from "../../theme/easing";
import type { PadButton } from "../../theme/pad-button";
import { formatInstalledVersion, formatReleaseDate } from "./detail-art-text";
import type { PrimaryAction } from "./primary-action";

// ---- layout

export const compactWidthLimit = 660;
const _collapsedHeaderHeight = 66;

export interface DetailLayout {
  readonly compact: boolean;
  readonly thumbWidth: number;
  readonly thumbHeight: number;
  /** How far the page scrolls before the header is fully collapsed. */
  readonly collapseDistance: number;
  /** Past this offset the screenshot strip is out of reach and focus returns to the action. */
  readonly screenshotThreshold: number;
  readonly expandedHeaderHeight: number;
}

export function detailLayout(screenWidth: number): DetailLayout {
  const compact = screenWidth < compactWidthLimit;
  const thumbWidth = compact ? 150 : 156;
  const thumbHeight = (thumbWidth * 9) / 16;
  const expandedHeaderHeight = compact ? 204 : 178;
  const collapseDistance = expandedHeaderHeight - _collapsedHeaderHeight;
  return {
    compact,
    thumbWidth,
    thumbHeight,
    collapseDistance,
    screenshotThreshold: collapseDistance + 4 + 0.55 * thumbHeight,
    expandedHeaderHeight,
  };
}

function _clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

function _lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Flutter's `Curves.easeOut` and `Curves.easeIn`, which the header and strip are drawn with. */
function _easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

function _easeIn(t: number): number {
  return t * t;
}

function _easeInCubic(t: number): number {
  return t * t * t;
}

export interface HeaderMetrics {
  /** Collapse progress, 0 expanded to 1 collapsed. */
  readonly t: number;
  /** The eased progress the backing card fades in by. */
  readonly e: number;
  readonly height: number;
  readonly spaceAbove: number;
  readonly spaceBelow: number;
  readonly sideMargin: number;
  readonly iconSize: number;
  readonly iconRadius: number;
  readonly gap: number;
  readonly titleSize: number;
  readonly metaSize: number;
  readonly titleMetaGap: number;
  readonly titleBlockBelow: number;
  readonly cardRadius: number;
  /** Compact layout: room kept right of the title row for the sliding button. */
  readonly compactTitleRoom: (width: number) => number;
  /** Compact layout: the button's maximum width. */
  readonly compactButtonMaxWidth: (width: number) => number;
  /** Compact layout: the button's alignment, x from -1 (left) to 1, y from 1 (bottom) to 0. */
  readonly compactButtonAlign: { readonly x: number; readonly y: number };
  readonly compactTitleRowHeight: number;
}

/** The collapsing header at a page scroll offset. */
export function headerMetrics(layout: DetailLayout, scrollOffset: number): HeaderMetrics {
  const c = layout.collapseDistance;
  const t = _clamp01(scrollOffset / c);
  const e = _easeOut(_clamp01((t - 0.2) / 0.65));
  const compact = layout.compact;
  const slide = easeInOut(t);
  return {
    t,
    e,
    height: _lerp(layout.expandedHeaderHeight, _collapsedHeaderHeight, t),
    spaceAbove: _lerp(compact ? 56 : 66, 4, t),
    spaceBelow: _lerp(8, 6, t),
    sideMargin: _lerp(20, 14, e),
    iconSize: _lerp(compact ? 88 : 104, compact ? 38 : 40, t),
    iconRadius: _lerp(compact ? 20 : 24, 10, t),
    gap: _lerp(16, compact ? 10 : 12, t),
    titleSize: _lerp(26, compact ? 15.5 : 16, t),
    metaSize: _lerp(12, 10.5, t),
    titleMetaGap: _lerp(4, 1, t),
    titleBlockBelow: _lerp(4, 0, t),
    cardRadius: _lerp(0, 16, e),
    compactTitleRoom: (width) => Math.min(0.48 * width, 208) * slide,
    compactButtonMaxWidth: (width) => _lerp(width, Math.min(0.45 * width, 196), slide),
    compactButtonAlign: { x: _lerp(-1, 1, easeOutCubic(t)), y: _lerp(1, 0, _easeInCubic(t)) },
    compactTitleRowHeight: _lerp(88, 44, t),
  };
}

/** The hero banner under a scrolled page: it fades out and drifts up at half speed. */
export function bannerAppearance(
  layout: DetailLayout,
  scrollOffset: number,
  reducedMotion: boolean,
): { readonly opacity: number; readonly shiftUp: number } {
  const o = Math.max(0, scrollOffset);
  return {
    opacity: 1 - _easeOut(_clamp01(o / (layout.collapseDistance + 64))),
    shiftUp: reducedMotion ? 0 : Math.min(o * 0.5, 140),
  };
}

/** The strip sinks away once the header has collapsed. */
export function stripAppearance(
  layout: DetailLayout,
  scrollOffset: number,
): { readonly opacity: number; readonly scale: number } {
  const p = _clamp01((scrollOffset - layout.collapseDistance) / (layout.thumbHeight + 16));
  return { opacity: 1 - _easeIn(p), scale: _lerp(1, 0.94, p) };
}

/** How strongly the page's bottom edge fades: by the content left below, 0..1. */
export function bottomEdgeFade(extentAfter: number): number {
  return _clamp01(extentAfter / 24);
}

/** Where the bottom fade starts, as a fraction of the viewport height. */
export function bottomEdgeFadeStop(viewportHeight: number): number {
  if (!(viewportHeight > 0)) return 0.8;
  return Math.max(0.8, Math.min(1, 1 - 22 / viewportHeight));
}

/** The strip offset that shows a thumbnail whole, 20 clear of either edge; unchanged when it shows. */
export function thumbnailScrollTarget(
  index: number,
  thumbWidth: number,
  stripOffset: number,
  viewportWidth: number,
  maxOffset: number,
): number {
  const left = index * (thumbWidth + 10) + 20;
  const right = left + thumbWidth;
  let target = stripOffset;
  if (left < stripOffset + 20) target = left - 20;
  else if (right > stripOffset + viewportWidth - 20) target = right + 20 - viewportWidth;
  return Math.min(Math.max(0, maxOffset), Math.max(0, target));
}

// ---- texts

/** The catalog's name of the entry's category, or its raw id. */
export function resolveCategoryLabel(entry: CatalogEntry, document: CatalogDocument | undefined) {
  const frame = document?.categories.find((category) => category.id === entry.category);
  return frame === undefined ? entry.category : frame.name.resolve("en");
}

export function formatVersionTag(versionName: string): string {
  const trimmed = versionName.trim();
  if (trimmed === "" || trimmed.startsWith("v") || trimmed.startsWith("V")) return trimmed;
  return `v${trimmed}`;
}

function _isLanding(entry: CatalogEntry): boolean {
  return entry.rehostMode === "landing";
}

/** Publisher, category and (for apps the store installs) the version, as the meta line shows them. */
export function detailMetaParts(entry: CatalogEntry, categoryLabel: string): readonly string[] {
  const parts = [entry.publisher, categoryLabel];
  if (!_isLanding(entry) && entry.release !== undefined) {
    const tag = formatVersionTag(entry.release.versionName);
    if (tag !== "") parts.push(tag);
  }
  return parts;
}

function _lines(texts: readonly string[]): readonly string[] {
  return texts
    .flatMap((text) => text.split("\n"))
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

export interface AboutCard {
  readonly summary: string;
  readonly paragraphs: readonly string[];
  readonly compatNotes: string;
}

export function aboutCard(entry: CatalogEntry): AboutCard {
  return {
    summary: entry.summary.resolve("en").trim(),
    paragraphs: _lines(entry.description.resolve("en")),
    compatNotes: entry.compatNotes?.resolve("en").trim() ?? "",
  };
}

export interface ReleaseNotesCard {
  readonly title: string;
  /** Empty shows "Release notes from upstream.". */
  readonly lines: readonly string[];
}

export const releaseNotesFallback = "Release notes from upstream.";

export function releaseNotesCard(entry: CatalogEntry): ReleaseNotesCard {
  const release = entry.release;
  const title =
    _isLanding(entry) || release === undefined ? "Release notes" : `New in ${release.versionName}`;
  return { title, lines: _lines(entry.changelogs[0]?.notes.resolve("en") ?? []) };
}

export interface DetailFact {
  readonly label: string;
  readonly value: string;
  /** "Needs" rows with missing capabilities are warnings, one line each. */
  readonly warningLines?: readonly string[];
}

export function detailFacts(
  state: ResolvedAppState,
  capabilityLabels: readonly string[],
): readonly DetailFact[] {
  const { entry } = state;
  const release = entry.release;
  const facts: DetailFact[] = [
    {
      label: "Released",
      value: release === undefined ? "-" : formatReleaseDate(release.releasedAt),
    },
    {
      label: "Size",
      value: _isLanding(entry)
        ? "From the publisher"
        : state.variant === undefined
          ? "-"
          : formatByteSize(state.variant.sizeBytes),
    },
  ];
  if (state.installed !== undefined) {
    facts.push({
      label: "Installed",
      value: formatInstalledVersion(state.installed.versionCode, entry.changelogs),
    });
  }
  if (capabilityLabels.length === 0) {
    facts.push({ label: "Needs", value: "✓ Nothing special" });
  } else {
    const lines = capabilityLabels.map((label) => `✕ ${label}`);
    facts.push({ label: "Needs", value: lines.join("\n"), warningLines: lines });
  }
  return facts;
}

// ---- actions

export function isUninstallAllowed(state: ResolvedAppState): boolean {
  switch (state.status) {
    case "installed":
    case "updateAvailable":
    case "otherSource":
      return true;
    case "failed":
      return state.task?.failureReason === InstallFailureReason.otherSource;
    default:
      return false;
  }
}

/** The landing page when there is one, else the home page. */
export function publisherUrl(entry: CatalogEntry): string {
  const landing = entry.landing?.url.trim() ?? "";
  return landing !== "" ? landing : entry.homepageUrl;
}

/** An address to open in the system browser; text without a scheme is no address. */
export function parseExternalUrl(text: string): URL | undefined {
  const trimmed = text.trim();
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(trimmed)) return undefined;
  try {
    return new URL(trimmed);
  } catch {
    return undefined;
  }
}

/** Only web addresses leave the store: a catalog cannot make it run "javascript:" or open files. */
export function isOpenableExternalUrl(url: URL): boolean {
  return url.protocol === "https:" || url.protocol === "http:";
}

export type DetailFocusZone =
  { readonly kind: "primaryAction" } | { readonly kind: "screenshot"; readonly index: number };

export const primaryActionZone: DetailFocusZone = Object.freeze({ kind: "primaryAction" });

export function screenshotZone(index: number): DetailFocusZone {
  return { kind: "screenshot", index };
}

export function sameZone(a: DetailFocusZone, b: DetailFocusZone): boolean {
  return a.kind === b.kind && (a.kind !== "screenshot" || a.index === (b as typeof a).index);
}

/** The zone after the page scrolled or the screenshots changed. */
export function settleFocusZone(
  zone: DetailFocusZone,
  screenshotCount: number,
  scrollOffset: number,
  layout: DetailLayout,
): DetailFocusZone {
  if (zone.kind !== "screenshot") return zone;
  if (screenshotCount === 0 || scrollOffset >= layout.screenshotThreshold) {
    return primaryActionZone;
  }
  if (zone.index > screenshotCount - 1) return screenshotZone(screenshotCount - 1);
  return zone;
}

export interface DetailInputContext {
  readonly zone: DetailFocusZone;
  readonly scrollOffset: number;
  readonly layout: DetailLayout;
  readonly screenshotCount: number;
  readonly homepageUrl: string;
  readonly failed: boolean;
  readonly uninstallAllowed: boolean;
}

/** What a controller action does on the detail page; the page carries it out. */
export type DetailEffect =
  | { readonly kind: "none" }
  | { readonly kind: "blocked" }
  | { readonly kind: "focus"; readonly zone: DetailFocusZone }
  | { readonly kind: "scroll"; readonly delta: number }
  | { readonly kind: "activatePrimaryAction" }
  | { readonly kind: "openScreenshot"; readonly index: number }
  | { readonly kind: "goBack" }
  | { readonly kind: "openHomepage" }
  | { readonly kind: "retry" }
  | { readonly kind: "navigate"; readonly path: "/settings" | "/library" }
  | { readonly kind: "uninstall" };

const _none: DetailEffect = { kind: "none" };
const _nudge = 120;

function _moveScreenshot(context: DetailInputContext, step: 1 | -1): DetailEffect {
  const { zone } = context;
  if (zone.kind !== "screenshot") return _none;
  const next = zone.index + step;
  if (next < 0 || next > context.screenshotCount - 1) return { kind: "blocked" };
  return { kind: "focus", zone: screenshotZone(next) };
}

export function detailActionEffect(
  action: GamepadAction,
  context: DetailInputContext,
): DetailEffect {
  const { zone } = context;
  switch (action) {
    case "up":
      if (context.scrollOffset > 0.5) return { kind: "scroll", delta: -_nudge };
      return zone.kind === "screenshot" ? { kind: "focus", zone: primaryActionZone } : _none;
    case "down":
      if (
        zone.kind === "primaryAction" &&
        context.screenshotCount > 0 &&
        context.scrollOffset < context.layout.screenshotThreshold
      ) {
        return { kind: "focus", zone: screenshotZone(0) };
      }
      return { kind: "scroll", delta: _nudge };
    case "left":
      return _moveScreenshot(context, -1);
    case "right":
      return _moveScreenshot(context, 1);
    case "confirm":
      return zone.kind === "screenshot"
        ? { kind: "openScreenshot", index: zone.index }
        : { kind: "activatePrimaryAction" };
    case "back":
      return { kind: "goBack" };
    case "secondary":
      return context.homepageUrl.trim() === "" ? _none : { kind: "openHomepage" };
    case "searchOrRetry":
      return context.failed ? { kind: "retry" } : _none;
    case "tabPrev":
      return { kind: "navigate", path: "/settings" };
    case "tabNext":
      return { kind: "navigate", path: "/library" };
    case "menu":
      return context.uninstallAllowed ? { kind: "uninstall" } : _none;
  }
}

/** The loading and not-found page: only back and the tabs work. */
export function detailScaffoldActionEffect(action: GamepadAction): DetailEffect {
  switch (action) {
    case "back":
      return { kind: "goBack" };
    case "tabPrev":
      return { kind: "navigate", path: "/settings" };
    case "tabNext":
      return { kind: "navigate", path: "/library" };
    default:
      return _none;
  }
}

export type DetailLegendEffect = "activatePrimaryAction" | "openScreenshot" | "openHomepage";

export interface DetailLegendItem {
  readonly button: PadButton;
  readonly label: string;
  readonly effect: DetailLegendEffect | "goBack" | "uninstall" | null;
}

export interface DetailLegend {
  readonly leading: readonly DetailLegendItem[];
  readonly centre: DetailLegendItem | undefined;
  readonly trailing: readonly DetailLegendItem[];
}

/** The legend, from the same primary action and rules the controller follows. */
export function detailLegend(
  zone: DetailFocusZone,
  primaryAction: PrimaryAction,
  screenshotCount: number,
  homepageUrl: string,
  uninstallAllowed: boolean,
): DetailLegend {
  const leading: DetailLegendItem[] = [];
  if (zone.kind === "screenshot") {
    leading.push({ button: "a", label: "View", effect: "openScreenshot" });
  } else if (primaryAction.legendLabel !== undefined) {
    leading.push({
      button: "a",
      label: primaryAction.legendLabel,
      effect: "activatePrimaryAction",
    });
  }
  if (screenshotCount > 0) leading.push({ button: "dpad", label: "Screenshots", effect: null });
  if (homepageUrl.trim() !== "") {
    leading.push({ button: "x", label: "Upstream page", effect: "openHomepage" });
  }
  return {
    leading,
    centre: uninstallAllowed
      ? { button: "plus", label: "Uninstall", effect: "uninstall" }
      : undefined,
    trailing: [{ button: "b", label: "Back", effect: "goBack" }],
  };
}

/** The message of the page shown while there is no state for the package. */
export function detailScaffoldMessage(catalogLoading: boolean): string {
  return catalogLoading ? "Loading app details…" : "App not found in the catalog.";
}

/** An index into the screenshots, held inside them. */
export function clampScreenshotIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(count - 1, Math.max(0, whole));
}
