import type { UserSettings } from "./user-settings";

export interface SettingsStore {
  /** Never fails: any problem yields UserSettings.defaults. */
  read(): Promise<UserSettings>;
  /** Stores the whole record; a failure rejects and leaves the previous record in place. */
  write(settings: UserSettings): Promise<void>;
}
