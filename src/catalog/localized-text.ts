import { FormatError } from "../data/format-error";
import {
  isJsonObject,
  type JsonObject,
  jsonElementText,
  jsonTypeName,
  requireMap,
} from "./json-reading";

const defaultLocale = "en";

// Only this module can hand a constructor a map to keep instead of copying.
const _owned: unique symbol = Symbol("owned");

/** The steps shared by both kinds: exact tag, base language, "en", then the first value. */
function pick<T>(values: ReadonlyMap<string, T>, localeTag: string): T | undefined {
  const exact = values.get(localeTag);
  if (exact !== undefined) return exact;
  const separator = localeTag.search(/[-_]/);
  if (separator > 0) {
    const base = values.get(localeTag.slice(0, separator));
    if (base !== undefined) return base;
  }
  const english = values.get(defaultLocale);
  if (english !== undefined) return english;
  for (const first of values.values()) return first;
  return undefined;
}

function sameKeys<T>(
  a: ReadonlyMap<string, T>,
  b: ReadonlyMap<string, T>,
  same: (x: T, y: T) => boolean,
): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    const other = b.get(key);
    if (other === undefined || !same(value, other)) return false;
  }
  return true;
}

/** A text per locale tag, in document order. */
export class LocalizedText {
  readonly values: ReadonlyMap<string, string>;

  constructor(
    values: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
    owned?: typeof _owned,
  ) {
    if (owned === _owned) this.values = values as ReadonlyMap<string, string>;
    else this.values = values instanceof Map ? new Map(values) : new Map(Object.entries(values));
  }

  /** The text over `values` itself, not a copy: the caller never changes the map again. */
  static ofOwnedMap(values: Map<string, string>): LocalizedText {
    return new LocalizedText(values, _owned);
  }

  static readonly empty = new LocalizedText(new Map());

  /** A string, or a list joined with "\n", per locale; null values are skipped. */
  static fromJson(json: JsonObject): LocalizedText {
    const values = new Map<string, string>();
    for (const [locale, value] of Object.entries(json)) {
      if (value === null) continue;
      if (typeof value === "string") values.set(locale, value);
      else if (Array.isArray(value)) values.set(locale, value.map(jsonElementText).join("\n"));
      else {
        throw new FormatError(
          `Expected String or List<String> for locale "${locale}", got ${jsonTypeName(value)}.`,
        );
      }
    }
    return new LocalizedText(values);
  }

  /** Required object field read as a localized text. */
  static read(json: JsonObject, key: string): LocalizedText {
    return LocalizedText.fromJson(requireMap(json, key));
  }

  /** Optional object field: absent, null or not an object gives none. */
  static readOptional(json: JsonObject, key: string): LocalizedText | undefined {
    const value = json[key];
    return isJsonObject(value) ? LocalizedText.fromJson(value) : undefined;
  }

  resolve(localeTag: string = defaultLocale): string {
    return pick(this.values, localeTag) ?? "";
  }

  equals(other: LocalizedText): boolean {
    return sameKeys(this.values, other.values, (a, b) => a === b);
  }

  toJson(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  /** What JSON.stringify writes: the same object as `toJson`. */
  toJSON(): Record<string, string> {
    return this.toJson();
  }

  toString(): string {
    return `LocalizedText(${[...this.values].map(([k, v]) => `${k}: ${v}`).join(", ")})`;
  }
}

/** A list of texts per locale tag, in document order. */
export class LocalizedStringList {
  readonly values: ReadonlyMap<string, readonly string[]>;

  constructor(
    values: ReadonlyMap<string, readonly string[]> | Readonly<Record<string, readonly string[]>>,
    owned?: typeof _owned,
  ) {
    if (owned === _owned) {
      this.values = values as ReadonlyMap<string, readonly string[]>;
      return;
    }
    const entries = values instanceof Map ? [...values] : Object.entries(values);
    this.values = new Map(entries.map(([k, v]) => [k, Object.freeze([...v])] as const));
  }

  static readonly empty = new LocalizedStringList(new Map());

  /** The list over `values` itself, not a copy: frozen lists the caller never changes again. */
  static ofOwnedMap(values: Map<string, readonly string[]>): LocalizedStringList {
    return new LocalizedStringList(values, _owned);
  }

  /** A list, or a single string as a one-element list, per locale; null values are skipped. */
  static fromJson(json: JsonObject): LocalizedStringList {
    const values = new Map<string, readonly string[]>();
    for (const [locale, value] of Object.entries(json)) {
      if (value === null) continue;
      if (typeof value === "string") values.set(locale, [value]);
      else if (Array.isArray(value)) values.set(locale, value.map(jsonElementText));
      else {
        throw new FormatError(
          `Expected List<String> for locale "${locale}", got ${jsonTypeName(value)}.`,
        );
      }
    }
    return new LocalizedStringList(values);
  }

  static read(json: JsonObject, key: string): LocalizedStringList {
    return LocalizedStringList.fromJson(requireMap(json, key));
  }

  resolve(localeTag: string = defaultLocale): readonly string[] {
    return pick(this.values, localeTag) ?? Object.freeze([]);
  }

  equals(other: LocalizedStringList): boolean {
    return sameKeys(
      this.values,
      other.values,
      (a, b) => a.length === b.length && a.every((item, i) => item === b[i]),
    );
  }

  toJson(): Record<string, readonly string[]> {
    return Object.fromEntries(this.values);
  }

  /** What JSON.stringify writes: the same object as `toJson`. */
  toJSON(): Record<string, readonly string[]> {
    return this.toJson();
  }

  toString(): string {
    return `LocalizedStringList(${[...this.values].map(([k, v]) => `${k}: [${v.join(", ")}]`).join(", ")})`;
  }
}
