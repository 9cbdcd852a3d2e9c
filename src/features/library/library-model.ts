/*
 * Sorts catalog entries into the Library's shelves and keeps the result as a frozen view model.
 * buildLibraryViewModel resolves each candidate's state from the queue, the device and the
 * installed packages, then wraps it in an item, a group and finally the model. Queue tasks are
 * placed first, and the names placed there are skipped afterwards, so a package with a shown task
 * does not also appear under updates. The model then answers focus lookups and yields shelf
 * sections for navigation. Equality goes by content, so a rebuild from equal inputs can be
 * recognised as unchanged.
 */
import type { CatalogDocument } from "../../catalog/catalog-document";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import { valueEquals } from "../../data/value-record";
import { ShelfSection } from "../../input/shelf-section";
import type { InstallQueueState } from "../../install/install-task";
import { type ResolvedAppState, resolveAppInstallState } from "../../install/resolved-app-state";
import type { DeviceInfo } from "../../platform/device-info";
import { InstalledPackage } from "../../platform/installed-package";

/**
 * The id type is derived from this tuple, and libraryShelves must have a row for each id. Display
 * order comes from the pushes in buildLibraryViewModel, so reordering the tuple does not move a
 * shelf.
 */
export const libraryShelfIds = ["queue", "updates", "upToDate", "otherSource"] as const;

export type LibraryShelfId = (typeof libraryShelfIds)[number];

/** Each shelf's identity in focus sections and its heading. */
export const libraryShelves: Readonly<
  Record<LibraryShelfId, { readonly id: string; readonly title: string }>
> = Object.freeze({
  queue: { id: "queue", title: "Queue" },
  updates: { id: "updates", title: "Updates available" },
  upToDate: { id: "current", title: "Up to date" },
  otherSource: { id: "other", title: "Other source" },
});

/**
 * Shares one id space with package names in the focus lists, so it must not equal a package name;
 * itemForFocusId answers undefined for it before looking anything up.
 */
export const updateAllFocusId = "update-all";

/** One Library tile. */
export class LibraryEntryItem {
  /**
   * Carries the entry, the status, the unmet capabilities and the task, if there is one.
   */
  readonly state: ResolvedAppState;
  readonly categoryLabel: string;
  /**
   * Names of the unmet capabilities, in the order the state lists them; an id without a catalog
   * label stands for itself.
   */
  readonly capabilityLabels: readonly string[];
  readonly isSelfUpdate: boolean;

  constructor(
    state: ResolvedAppState,
    categoryLabel: string,
    capabilityLabels: readonly string[],
    isSelfUpdate: boolean,
  ) {
    this.state = state;
    this.categoryLabel = categoryLabel;
    // Copying before freezing leaves the caller's array changeable and cuts this item off from
    // later changes to it.
    this.capabilityLabels = Object.freeze([...capabilityLabels]);
    this.isSelfUpdate = isSelfUpdate;
    Object.freeze(this);
  }

  get packageName(): string {
    return this.state.entry.packageName;
  }

  /**
   * The plain fields are compared first, so the state comparison runs only when they all agree.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof LibraryEntryItem &&
      this.isSelfUpdate === other.isSelfUpdate &&
      this.categoryLabel === other.categoryLabel &&
      valueEquals(this.capabilityLabels, other.capabilityLabels) &&
      this.state.equals(other.state)
    );
  }
}

/** One shelf of the Library. */
export class LibraryShelfGroup {
  readonly id: LibraryShelfId;
  readonly items: readonly LibraryEntryItem[];
  readonly hasUpdateAll: boolean;

  constructor(id: LibraryShelfId, items: readonly LibraryEntryItem[], hasUpdateAll: boolean) {
    this.id = id;
    this.items = Object.freeze([...items]);
    this.hasUpdateAll = hasUpdateAll;
    Object.freeze(this);
  }

  /**
   * Navigation order of the shelf: Update All, where present, takes the first position and shifts
   * the tiles by one.
   */
  get focusItemIds(): readonly string[] {
    const ids = this.items.map((item) => item.packageName);
    return this.hasUpdateAll ? [updateAllFocusId, ...ids] : ids;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LibraryShelfGroup &&
      this.id === other.id &&
      this.hasUpdateAll === other.hasUpdateAll &&
      valueEquals(this.items, other.items)
    );
  }
}

export class LibraryViewModel {
  readonly groups: readonly LibraryShelfGroup[];
  /** The updates shelf's entries in its order: what "Update All" hands the queue. */
  readonly updateCandidates: readonly CatalogEntry[];
  /**
   * Covers the tiles of all shelves, keyed by package name, which is also their focus id.
   */
  readonly itemsById: ReadonlyMap<string, LibraryEntryItem>;

  /**
   * A model with no groups can also come from the constructor, so test groups.length for emptiness
   * rather than comparing with this instance.
   */
  static readonly empty = new LibraryViewModel([]);

  constructor(groups: readonly LibraryShelfGroup[]) {
    this.groups = Object.freeze([...groups]);
    const updates = groups.find((group) => group.id === "updates");
    // With no updates shelf this is an empty list, so callers need no check for undefined.
    this.updateCandidates = Object.freeze((updates?.items ?? []).map((item) => item.state.entry));
    this.itemsById = new Map(
      groups.flatMap((group) => group.items.map((item) => [item.packageName, item] as const)),
    );
    Object.freeze(this);
  }

  itemForFocusId(id: string | undefined): LibraryEntryItem | undefined {
    if (id === undefined || id === updateAllFocusId) return undefined;
    return this.itemsById.get(id);
  }

  /**
   * Translates model ids into the section ids of libraryShelves, for example "upToDate" into
   * "current"; the same row count goes to every section.
   */
  toShelfSections(rows: number): readonly ShelfSection[] {
    return this.groups.map(
      (group) => new ShelfSection(libraryShelves[group.id].id, group.focusItemIds, rows),
    );
  }
}

export interface LibraryModelInputs {
  readonly document: CatalogDocument | undefined;
  readonly deviceInfo: DeviceInfo;
  readonly installed: ReadonlyMap<string, InstalledPackage>;
  readonly localeTag: string;
  readonly metCapabilities: ReadonlySet<string>;
  readonly queue: InstallQueueState;
  readonly selfUpdateEntry: CatalogEntry | undefined;
}

/** The store's own installed version is known from the device facts even when the scan omits it. */
function _withOwnPackage(inputs: LibraryModelInputs): ReadonlyMap<string, InstalledPackage> {
  const self = inputs.selfUpdateEntry;
  const versionCode = inputs.deviceInfo.appVersionCode;
  // A scanned record wins over the device facts, and a version code below 1 counts as unknown. In
  // these cases the caller's map is returned as it is.
  if (self === undefined || inputs.installed.has(self.packageName) || versionCode < 1) {
    return inputs.installed;
  }
  // The installed map belongs to the caller, so the added record goes into a copy.
  const copy = new Map(inputs.installed);
  copy.set(self.packageName, new InstalledPackage({ packageName: self.packageName, versionCode }));
  return copy;
}

/** Items without unmet capabilities first, each part in its order. */
function _metFirst(items: readonly LibraryEntryItem[]): LibraryEntryItem[] {
  // filter keeps the order, so this is a stable split: [com.vk, com.a, com.b] with com.vk unmet
  // becomes [com.a, com.b, com.vk].
  const met = items.filter((item) => item.state.unmetCapabilities.length === 0);
  const unmet = items.filter((item) => item.state.unmetCapabilities.length > 0);
  return [...met, ...unmet];
}

/** The Library's shelves from the catalog, the device and the queue. */
export function buildLibraryViewModel(inputs: LibraryModelInputs): LibraryViewModel {
  const { document, selfUpdateEntry, queue, localeTag } = inputs;
  // Without a catalog or a self-update no task can be matched to an entry, so the result is empty
  // even if the queue holds tasks.
  if (document === undefined && selfUpdateEntry === undefined) return LibraryViewModel.empty;

  const installed = _withOwnPackage(inputs);
  // Names are resolved once per build for the given locale; a change of locale needs a new model.
  const categoryNames = new Map(
    (document?.categories ?? []).map((c) => [c.id, c.name.resolve(localeTag)]),
  );
  const capabilityNames = new Map(
    (document?.capabilityTags ?? []).map((t) => [t.tag, t.label.resolve(localeTag)]),
  );
  const makeItem = (entry: CatalogEntry, isSelfUpdate: boolean) => {
    const state = resolveAppInstallState(
      queue.taskFor(entry.packageName),
      inputs.deviceInfo,
      entry,
      installed,
      inputs.metCapabilities,
    );
    return new LibraryEntryItem(
      state,
      categoryNames.get(entry.category) ?? entry.category,
      state.unmetCapabilities.map((id) => capabilityNames.get(id) ?? id),
      isSelfUpdate,
    );
  };

  // Used to find the entry for a task. The first entry of a package name wins, so a later
  // duplicate cannot replace it.
  const entryByName = new Map<string, CatalogEntry>();
  for (const entry of document?.entries ?? []) {
    if (!entryByName.has(entry.packageName)) entryByName.set(entry.packageName, entry);
  }
  const selfName = selfUpdateEntry?.packageName;
  const placed = new Set<string>();
  const queued: LibraryEntryItem[] = [];
  for (const task of queue.orderedTasks) {
    // For the store's own package the self-update entry is taken even if the catalog lists the
    // store too.
    const isSelf = task.packageName === selfName;
    const entry = isSelf ? selfUpdateEntry : entryByName.get(task.packageName);
    // The task has nothing to show without an entry, and its name is not marked as placed.
    if (entry === undefined) continue;
    queued.push(makeItem(entry, isSelf));
    placed.add(task.packageName);
  }

  const updates: LibraryEntryItem[] = [];
  const upToDate: LibraryEntryItem[] = [];
  const otherSource: LibraryEntryItem[] = [];
  // Runs before the catalog loop so that the store's update heads the updates shelf. Any status
  // other than updateAvailable leaves the store without a tile.
  if (selfUpdateEntry !== undefined && !placed.has(selfUpdateEntry.packageName)) {
    const item = makeItem(selfUpdateEntry, true);
    if (item.state.status === "updateAvailable") updates.push(item);
  }
  for (const entry of document?.entries ?? []) {
    // The catalog's own listing of the store is skipped here even when the block above made no
    // tile for it.
    if (placed.has(entry.packageName) || entry.packageName === selfName) continue;
    const item = makeItem(entry, false);
    // Entries with a status not named here, such as available or landing, reach no shelf.
    if (item.state.status === "installed") upToDate.push(item);
    else if (item.state.status === "updateAvailable") updates.push(item);
    else if (item.state.status === "otherSource") otherSource.push(item);
  }

  const groups: LibraryShelfGroup[] = [];
  // The queue shelf keeps the order of the tasks; the other three move items with unmet
  // capabilities to the end.
  if (queued.length > 0) groups.push(new LibraryShelfGroup("queue", queued, false));
  if (updates.length > 0) groups.push(new LibraryShelfGroup("updates", _metFirst(updates), true));
  if (upToDate.length > 0) {
    groups.push(new LibraryShelfGroup("upToDate", _metFirst(upToDate), false));
  }
  if (otherSource.length > 0) {
    groups.push(new LibraryShelfGroup("otherSource", _metFirst(otherSource), false));
  }
  return new LibraryViewModel(groups);
}

/** How full a Library tile's progress bar is, 0..1. */
export function libraryTileProgress(item: LibraryEntryItem): number {
  const task = item.state.task;
  if (task === undefined) return 0;
  switch (task.stage) {
    case "downloading":
      // Math.min and Math.max would pass NaN on, so non-finite values become 0 first. After that
      // 1.7 gives 1 and -0.2 gives 0.
      return Number.isFinite(task.progress) ? Math.min(1, Math.max(0, task.progress)) : 0;
    case "verifying":
    case "installing":
    case "awaitingConfirm":
      // The download is over in these stages, so the bar stays full whatever progress the task
      // still holds.
      return 1;
    case "queued":
    case "failed":
      return 0;
  }
}
