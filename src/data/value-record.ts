/**
 * Field-wise equality of immutable values: plain objects by their own fields, lists
 * in order, maps key by key (insertion order ignored), dates by instant, anything
 * with an `equals` (the records) by that, other class instances by identity. Lets
 * selections skip rebuilds when a refresh brings an equal value.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as readonly unknown[];
    return a.length === other.length && a.every((item, i) => valueEquals(item, other[i]));
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (_isMapLike(a) && _isMapLike(b)) {
    const other = b;
    if (a.size !== other.size) return false;
    for (const [key, value] of a) {
      if (!other.has(key) || !valueEquals(value, other.get(key))) return false;
    }
    return true;
  }
  if (typeof (a as { equals?: unknown }).equals === "function") {
    return (a as { equals(other: unknown): boolean }).equals(b);
  }
  // Services and other class instances are the same only when they are one.
  const prototype = Object.getPrototypeOf(a);
  if (prototype !== Object.prototype && prototype !== null) return false;
  return _fieldsEqual(a, b);
}

/** A `Map` or a read-only view of one. */
function _isMapLike(value: object): value is ReadonlyMap<unknown, unknown> {
  const map = value as Partial<ReadonlyMap<unknown, unknown>>;
  return (
    value instanceof Map ||
    (typeof map.size === "number" &&
      typeof map.get === "function" &&
      typeof map.has === "function" &&
      typeof map[Symbol.iterator] === "function")
  );
}

function _fieldsEqual(a: object, b: object): boolean {
  const aFields = a as Record<string, unknown>;
  const bFields = b as Record<string, unknown>;
  const keys = Object.keys(aFields);
  if (keys.length !== Object.keys(bFields).length) return false;
  return keys.every(
    (key) => Object.hasOwn(bFields, key) && valueEquals(aFields[key], bFields[key]),
  );
}

function _logValue(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(_logValue).join(", ")}]`;
  return String(value);
}

/**
 * Base of an immutable record class: field-wise `equals`, `copyWith` and the
 * one-line log form "Name(field: value, ...)", all read from the record's own
 * fields. The subclass's constructor takes its fields as one object (derived fields
 * may be given and are ignored), sets them and ends with `Object.freeze(this)`;
 * `copyWith` runs it again on the merged fields, so defaults and checks hold.
 *
 * @param name the name in the log form (class names do not survive minification)
 * @param logFields what the log form shows; every field when omitted
 */
export function valueRecord<F extends object>(
  name: string,
  logFields?: (record: F) => Readonly<Record<string, unknown>>,
) {
  abstract class ValueRecord {
    equals(other: unknown): boolean {
      return (
        other === this ||
        (other instanceof ValueRecord &&
          Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
          _fieldsEqual(this, other))
      );
    }

    /** A copy with the given fields replaced; an absent or undefined change keeps the field. */
    copyWith(changes: Partial<F>): this {
      const fields: Record<string, unknown> = { ...(this as object) };
      for (const [key, value] of Object.entries(changes)) {
        if (value !== undefined) fields[key] = value;
      }
      const make = this.constructor as new (fields: F) => this;
      return new make(fields as F);
    }

    /** For logs only. */
    toString(): string {
      const fields = logFields === undefined ? { ...this } : logFields(this as unknown as F);
      const text = Object.entries(fields)
        .map(([key, value]) => `${key}: ${_logValue(value)}`)
        .join(", ");
      return `${name}(${text})`;
    }
  }
  return ValueRecord;
}
