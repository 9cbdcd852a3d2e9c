import { ExternalStoreListeners } from "../state/external-store-listeners";

/** What Browse searches for and whether its search overlay is open. */
export interface ShellSearchState {
  readonly query: string;
  readonly open: boolean;
}

/**
 * The home shell's search, kept outside the shell's render state: a submit
 * then renders Browse, the top bar's pill and the overlay, not the whole shell.
 */
export class ShellSearch {
  private _state: ShellSearchState = { query: "", open: false };
  private readonly _listeners = new ExternalStoreListeners();

  readonly subscribe = this._listeners.subscribe;

  /** The same object until something changes. */
  readonly state = (): ShellSearchState => this._state;
  readonly query = (): string => this._state.query;

  readonly setQuery = (query: string): void => this._set({ ...this._state, query });
  readonly setOpen = (open: boolean): void => this._set({ ...this._state, open });
  /** The overlay's submit: the trimmed text becomes the search and the overlay closes, at once. */
  readonly submit = (text: string): void => this._set({ query: text.trim(), open: false });

  private _set(next: ShellSearchState): void {
    if (next.query === this._state.query && next.open === this._state.open) return;
    this._state = next;
    this._listeners.notify();
  }
}
