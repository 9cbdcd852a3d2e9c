/*
 * Checks the privacy flag and the face-glyph override through their notifiers, each test on a
 * fresh jotai store. The privacy cases mostly work on a real settings file in a temporary folder,
 * wrapped so that the order of reads and writes can be compared. One group supplies a start-up
 * record and expects no load; the other supplies none, so the flag has to be loaded and may race
 * with a choice. Failing stores show that errors end as warnings while the flag stays usable.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Logger } from "../logging/logger";
import { appLoggerProvider } from "../logging/logging-providers";
import { NodeFileSystem } from "../platform/fs/node-file-system";
import { fileSystemProvider } from "../platform/platform-providers";
import { createPlatformSettingsStore, type FileSettingsStore } from "./file-settings-store";
import { PadGlyphOverride } from "./pad-glyph-override";
import {
  initialUserSettingsProvider,
  PadGlyphOverrideNotifier,
  PrivacyModeNotifier,
  padGlyphOverrideProvider,
  privacyModeProvider,
  settingsStoreProvider,
} from "./settings-providers";
import type { SettingsStore } from "./settings-store";
import { UserSettings } from "./user-settings";

let root: string;
let fs: NodeFileSystem;
let fileStore: FileSettingsStore;

// A new folder for each test keeps a flag stored by one case from being loaded by the next.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "oravo-privacy-"));
  fs = new NodeFileSystem(join(root, "support"), join(root, "tmp"));
  fileStore = createPlatformSettingsStore(fs);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Reads the raw text past the settings store, so a test can compare the exact JSON on disk.
 */
const fileText = () => readFile(join(root, "support", "oravo_settings.json"), "utf8");

/** A real file store whose operations are recorded and whose reads can be held back. */
class ObservedStore implements SettingsStore {
  readonly calls: string[] = [];
  /**
   * Already resolved, so reads pass straight through unless `holdReads` is called.
   */
  #gate: Promise<void> = Promise.resolve();
  #open: () => void = () => {};

  constructor(readonly inner: SettingsStore) {}

  /**
   * Call this before the read to be held: a read waits on the gate it finds when it starts.
   */
  holdReads(): void {
    // The promise runs its callback at once, so `#open` is in place before `holdReads` returns.
    this.#gate = new Promise((resolve) => {
      this.#open = resolve;
    });
  }

  releaseReads(): void {
    this.#open();
  }

  async read(): Promise<UserSettings> {
    // Recorded before the wait, so a held read already counts as a call.
    this.calls.push("read");
    await this.#gate;
    return this.inner.read();
  }

  async write(settings: UserSettings): Promise<void> {
    this.calls.push(`write ${settings.privacyMode}`);
    await this.inner.write(settings);
  }
}

/**
 * Only `writeAtomic` fails; reading is inherited, so a persist attempt gets past its read and
 * breaks at the write.
 */
class DiskFullFileSystem extends NodeFileSystem {
  override writeAtomic(): Promise<void> {
    return Promise.reject(new Error("disk full"));
  }
}

/**
 * Keeps just the message of each warning and drops the error and stack passed with it, so tests
 * can compare plain strings.
 */
function recordingLogger(): Logger & { readonly warnings: string[] } {
  const warnings: string[] = [];
  const ignore = () => {};
  return {
    warnings,
    verbose: ignore,
    debug: ignore,
    info: ignore,
    warning: (message) => warnings.push(message),
    error: ignore,
    critical: ignore,
  };
}

/**
 * The three entries are set before the notifier first reads, because the privacy build picks them
 * up then and a later change would make a new build without the earlier choice. A null `initial`
 * selects the path that loads the flag from the store.
 */
function storeWith(settingsStore: SettingsStore, initial: UserSettings | null) {
  const store = createStore();
  const logger = recordingLogger();
  store.set(appLoggerProvider, logger);
  store.set(settingsStoreProvider, settingsStore);
  store.set(initialUserSettingsProvider, initial);
  return { store, logger, notifier: new PrivacyModeNotifier(store) };
}

describe("privacyModeProvider with a start-up record", () => {
  it("starts from the record without reading the file", async () => {
    const observed = new ObservedStore(fileStore);
    const { notifier } = storeWith(observed, new UserSettings({ privacyMode: true }));
    expect(notifier.value).toBe(true);
    expect(await notifier.readEffective()).toBe(true);
    // An empty list proves that neither the getter nor `readEffective` started a load.
    expect(observed.calls).toEqual([]);
  });

  it("writes nothing when set to the value it has", async () => {
    const observed = new ObservedStore(fileStore);
    const { notifier } = storeWith(observed, UserSettings.defaults);
    // The flag is already false, so the setter records the choice but queues no write.
    notifier.setEnabled(false);
    await notifier.whenPersisted();
    expect(observed.calls).toEqual([]);
  });

  it("writes on, off, on in that order and ends with on", async () => {
    const observed = new ObservedStore(fileStore);
    const { store, notifier } = storeWith(observed, UserSettings.defaults);
    const seen: boolean[] = [];
    // Subscribers run during each set and not on subscribing, so `seen` holds the three changes
    // without the starting false.
    store.sub(privacyModeProvider, () => seen.push(store.get(privacyModeProvider)));
    notifier.setEnabled(true);
    notifier.setEnabled(false);
    notifier.setEnabled(true);
    expect(seen).toEqual([true, false, true]);
    // The flag changes at once but the writes are queued, so the file can be compared only after
    // this wait.
    await notifier.whenPersisted();
    // Each write re-reads the file first, so it changes only its own member.
    expect(observed.calls).toEqual([
      "read",
      "write true",
      "read",
      "write false",
      "read",
      "write true",
    ]);
    expect(await fileText()).toBe('{"privacyMode":true}');
  });

  it("keeps the choice for the run when storing fails, warning once per attempt", async () => {
    const broken = createPlatformSettingsStore(
      new DiskFullFileSystem(join(root, "support"), join(root, "tmp")),
    );
    const { notifier, logger } = storeWith(broken, UserSettings.defaults);
    notifier.setEnabled(true);
    notifier.setEnabled(false);
    // The first failure is caught inside its own link of the chain; otherwise the second attempt
    // would never run and only one warning would appear.
    await notifier.whenPersisted();
    expect(notifier.value).toBe(false);
    expect(logger.warnings).toEqual([
      "Failed to persist Privacy Mode setting",
      "Failed to persist Privacy Mode setting",
    ]);
  });
});

describe("privacyModeProvider without a start-up record", () => {
  it("loads the stored flag; readEffective waits for the load", async () => {
    // Seeded through the inner store, so this write does not show up in the observed calls.
    await fileStore.write(new UserSettings({ privacyMode: true }));
    const observed = new ObservedStore(fileStore);
    observed.holdReads();
    const { store, notifier } = storeWith(observed, null);
    const seen: boolean[] = [];
    // Subscribing evaluates the flag and so starts the load, which stays held at the gate.
    store.sub(privacyModeProvider, () => seen.push(store.get(privacyModeProvider)));
    // While the load is pending the flag counts as off, although the file says on.
    expect(notifier.value).toBe(false);
    const effective = notifier.readEffective();
    observed.releaseReads();
    expect(await effective).toBe(true);
    expect(notifier.value).toBe(true);
    expect(seen).toEqual([true]);
    // The subscription and `readEffective` share one load promise, hence a single read.
    expect(observed.calls).toEqual(["read"]);
  });

  it("lets a choice made before the load finishes win over the loaded flag", async () => {
    await fileStore.write(new UserSettings({ privacyMode: true }));
    const observed = new ObservedStore(fileStore);
    observed.holdReads();
    const { notifier } = storeWith(observed, null);
    expect(notifier.value).toBe(false);
    // Equal to the value shown, so nothing is written, yet the choice is no longer null and
    // therefore outranks the loaded true.
    notifier.setEnabled(false);
    observed.releaseReads();
    expect(await notifier.readEffective()).toBe(false);
    await notifier.whenPersisted();
    expect(observed.calls).toEqual(["read"]);
  });

  it("warns and stays off when the load fails", async () => {
    const failing: SettingsStore = {
      read: () => Promise.reject(new Error("unreadable")),
      write: () => Promise.resolve(),
    };
    const { notifier, logger } = storeWith(failing, null);
    // The rejection is turned into undefined after the warning, and undefined counts as off.
    expect(await notifier.readEffective()).toBe(false);
    expect(logger.warnings).toEqual(["Failed to read persisted Privacy Mode setting"]);
  });

  it("falls back to the platform file system's store when start-up set none", async () => {
    await fileStore.write(new UserSettings({ privacyMode: true }));
    const store = createStore();
    // With only the file system set, the default settings store is built on it and finds the file
    // seeded above.
    store.set(fileSystemProvider, fs);
    expect(await new PrivacyModeNotifier(store).readEffective()).toBe(true);
    expect(store.get(initialUserSettingsProvider)).toBeNull();
  });
});

describe("padGlyphOverrideProvider", () => {
  it.each([
    ["auto", "direct"],
    ["direct", "swapped"],
    ["swapped", "auto"],
  ] as const)("cycles from %s to %s", (from, to) => {
    // The last row shows the wrap: `swapped` is index 2, and (2 + 1) % 3 gives 0, which is `auto`.
    expect(PadGlyphOverride.next(from)).toBe(to);
    const store = createStore();
    store.set(padGlyphOverrideProvider, from);
    new PadGlyphOverrideNotifier(store).cycle();
    expect(store.get(padGlyphOverrideProvider)).toBe(to);
  });

  it("starts from auto", () => {
    expect(new PadGlyphOverrideNotifier(createStore()).value).toBe("auto");
  });
});
