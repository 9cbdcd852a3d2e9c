import { valueRecord } from "../data/value-record";

export interface UserSettingsFields {
  /** Downloads come only from each app's publisher, never from the store's hosting. */
  readonly privacyMode: boolean;
}

/** The user's persisted choices. */
export class UserSettings
  extends valueRecord<UserSettingsFields>("UserSettings")
  implements UserSettingsFields
{
  readonly privacyMode: boolean;

  /** Every fallback yields this record. */
  static readonly defaults: UserSettings = new UserSettings({ privacyMode: false });

  constructor(fields: UserSettingsFields) {
    super();
    this.privacyMode = fields.privacyMode;
    Object.freeze(this);
  }

  /** Lenient on purpose: only a JSON boolean counts; anything else is the default. */
  static fromJson(json: Readonly<Record<string, unknown>>): UserSettings {
    return json.privacyMode === true
      ? new UserSettings({ privacyMode: true })
      : UserSettings.defaults;
  }

  toJson(): { privacyMode: boolean } {
    return { privacyMode: this.privacyMode };
  }
}
