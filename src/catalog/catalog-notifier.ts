import type { Atom } from "jotai";
import { PublishedValue } from "../data/published-value";
import { isHttpError } from "../data/remote/http-error";
import type { CatalogDocument } from "./catalog-document";
import type { CatalogPointer } from "./catalog-pointer";
import type { CatalogFetchResult, HeldCatalog } from "./catalog-repository";
import { CatalogState, formatCatalogError } from "./catalog-state";
import { catalogValueEquals } from "./catalog-value-equals";

/** The notifier's asynchronous value; screens show `previous` while a new state loads. */
export type CatalogValue =
  | { readonly status: "loading"; readonly previous: CatalogState | undefined }
  | { readonly status: "data"; readonly state: CatalogState }
  | {
      readonly status: "error";
      readonly error: unknown;
      readonly stack: string | undefined;
      readonly previous: CatalogState | undefined;
    };

export const catalogLoading: CatalogValue = Object.freeze({
  status: "loading",
  previous: undefined,
});

/** The state shown: the current one, or the previous one while loading or after an error. */
export function catalogValueState(value: CatalogValue): CatalogState | undefined {
  return value.status === "data" ? value.state : value.previous;
}

export function catalogValueDocument(value: CatalogValue): CatalogDocument | undefined {
  return catalogValueState(value)?.document;
}

/** The one caller of the repository. */
export interface CatalogFetcher {
  fetchCatalog(forceRefresh?: boolean): Promise<CatalogFetchResult>;
  /** The last verified catalog the repository holds (from the network or the disk cache). */
  readonly lastPointer?: CatalogPointer | undefined;
  readonly lastDocument?: CatalogDocument | undefined;
  /** The verified pair held now, and the same once the disk cache is loaded (no network). */
  readonly heldCatalog?: HeldCatalog | undefined;
  loadHeldCatalog?(): Promise<HeldCatalog | undefined>;
}

export interface CatalogRefreshOptions {
  /** Skip the entity tag and download the catalog even if unchanged. */
  readonly forceRefresh?: boolean;
  /** Never show loading, and never replace a shown catalog with an error. */
  readonly silent?: boolean;
}

function _errorValue(error: unknown): CatalogValue {
  return Object.freeze({
    status: "error",
    error,
    stack: error instanceof Error ? error.stack : undefined,
    previous: undefined,
  });
}

/** Loading, with the held catalog shown meanwhile. */
function _loadingOver(held: HeldCatalog): CatalogValue {
  const { document, pointer, checkedAt } = held;
  return Object.freeze({
    status: "loading",
    previous: CatalogState.create({ document, pointer, checkedAt }),
  });
}

function _dataValue(state: CatalogState): CatalogValue {
  return Object.freeze({ status: "data", state });
}

/**
 * Holds the catalog every screen shows. Loads once when first watched (or on
 * the first refresh), keeps showing the last catalog when a refresh fails, and
 * never runs two refreshes at once. Its value is published through
 * `valueAtom`, which must be watched (subscribed) to stay current.
 */
export class CatalogNotifier {
  readonly valueAtom: Atom<CatalogValue>;
  readonly #repository: CatalogFetcher;
  readonly #published: PublishedValue<CatalogValue>;
  // Bumped by dispose; a run that sees another generation drops its result.
  #generation = 0;
  #built = false;
  #initialLoad = false;
  #running: Promise<void> | undefined;

  readonly #clock: () => Date;

  constructor(repository: CatalogFetcher, clock: () => Date = () => new Date()) {
    this.#repository = repository;
    this.#clock = clock;
    // Held already when start-up loaded the disk cache before the first frame: the
    // first render then shows it.
    const held = repository.heldCatalog;
    this.#published = new PublishedValue(
      held === undefined ? catalogLoading : _loadingOver(held),
      () => this.ensureBuilt(),
    );
    this.valueAtom = this.#published.atom;
  }

  get value(): CatalogValue {
    return this.#published.value;
  }

  get isRefreshing(): boolean {
    return this.#running !== undefined;
  }

  subscribe(listener: () => void): () => void {
    return this.#published.subscribe(listener);
  }

  /**
   * Starts the initial load unless it has started already. The catalog held on
   * disk is shown as the previous state while the hosting is asked, so a start
   * never waits on the network to show what it already has.
   */
  ensureBuilt(): void {
    if (this.#built) return;
    this.#built = true;
    this.#initialLoad = true;
    const generation = this.#generation;
    if (catalogValueState(this.value) === undefined) {
      const held = this.#repository.heldCatalog;
      if (held === undefined) void this.#showHeld(generation);
      else this.#setValue(_loadingOver(held));
    }
    this.#repository.fetchCatalog().then(
      (result) => {
        this.#initialLoad = false;
        if (generation === this.#generation)
          this.#setValue(_dataValue(CatalogState.fromFetchResult(result)));
      },
      (error: unknown) => {
        this.#initialLoad = false;
        if (generation === this.#generation) this.#absorbFailure(error, undefined, false);
      },
    );
  }

  async #showHeld(generation: number): Promise<void> {
    let held: HeldCatalog | undefined;
    try {
      held = await this.#repository.loadHeldCatalog?.();
    } catch {
      // The fetch that follows loads the cache itself and reports its own failures.
      return;
    }
    const value = this.value;
    // Only over the bare loading value: the load or a forced refresh may have finished first.
    if (held === undefined || generation !== this.#generation) return;
    if (value.status !== "loading" || value.previous !== undefined) return;
    this.#setValue(_loadingOver(held));
  }

  /**
   * Completes when the refresh it started or joined is done. Failures become the
   * value; only a fault outside the fetch (none expected) is passed on.
   */
  async refresh(options: CatalogRefreshOptions = {}): Promise<void> {
    const forceRefresh = options.forceRefresh ?? false;
    const silent = options.silent ?? false;
    this.ensureBuilt();
    const generation = this.#generation;
    const running = this.#running;
    if (running !== undefined) {
      if (!forceRefresh) return running;
      try {
        await running;
      } catch {
        // A forced refresh replaces the outcome of the one it waited for.
      }
      if (generation !== this.#generation) return;
      // Another caller may have started a run while this one waited.
      if (this.#running !== undefined) return this.refresh(options);
    }
    if (!forceRefresh && this.#initialLoad) return;
    const run = this.#runRefresh(forceRefresh, silent);
    this.#running = run;
    try {
      await run;
    } finally {
      if (this.#running === run) this.#running = undefined;
    }
  }

  /** Stops every run in flight from touching the value. */
  dispose(): void {
    this.#generation += 1;
    this.#running = undefined;
    this.#published.unsubscribeAll();
  }

  async #runRefresh(forceRefresh: boolean, silent: boolean): Promise<void> {
    const generation = this.#generation;
    const previous = catalogValueState(this.value);
    if (!silent) {
      this.#setValue(
        previous === undefined
          ? catalogLoading
          : _dataValue(
              CatalogState.copyWith(previous, { isRefreshing: true, clearErrorMessage: true }),
            ),
      );
    }
    let result: CatalogFetchResult;
    try {
      result = await this.#repository.fetchCatalog(forceRefresh);
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#absorbFailure(error, previous, silent);
      return;
    }
    if (generation !== this.#generation) return;
    if (
      silent &&
      previous !== undefined &&
      result.notModified &&
      !previous.isOffline &&
      previous.errorMessage === undefined &&
      _sameRelease(result, previous)
    ) {
      // Nothing new: keep the old checkedAt so no watcher rebuilds.
      return;
    }
    try {
      this.#setValue(_dataValue(CatalogState.fromFetchResult(result)));
    } catch (error) {
      this.#absorbFailure(error, previous, silent);
    }
  }

  #absorbFailure(error: unknown, previous: CatalogState | undefined, silent: boolean): void {
    if (previous !== undefined) {
      this.#setValue(
        _dataValue(
          CatalogState.copyWith(previous, {
            isRefreshing: false,
            isOffline: isHttpError(error),
            errorMessage: formatCatalogError(error),
          }),
        ),
      );
    } else if (!silent) {
      this.#setValue(this.#heldCatalogValue(error) ?? _errorValue(error));
    }
  }

  /**
   * A refused pointer on the first load must not hide the verified catalog the
   * repository already holds from its disk cache: show it beside the refusal.
   */
  #heldCatalogValue(error: unknown): CatalogValue | undefined {
    const pointer = this.#repository.lastPointer;
    const document = this.#repository.lastDocument;
    if (pointer === undefined || document === undefined) return undefined;
    return _dataValue(
      CatalogState.create({
        document,
        pointer,
        checkedAt: this.#clock(),
        isOffline: isHttpError(error),
        errorMessage: formatCatalogError(error),
      }),
    );
  }

  #setValue(value: CatalogValue): void {
    this.#published.set(value);
  }
}

function _sameRelease(result: CatalogFetchResult, previous: CatalogState): boolean {
  return catalogValueEquals(result.requiredClientRelease, previous.requiredClientRelease);
}
