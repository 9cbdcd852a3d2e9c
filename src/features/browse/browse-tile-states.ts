import type { CatalogEntry } from "../../catalog/catalog-entry";
import type { InstallQueueState } from "../../install/install-task";
import { type ResolvedAppState, resolveAppInstallState } from "../../install/resolved-app-state";
import type { DeviceInfo } from "../../platform/device-info";
import type { InstalledPackage } from "../../platform/installed-package";

/** What every tile's state is worked out from. */
export interface TileStateInputs {
  readonly queue: InstallQueueState;
  readonly deviceInfo: DeviceInfo;
  readonly installed: ReadonlyMap<string, InstalledPackage>;
  readonly met: ReadonlySet<string>;
}

interface _Watched {
  readonly listeners: Set<() => void>;
  state: ResolvedAppState;
}

/**
 * The resolved state of each app whose tile is mounted, watched per app. One
 * hub serves all of a page's tiles: a tile that takes another app (a search, a
 * scroll step) only moves its listener, where an atom per app would be built,
 * mounted and dropped; a change of the inputs tells only the tiles whose state
 * changed, so a download still repaints its own tile alone.
 */
export class BrowseTileStates {
  #inputs: TileStateInputs;
  readonly #watched = new Map<CatalogEntry, _Watched>();
  // Every app resolved for these inputs: a tile that takes an app shown a moment
  // ago (typing a search on, scrolling back) does not work its state out again.
  #resolved = new WeakMap<CatalogEntry, ResolvedAppState>();
  // Apps with no install task, kept across queue changes: a download's progress
  // changes the queue many times a second and no other app's state.
  #taskless = new WeakMap<CatalogEntry, ResolvedAppState>();

  constructor(inputs: TileStateInputs) {
    this.#inputs = inputs;
  }

  /** The app's state under the current inputs, worked out once; nothing watches it. */
  resolve(entry: CatalogEntry): ResolvedAppState {
    const { queue, deviceInfo, installed, met } = this.#inputs;
    const task = queue.taskFor(entry.packageName);
    const cache = task === undefined ? this.#taskless : this.#resolved;
    const known = cache.get(entry);
    if (known !== undefined) return known;
    const state = resolveAppInstallState(task, deviceInfo, entry, installed, met);
    cache.set(entry, state);
    return state;
  }

  #watchedFor(entry: CatalogEntry): _Watched {
    let watched = this.#watched.get(entry);
    if (watched === undefined) {
      watched = { listeners: new Set(), state: this.resolve(entry) };
      this.#watched.set(entry, watched);
    }
    return watched;
  }

  /**
   * The same object for as long as the state is equal, so a memoised tile skips
   * its render; also before the tile watches (it renders before it subscribes).
   */
  stateOf(entry: CatalogEntry): ResolvedAppState {
    return this.#watchedFor(entry).state;
  }

  watch(entry: CatalogEntry, listener: () => void): () => void {
    const watched = this.#watchedFor(entry);
    const entryListener = () => listener();
    watched.listeners.add(entryListener);
    const own = watched;
    return () => {
      own.listeners.delete(entryListener);
      if (own.listeners.size === 0 && this.#watched.get(entry) === own) this.#watched.delete(entry);
    };
  }

  /** Takes new inputs; tells the watchers of each app whose state changed by value. */
  update(inputs: TileStateInputs): void {
    const before = this.#inputs;
    if (
      before.queue === inputs.queue &&
      before.deviceInfo === inputs.deviceInfo &&
      before.installed === inputs.installed &&
      before.met === inputs.met
    ) {
      return;
    }
    this.#inputs = inputs;
    this.#resolved = new WeakMap();
    if (
      before.deviceInfo !== inputs.deviceInfo ||
      before.installed !== inputs.installed ||
      before.met !== inputs.met
    ) {
      this.#taskless = new WeakMap();
    }
    const changed: _Watched[] = [];
    for (const [entry, watched] of this.#watched) {
      // Asked for by a render that never committed.
      if (watched.listeners.size === 0) {
        this.#watched.delete(entry);
        continue;
      }
      const next = this.resolve(entry);
      if (next.equals(watched.state)) {
        this.#resolved.set(entry, watched.state);
        continue;
      }
      watched.state = next;
      changed.push(watched);
    }
    for (const watched of changed) for (const listener of [...watched.listeners]) listener();
  }
}
