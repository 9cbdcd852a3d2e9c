import type { CatalogEntry } from "../../catalog/catalog-entry";

/**
 * The app one mounted item of a windowed shelf shows. A search or a scroll
 * step hands the slot another app in the commit that places it, so an item
 * that would look the same (same status, not focused) need not render for it.
 */
export class BrowseItemSlot {
  #entry: CatalogEntry;
  readonly #listeners = new Set<() => void>();

  constructor(entry: CatalogEntry) {
    this.#entry = entry;
  }

  readonly entry = (): CatalogEntry => this.#entry;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  show(entry: CatalogEntry): void {
    if (entry === this.#entry) return;
    this.#entry = entry;
    for (const listener of this.#listeners) listener();
  }
}
