import { LocalizedStringList, LocalizedText } from "./localized-text";

/**
 * Field-wise equality of catalog records: lists in order, localized maps key by
 * key (order ignored), dates by instant. Lets selections skip rebuilds when a
 * refresh brings an equal entry.
 */
export function catalogValueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (a instanceof LocalizedText) return b instanceof LocalizedText && a.equals(b);
  if (a instanceof LocalizedStringList) return b instanceof LocalizedStringList && a.equals(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => catalogValueEquals(item, b[i]))
    );
  }
  if (Array.isArray(b) || b instanceof Date || b instanceof LocalizedText) return false;
  if (b instanceof LocalizedStringList) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  const keys = Object.keys(aRecord);
  if (keys.length !== Object.keys(bRecord).length) return false;
  return keys.every((key) => key in bRecord && catalogValueEquals(aRecord[key], bRecord[key]));
}
