import { type Atom, atom, type createStore } from "jotai";
import { unwrap } from "jotai/utils";
import type { Logger } from "../logging/logger";
import { appLoggerProvider } from "../logging/logging-providers";
import { fileSystemProvider } from "../platform/platform-providers";
import { replaceableAtom } from "../state/replaceable-atom";
import { createPlatformSettingsStore } from "./file-settings-store";
import type { SettingsStore } from "./settings-store";
import type { UserSettings } from "./user-settings";

type JotaiStore = ReturnType<typeof createStore>;

/** Start-up puts in the store it read the settings from. */
export const settingsStoreProvider = replaceableAtom<SettingsStore>((get) =>
  createPlatformSettingsStore(get(fileSystemProvider)),
);

/** The record start-up read before the first screen; null when start-up did not provide one. */
export const initialUserSettingsProvider = replaceableAtom<UserSettings | null>(() => null);

function _stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** One build of the privacy holder; a change of a watched entry makes a new one. */
class _PrivacyModeBuild {
  readonly initial: UserSettings | null;
  /** The user's choice in this build; once made, a late load no longer counts. */
  readonly choice = atom<boolean | null>(null);
  /** The persisted flag while no start-up record exists; undefined until loaded or on failure. */
  readonly loaded: Atom<boolean | undefined>;
  hydration: Promise<boolean | undefined> | null = null;
  persistChain: Promise<void> = Promise.resolve();
  readonly #hydrationStore: SettingsStore;
  readonly #logger: Logger;

  constructor(initial: UserSettings | null, hydrationStore: SettingsStore, logger: Logger) {
    this.initial = initial;
    this.#hydrationStore = hydrationStore;
    this.#logger = logger;
    // Started by the first read that needs it, so a store nobody asks never touches the file.
    this.loaded = unwrap(
      atom(() => this.hydrate()),
      () => undefined,
    );
  }

  hydrate(): Promise<boolean | undefined> {
    this.hydration ??= this.#hydrationStore.read().then(
      (settings) => settings.privacyMode,
      (error: unknown) => {
        this.#logger.warning(
          "Failed to read persisted Privacy Mode setting",
          error,
          _stackOf(error),
        );
        return undefined;
      },
    );
    return this.hydration;
  }

  valueOf(choice: boolean | null, loaded: boolean | undefined): boolean {
    if (choice !== null) return choice;
    if (this.initial !== null) return this.initial.privacyMode;
    return loaded ?? false;
  }

  /** Writes run one after another, each re-reading the file, so the file ends with the last choice. */
  enqueuePersist(store: SettingsStore, value: boolean): void {
    this.persistChain = this.persistChain.then(async () => {
      try {
        const current = await store.read();
        await store.write(current.copyWith({ privacyMode: value }));
      } catch (error) {
        this.#logger.warning("Failed to persist Privacy Mode setting", error, _stackOf(error));
      }
    });
  }
}

const _privacyModeBuild = atom((get) => {
  const initial = get(initialUserSettingsProvider);
  return new _PrivacyModeBuild(initial, get(settingsStoreProvider), get(appLoggerProvider));
});

const _privacyModeValue = atom((get) => {
  const build = get(_privacyModeBuild);
  const choice = get(build.choice);
  if (choice !== null || build.initial !== null) return build.valueOf(choice, undefined);
  return build.valueOf(null, get(build.loaded));
});

/**
 * The privacy flag screens watch; writing it is the user's choice: the value
 * changes at once and the file follows, in order. Only a real change is written.
 */
export const privacyModeProvider = atom(
  (get) => get(_privacyModeValue),
  (get, set, enabled: boolean) => {
    const build = get(_privacyModeBuild);
    const before = get(_privacyModeValue);
    set(build.choice, enabled);
    if (before !== enabled) build.enqueuePersist(get(settingsStoreProvider), enabled);
  },
);

/** The privacy holder for code that runs outside React (the install queue). */
export class PrivacyModeNotifier {
  readonly #store: Pick<JotaiStore, "get" | "set">;

  // Only get and set are used, so a write function's getter and setter serve as well.
  constructor(store: Pick<JotaiStore, "get" | "set">) {
    this.#store = store;
  }

  get value(): boolean {
    return this.#store.get(privacyModeProvider);
  }

  setEnabled(enabled: boolean): void {
    this.#store.set(privacyModeProvider, enabled);
  }

  /** Waits for a pending load of the persisted flag (failed or not), then gives the value. */
  async readEffective(): Promise<boolean> {
    const build = this.#store.get(_privacyModeBuild);
    if (build.initial !== null) return this.value;
    const loaded = await build.hydrate();
    return build.valueOf(this.#store.get(build.choice), loaded);
  }

  /** Resolves once every write queued so far has finished. */
  async whenPersisted(): Promise<void> {
    let chain: Promise<void>;
    do {
      chain = this.#store.get(_privacyModeBuild).persistChain;
      await chain;
    } while (chain !== this.#store.get(_privacyModeBuild).persistChain);
  }
}

export { PadGlyphOverrideNotifier, padGlyphOverrideProvider } from "./pad-glyph-override";
