import type { CatalogValue } from "../../catalog/catalog-notifier";
import { catalogValueState } from "../../catalog/catalog-notifier";
import { type CatalogState, formatCatalogError } from "../../catalog/catalog-state";
import type { GamepadAction } from "../../input/gamepad-action";
import { GridGroupSection } from "../../input/grid-group-section";
import { ShelfSection } from "../../input/shelf-section";
import type { ResolvedAppState } from "../../install/resolved-app-state";
import type { PadButton } from "../../theme/pad-button";
import { buildBrowseInfoSummary, resolveBrowseCapabilityLabels } from "./browse-badges";
import type { BrowseCategoryShelf } from "./browse-shelves";

export type BrowseViewMode = "grid" | "details";

export function toggledViewMode(mode: BrowseViewMode): BrowseViewMode {
  return mode === "details" ? "grid" : "details";
}

/** Sizes of one layout class: compact below 660 logical pixels of screen width. */
export interface BrowseLayoutClass {
  readonly compact: boolean;
  readonly rows: number;
  readonly tileSize: number;
  readonly gap: number;
  readonly radius: number;
  readonly columns: number;
}

const _compactLayout: BrowseLayoutClass = Object.freeze({
  compact: true,
  rows: 4,
  tileSize: 70,
  gap: 7,
  radius: 16,
  columns: 1,
});

const _regularLayout: BrowseLayoutClass = Object.freeze({
  compact: false,
  rows: 3,
  tileSize: 80,
  gap: 8,
  radius: 18,
  columns: 2,
});

export function browseLayoutClass(screenWidth: number): BrowseLayoutClass {
  return screenWidth < 660 ? _compactLayout : _regularLayout;
}

/** Height a category frame spends outside its tile rows (header and padding). */
export const frameChromeHeight = 57;
const _minimumTileSize = 44;

/** The preferred tile size, shrunk (never below 44) until `rows` rows fit `availableHeight`. */
export function _fitTileSize(
  rows: number,
  preferred: number,
  gap: number,
  availableHeight: number,
): number {
  if (!Number.isFinite(availableHeight) || availableHeight <= 0) return preferred;
  if (availableHeight >= rows * preferred + frameChromeHeight + (rows - 1) * gap) return preferred;
  return Math.max(
    _minimumTileSize,
    (availableHeight - frameChromeHeight - (rows - 1) * gap) / rows,
  );
}

/** The catalog facts Browse switches on. */
export interface BrowseCatalogFlags {
  /** The catalog shown, from the network or the cache. */
  readonly state: CatalogState | undefined;
  /** The load failed and no catalog is held. */
  readonly offline: boolean;
  /** The first load is running. */
  readonly loading: boolean;
  /** Why the shown catalog could not be refreshed, or why none could be loaded. */
  readonly errorMessage: string | undefined;
}

export function browseCatalogFlags(value: CatalogValue): BrowseCatalogFlags {
  const state = catalogValueState(value);
  const offline = value.status === "error" && state === undefined;
  return {
    state,
    offline,
    loading: value.status === "loading" && state === undefined && !offline,
    errorMessage:
      value.status === "error" && state === undefined
        ? formatCatalogError(value.error)
        : state?.errorMessage,
  };
}

/**
 * What the two focus controllers walk: per shelf, its package names in shelf
 * order. The lists' identity is the layout's signature: they are rebuilt only
 * with the shelves, and comparing 10,000 names on every keystroke would not be.
 */
export interface BrowseSections {
  readonly shelf: readonly ShelfSection[];
  readonly grid: readonly GridGroupSection[];
}

// By the shelves' identity: a search prepared while typing hands Browse these ready on submit.
const _sectionsOf = new WeakMap<
  readonly BrowseCategoryShelf[],
  Map<BrowseLayoutClass, BrowseSections>
>();
const _placementOf = new WeakMap<
  readonly BrowseCategoryShelf[],
  ReadonlyMap<string, BrowsePlacement>
>();

export function buildBrowseSections(
  shelves: readonly BrowseCategoryShelf[],
  layout: BrowseLayoutClass,
): BrowseSections {
  let perLayout = _sectionsOf.get(shelves);
  if (perLayout === undefined) {
    perLayout = new Map();
    _sectionsOf.set(shelves, perLayout);
  }
  let sections = perLayout.get(layout);
  if (sections === undefined) {
    const ids = shelves.map((shelf) => shelf.entries.map((entry) => entry.packageName));
    sections = {
      shelf: shelves.map((s, i) => new ShelfSection(s.id, ids[i] ?? [], layout.rows)),
      grid: shelves.map((s, i) => new GridGroupSection(s.id, ids[i] ?? [], layout.columns)),
    };
    perLayout.set(layout, sections);
  }
  return sections;
}

/** Where a package sits: its shelf and its index on that shelf. */
export interface BrowsePlacement {
  readonly shelfIndex: number;
  readonly itemIndex: number;
}

export function buildBrowsePlacement(
  shelves: readonly BrowseCategoryShelf[],
): ReadonlyMap<string, BrowsePlacement> {
  const known = _placementOf.get(shelves);
  if (known !== undefined) return known;
  const placement = new Map<string, BrowsePlacement>();
  shelves.forEach((shelf, shelfIndex) => {
    shelf.entries.forEach((entry, itemIndex) => {
      if (!placement.has(entry.packageName))
        placement.set(entry.packageName, { shelfIndex, itemIndex });
    });
  });
  _placementOf.set(shelves, placement);
  return placement;
}

/** The controller's focus when it is on a shelf, else the first app of the first shelf. */
export function resolveFocusedPackage(
  shelves: readonly BrowseCategoryShelf[],
  placement: ReadonlyMap<string, BrowsePlacement>,
  controllerFocus: string | null,
): string | undefined {
  if (controllerFocus !== null && placement.has(controllerFocus)) return controllerFocus;
  return shelves[0]?.entries[0]?.packageName;
}

/** What the screen knows when it decides its texts, hints and controller actions. */
export interface BrowseSituation {
  readonly loading: boolean;
  readonly offline: boolean;
  readonly hasCatalog: boolean;
  readonly hasShelves: boolean;
  readonly hasFocusedApp: boolean;
  readonly searchActive: boolean;
  readonly viewMode: BrowseViewMode;
}

export function isToggleAllowed(s: BrowseSituation): boolean {
  return !s.searchActive && s.hasCatalog && !s.loading && !s.offline;
}

export type BrowseCommand =
  | "move"
  | "retryCatalog"
  | "openFocused"
  | "openSearch"
  | "clearSearch"
  | "toggleViewMode"
  | "selectSettings"
  | "selectLibrary";

interface BrowseHint {
  readonly button: PadButton;
  readonly label: (s: BrowseSituation) => string;
  readonly side: "leading" | "trailing";
  /** Beyond the row's own condition. */
  readonly shown?: (s: BrowseSituation) => boolean;
}

/** One controller binding: the first row whose condition holds runs, and its hint shows. */
interface BrowseCommandRow {
  readonly actions: readonly GamepadAction[];
  readonly command: BrowseCommand;
  readonly when: (s: BrowseSituation) => boolean;
  readonly hint?: BrowseHint;
}

const _always = () => true;

const _commandRows: readonly BrowseCommandRow[] = [
  {
    actions: ["up", "down", "left", "right"],
    command: "move",
    when: _always,
    hint: { button: "dpad", label: () => "Move", side: "leading", shown: (s) => s.hasShelves },
  },
  { actions: ["confirm"], command: "retryCatalog", when: (s) => s.offline },
  {
    actions: ["confirm"],
    command: "openFocused",
    when: (s) => s.hasFocusedApp,
    hint: { button: "a", label: () => "Open", side: "leading", shown: (s) => s.hasShelves },
  },
  {
    actions: ["searchOrRetry"],
    command: "retryCatalog",
    when: (s) => s.offline,
    hint: { button: "y", label: () => "Retry", side: "leading" },
  },
  { actions: ["searchOrRetry"], command: "openSearch", when: (s) => s.hasCatalog },
  {
    actions: ["back", "secondary"],
    command: "clearSearch",
    when: (s) => s.searchActive,
    hint: { button: "x", label: () => "Clear search", side: "leading", shown: (s) => !s.loading },
  },
  {
    actions: ["secondary"],
    command: "toggleViewMode",
    when: isToggleAllowed,
    hint: {
      button: "x",
      label: (s) => (s.viewMode === "details" ? "Icons" : "Details"),
      side: "trailing",
    },
  },
  { actions: ["tabPrev"], command: "selectSettings", when: _always },
  { actions: ["tabNext"], command: "selectLibrary", when: _always },
];

/** The command a controller action runs in this situation, or undefined for none. */
export function browseCommandFor(
  action: GamepadAction,
  s: BrowseSituation,
): BrowseCommand | undefined {
  return _commandRows.find((row) => row.actions.includes(action) && row.when(s))?.command;
}

export interface BrowseLegendHint {
  readonly button: PadButton;
  readonly label: string;
  readonly command: BrowseCommand;
}

export interface BrowseLegend {
  readonly leading: readonly BrowseLegendHint[];
  readonly trailing: readonly BrowseLegendHint[];
}

/**
 * The legend, from the same rows as the controller: a hint shows only where
 * its row is the one a press of that button runs.
 */
export function buildBrowseLegend(s: BrowseSituation): BrowseLegend {
  const leading: BrowseLegendHint[] = [];
  const trailing: BrowseLegendHint[] = [];
  for (const row of _commandRows) {
    const hint = row.hint;
    if (hint === undefined || !row.when(s) || !(hint.shown?.(s) ?? true)) continue;
    const first = row.actions[0];
    if (first !== undefined && browseCommandFor(first, s) !== row.command) continue;
    const item = { button: hint.button, label: hint.label(s), command: row.command };
    (hint.side === "leading" ? leading : trailing).push(item);
  }
  return { leading, trailing };
}

export interface BrowseInfoStripContent {
  readonly title: string;
  readonly subtitle: string;
  /** The focused app's status chip is drawn from this state and these labels. */
  readonly chip: {
    readonly state: ResolvedAppState;
    readonly unmetLabels: readonly string[];
  } | null;
}

/** The info strip's texts: the focused app, or what stands in for the shelves. */
export function buildBrowseInfoStrip(
  s: BrowseSituation,
  query: string,
  focused: ResolvedAppState | undefined,
  state: CatalogState | undefined,
  localeTag: string,
): BrowseInfoStripContent {
  if (s.loading) return { title: "Browse", subtitle: "Loading the latest catalog…", chip: null };
  if (s.offline) {
    return {
      title: "Offline",
      subtitle: "Check your connection and retry to fetch the catalog.",
      chip: null,
    };
  }
  if (focused === undefined) {
    return s.searchActive
      ? {
          title: `No apps match “${query.trim()}”`,
          subtitle: "Try a shorter word, or clear the search.",
          chip: null,
        }
      : {
          title: "Browse",
          subtitle: "No apps are currently available in this catalog.",
          chip: null,
        };
  }
  const unmetLabels = resolveBrowseCapabilityLabels(
    focused.unmetCapabilities,
    state?.document,
    localeTag,
  );
  return {
    title: focused.entry.name.resolve(localeTag),
    subtitle: buildBrowseInfoSummary(focused, localeTag),
    chip: { state: focused, unmetLabels },
  };
}

export type BrowseBodyKind = "loading" | "offline" | "noShelves" | "shelves";

export function browseBodyKind(s: BrowseSituation): BrowseBodyKind {
  if (s.loading) return "loading";
  if (s.offline) return "offline";
  return s.hasShelves ? "shelves" : "noShelves";
}

/** Rows of the details placeholder's ghost: eight cards in all. */
export function detailGhostRows(columns: number): number {
  return Math.ceil(8 / Math.max(1, Math.floor(columns)));
}
