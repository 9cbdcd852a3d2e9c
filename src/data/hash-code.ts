/**
 * Hash helpers for value records. JavaScript has no hashed collections keyed by
 * record, so these only keep the "equal values hash alike" promise of the records.
 */

/** 32-bit FNV-1a over the UTF-16 code units of a text. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function hashValue(value: unknown): number {
  if (typeof value === "string") return hashText(value);
  if (typeof value === "number") return hashText(Object.is(value, -0) ? "0" : String(value));
  if (typeof value === "boolean") return value ? 1231 : 1237;
  if (value === null || value === undefined) return 0;
  if (Array.isArray(value)) return hashAll(...value);
  if (typeof value === "object" && "hashCode" in value && typeof value.hashCode === "function") {
    return Number(value.hashCode()) >>> 0;
  }
  return hashText(String(value));
}

/** Order-dependent combination of the hashes of the given values. */
export function hashAll(...values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + hashValue(value)) >>> 0;
  return hash;
}

/** Order-independent hash of a map: each entry hashed from its key and value together. */
export function hashUnordered(entries: Iterable<readonly [unknown, unknown]>): number {
  let hash = 0;
  for (const [key, value] of entries) hash = (hash + hashAll(key, value)) >>> 0;
  return hash;
}

export function listsEqual<T>(
  a: readonly T[],
  b: readonly T[],
  equal: (x: T, y: T) => boolean = Object.is,
): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!equal(a[i] as T, b[i] as T)) return false;
  return true;
}
