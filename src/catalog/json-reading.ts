// Hand-written on purpose: the catalog readers stop at the first bad field with exactly
// the store's messages ("Missing or invalid String field ...") and read a 10,000-entry
// catalog in one pass on the UI thread, with no schema objects built per entry.
import { FormatError } from "../data/format-error";
import { oneLine, quoteUntrusted } from "../data/untrusted-text";
import { checkJsonNesting } from "./json-nesting";

/** A decoded JSON object, read by key. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** Name of the kind of JSON value found, as the reading errors print it. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "string") return "String";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "boolean") return "bool";
  if (Array.isArray(value)) return "List";
  return "Map";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Text form of a list element: strings stay themselves, everything else is written out. */
export function jsonElementText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Decodes a whole document once (bytes as strict UTF-8) and parses it; the top
 * level must be an object. `name` is what the errors call the document.
 */
export function readJsonObject(input: Uint8Array | string, name: string): JsonObject {
  let text: string;
  if (typeof input === "string") {
    text = input;
  } else {
    try {
      text = strictUtf8.decode(input);
    } catch {
      throw new FormatError(`Invalid UTF-8 in ${quoteUntrusted(name)}.`);
    }
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    // The parser quotes the text around the fault, which is as untrusted as the rest.
    throw new FormatError(`Invalid JSON in ${quoteUntrusted(name)}: ${oneLine(detail, 200)}`);
  }
  if (!isJsonObject(value)) {
    throw new FormatError(`Expected JSON object for ${quoteUntrusted(name)}.`);
  }
  checkJsonNesting(value, name);
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== "string") {
    throw new FormatError(`Missing or invalid String field "${key}".`);
  }
  return value;
}

export function requireInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new FormatError(`Missing or invalid int field "${key}".`);
  }
  return value;
}

export function requireDouble(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== "number") throw new FormatError(`Missing or invalid num field "${key}".`);
  return value;
}

export function requireBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== "boolean") throw new FormatError(`Missing or invalid bool field "${key}".`);
  return value;
}

export function requireMap(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new FormatError(`Missing or invalid object field "${key}".`);
  return value;
}

/** Absent, null or not an object: none, never an error. */
export function optionalMap(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  return isJsonObject(value) ? value : undefined;
}

/** Any number, with its fraction dropped; anything else is none. */
export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return typeof value === "number" ? Math.trunc(value) : undefined;
}

/** Absent or null is none; any other non-string is a bad document. */
export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") {
    throw new FormatError(`Expected String or null for "${key}", got ${jsonTypeName(value)}.`);
  }
  return value;
}

export function parseStringList(json: JsonObject, key: string): readonly string[] {
  const value = json[key];
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) {
    throw new FormatError(`Expected List<String>, got ${jsonTypeName(value)}.`);
  }
  return Object.freeze(value.map(jsonElementText));
}

export function parseObjectList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): readonly T[] {
  const value = json[key];
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) {
    throw new FormatError(`Expected List<Object>, got ${jsonTypeName(value)}.`);
  }
  const out: T[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) {
      throw new FormatError(`Expected JSON object in list, got ${jsonTypeName(element)}.`);
    }
    out.push(read(element));
  }
  return Object.freeze(out);
}
