import { type FileSystem, joinPath } from "../platform/fs/file-system";
import type { SettingsStore } from "./settings-store";
import { UserSettings } from "./user-settings";

export const settingsFileName = "oravo_settings.json";

/** The settings as one compact JSON object in "oravo_settings.json". */
export class FileSettingsStore implements SettingsStore {
  readonly #fs: FileSystem;
  readonly #baseDirectory: () => Promise<string>;

  /** `baseDirectory` is asked anew on every read and write, never cached. */
  constructor(fs: FileSystem, baseDirectory: () => Promise<string>) {
    this.#fs = fs;
    this.#baseDirectory = baseDirectory;
  }

  async read(): Promise<UserSettings> {
    try {
      const path = await this.#path();
      if ((await this.#fs.stat(path)) === null) return UserSettings.defaults;
      const decoded: unknown = JSON.parse(await this.#fs.readText(path));
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
        return UserSettings.defaults;
      }
      return UserSettings.fromJson(decoded as Readonly<Record<string, unknown>>);
    } catch {
      // Nothing is logged here; start-up and the privacy holder decide what to say.
      return UserSettings.defaults;
    }
  }

  async write(settings: UserSettings): Promise<void> {
    const directory = await this.#baseDirectory();
    const existing = await this.#fs.stat(directory);
    if (existing === null) await this.#fs.mkdirs(directory);
    // Only the record's own member is written: anything else in the old file is dropped.
    await this.#fs.writeAtomic(
      joinPath(directory, settingsFileName),
      JSON.stringify(settings.toJson()),
    );
  }

  async #path(): Promise<string> {
    return joinPath(await this.#baseDirectory(), settingsFileName);
  }
}

/** The store start-up uses: the file in the platform's support directory. */
export function createPlatformSettingsStore(fs: FileSystem): FileSettingsStore {
  return new FileSettingsStore(fs, () => fs.supportDirectory());
}
