/*
 * Holds the settings page's content and rules as plain data and pure functions, so they can be
 * tested without React. The id list fixes the focus order, and the row table maps each id to its
 * card, texts, value and action. The page collects a SettingsFacts snapshot, passes it to the
 * subtitle and value functions, and carries out the command an action names. The remaining
 * functions format times and versions and build the status strip and the about facts.
 */
import { shortMonthNames } from "../../catalog/catalog-date-time";
import { OravoChannel } from "../../config/oravo-channel";
import type { PadGlyphOverride } from "../../settings/pad-glyph-override";

/** The store's public source repository. */
export const sourceRepositoryUrl = "https://github.com/oravo-store/oravo";

/**
 * Focus moves by position in this tuple, not by the key order of settingsRows. Ids of one card
 * must stay together, and the cards must follow the page's order from top to bottom, or the focus
 * would jump between cards.
 */
export const settingsRowIds = [
  "buttonLabels",
  "checkUpdates",
  "catalogTimestamp",
  "privacyMode",
  "publicStats",
  "sourceCode",
  "licenses",
] as const;

/**
 * Derived from the tuple, so adding an id there makes the compiler demand a matching entry in
 * settingsRows.
 */
export type SettingsRowId = (typeof settingsRowIds)[number];

export type SettingsCard = "settings" | "privacy" | "about";

/** What activating a row does; the page carries it out. */
export type SettingsCommand =
  | "cycleButtonLabels"
  | "checkUpdates"
  | "togglePrivacyMode"
  | "openStats"
  | "openSourceCode"
  | "openLicences";

/**
 * The kind decides how the page draws the trailing side: a switch or plain text.
 */
export type SettingsRowValue =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "switch"; readonly on: boolean };

/** What the rows show; the page reads it from the store. */
export interface SettingsFacts {
  readonly controllerLayout: string;
  readonly glyphOverride: PadGlyphOverride;
  readonly isRefreshing: boolean;
  /**
   * Undefined until a check time is known; the row then reads "Not checked yet".
   */
  readonly checkedAt: Date | undefined;
  readonly catalogGeneratedAt: Date | undefined;
  readonly privacyMode: boolean;
}

/**
 * Subtitle and value are functions of the facts, so a row holds no state and is worked out afresh
 * on each render.
 */
interface SettingsRowDefinition {
  readonly card: SettingsCard;
  readonly title: string;
  /**
   * Undefined leaves the row without a second line, as on the licenses row.
   */
  readonly subtitle: (facts: SettingsFacts) => string | undefined;
  readonly value: (facts: SettingsFacts) => SettingsRowValue;
  /** The A hint and what A (or a tap) does; none: A only keeps the focus. */
  readonly action: { readonly label: string; readonly command: SettingsCommand } | undefined;
}

/**
 * The Record type forces a label for each override value, so a new one cannot be left without
 * text.
 */
const _glyphOverrideLabels: Readonly<Record<PadGlyphOverride, string>> = {
  auto: "Auto",
  direct: "Default (Nintendo)",
  swapped: "Xbox",
};

const _text = (text: string): SettingsRowValue => ({ kind: "text", text });

/** One row per setting, in the order the focus moves. */
export const settingsRows: Readonly<Record<SettingsRowId, SettingsRowDefinition>> = {
  buttonLabels: {
    card: "settings",
    title: "Button labels",
    subtitle: (f) => `Override face-button glyphs. Detected: ${f.controllerLayout}.`,
    value: (f) => _text(_glyphOverrideLabels[f.glyphOverride]),
    action: { label: "Change", command: "cycleButtonLabels" },
  },
  checkUpdates: {
    card: "settings",
    title: "Check for updates now",
    subtitle: () => "Refresh the signed catalog and check installed apps for updates.",
    // A running refresh hides the last check time until it ends.
    value: (f) => _text(f.isRefreshing ? "Checking…" : formatLastChecked(f.checkedAt)),
    action: { label: "Check", command: "checkUpdates" },
  },
  catalogTimestamp: {
    card: "settings",
    title: "Catalog",
    subtitle: () => "Last published catalog snapshot.",
    value: (f) => _text(formatCatalogTimestamp(f.catalogGeneratedAt)),
    action: undefined,
  },
  privacyMode: {
    card: "privacy",
    title: "Privacy Mode",
    subtitle: () =>
      "Do not send any anonymized information to the shop. APKs download directly from the publisher (such as GitHub) and never fall back to Oravo on failure. Downloads will likely be slower and could hit rate limits.",
    value: (f) => ({ kind: "switch", on: f.privacyMode }),
    action: { label: "Toggle", command: "togglePrivacyMode" },
  },
  publicStats: {
    card: "privacy",
    title: "Public stats",
    subtitle: () => "Every download number Oravo has - opens in your browser.",
    value: () => _text("Open ↗"),
    action: { label: "Open", command: "openStats" },
  },
  sourceCode: {
    card: "about",
    title: "Source code",
    subtitle: () => "Browse the source repository and report issues on GitHub.",
    // Strips the scheme up to and including the double slash for display; the openSourceCode
    // command still opens the full address.
    value: () => _text(`${sourceRepositoryUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "")} ↗`),
    action: { label: "Open", command: "openSourceCode" },
  },
  licenses: {
    card: "about",
    title: "Open-source licenses",
    subtitle: () => undefined,
    value: () => _text("›"),
    action: { label: "Open", command: "openLicences" },
  },
};

/**
 * The filter keeps tuple order, so "privacy" gives privacyMode, then publicStats. The page relies
 * on this to find a card's last row.
 */
export function settingsRowsOfCard(card: SettingsCard): readonly SettingsRowId[] {
  return settingsRowIds.filter((id) => settingsRows[id].card === card);
}

/** The focused row after a move; the same row at either end. */
export function moveSettingsFocus(current: SettingsRowId, delta: number): SettingsRowId {
  // An id not found would give -1; it is treated as the first row.
  const index = Math.max(0, settingsRowIds.indexOf(current));
  // Clamps instead of wrapping: from licenses at index 6, a delta of 1 gives 7, which is cut back
  // to 6. Callers can spot an end because the returned id equals the current one.
  const next = Math.min(settingsRowIds.length - 1, Math.max(0, index + delta));
  // A whole-number delta always lands on an id here; the fallback covers a fractional or NaN
  // delta, which would index nothing.
  return settingsRowIds[next] ?? current;
}

/**
 * Pads to two digits, so 9:5 becomes 09:05.
 */
const _two = (n: number) => String(n).padStart(2, "0");

/** "1 Mar 2025, 09:05 UTC". */
export function formatCatalogTimestamp(time: Date | undefined): string {
  // An invalid Date is an object too, so the undefined test alone would let it through and print
  // NaN.
  if (time === undefined || Number.isNaN(time.getTime())) return "Not loaded";
  // UTC getters throughout, so the text matches its UTC suffix on any device. The month getter
  // counts from 0, which fits the array index; the day stays unpadded.
  return `${time.getUTCDate()} ${shortMonthNames[time.getUTCMonth()]} ${time.getUTCFullYear()}, ${_two(
    time.getUTCHours(),
  )}:${_two(time.getUTCMinutes())} UTC`;
}

/** In the device's own time zone. */
export function formatLastChecked(time: Date | undefined): string {
  if (time === undefined || Number.isNaN(time.getTime())) return "Not checked yet";
  return `Last checked ${_two(time.getHours())}:${_two(time.getMinutes())}`;
}

/** "1.4.0 (27)"; undefined when neither part is known. */
export function formatVersion(versionCode: number, versionName: string): string | undefined {
  // Codes below 1 count as unknown: 0 with "1.0.0" gives "1.0.0", and 0 with an empty name gives
  // undefined so that the caller can drop the fact.
  if (versionCode < 1) return versionName === "" ? undefined : versionName;
  if (versionName === "") return String(versionCode);
  return `${versionName} (${versionCode})`;
}

export interface SettingsStripInputs {
  readonly privacyMode: boolean;
  readonly channel: OravoChannel;
}

/**
 * An undefined subtitle means that the strip has no second line, which changes the room left for
 * the list below it.
 */
export interface SettingsStrip {
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly chips: readonly { readonly label: string; readonly tone: "accent" | "plain" }[];
}

/**
 * Privacy Mode sets both the subtitle and an accent chip; the channel adds a plain chip unless it
 * is "release". With Privacy Mode on and channel "dev" the chips are Privacy Mode, then Dev.
 */
export function settingsStrip({ privacyMode, channel }: SettingsStripInputs): SettingsStrip {
  const chips: { label: string; tone: "accent" | "plain" }[] = [];
  if (privacyMode) chips.push({ label: "Privacy Mode", tone: "accent" });
  if (channel !== "release") chips.push({ label: OravoChannel.label(channel), tone: "plain" });
  return {
    title: "Settings",
    subtitle: privacyMode
      ? "Privacy Mode enabled · APKs download directly from upstream."
      : undefined,
    chips,
  };
}

/**
 * Before the device info arrives the page passes empty strings and a code of 0, which stand for
 * unknown.
 */
export interface AboutFactsInputs {
  readonly channel: OravoChannel;
  readonly catalogBaseUrl: string;
  readonly deviceInfoLoaded: boolean;
  readonly appPackageName: string;
  readonly appVersionCode: number;
  readonly appVersionName: string;
}

/**
 * Channel and catalog URL are listed in any case; package and version are added when known, so the
 * list has two to four label and value pairs.
 */
export function aboutFacts(inputs: AboutFactsInputs): readonly (readonly [string, string])[] {
  const facts: (readonly [string, string])[] = [
    ["Channel", OravoChannel.label(inputs.channel)],
    ["Catalog URL", inputs.catalogBaseUrl],
  ];
  if (inputs.deviceInfoLoaded && inputs.appPackageName !== "") {
    facts.push(["Package", inputs.appPackageName]);
  }
  // Not tied to deviceInfoLoaded: the unknown values 0 and "" already make formatVersion return
  // undefined.
  const version = formatVersion(inputs.appVersionCode, inputs.appVersionName);
  if (version !== undefined) facts.push(["Version", version]);
  return facts;
}
