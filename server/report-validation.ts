/** A report body that is not what the store sends; its message goes back as the 4xx reason. */
export class ReportValidationError extends Error {
  override readonly name = "ReportValidationError";

  constructor(
    message: string,
    readonly status: 400 | 415 = 400,
  ) {
    super(message);
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function requireObject(value: unknown): JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new ReportValidationError("Body must be a JSON object.");
  }
  return value as JsonObject;
}

export function requiredText(body: JsonObject, key: string, maxLength: number): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "") {
    throw new ReportValidationError(`Field "${key}" must be a non-empty string.`);
  }
  return checkLength(key, value, maxLength);
}

/** Absent, null and blank all mean "not given", as the store leaves such keys out. */
export function optionalText(body: JsonObject, key: string, maxLength: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string")
    throw new ReportValidationError(`Field "${key}" must be a string.`);
  if (value.trim() === "") return null;
  return checkLength(key, value, maxLength);
}

export function optionalPositiveInt(body: JsonObject, key: string, max: number): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > max) {
    throw new ReportValidationError(`Field "${key}" must be an integer from 0 to ${max}.`);
  }
  return value === 0 ? null : value;
}

export function oneOf<T extends string>(body: JsonObject, key: string, allowed: readonly T[]): T {
  const value = body[key];
  const match = allowed.find((candidate) => candidate === value);
  if (match === undefined) {
    throw new ReportValidationError(`Field "${key}" must be one of: ${allowed.join(", ")}.`);
  }
  return match;
}

function checkLength(key: string, value: string, maxLength: number): string {
  if (value.length > maxLength) {
    throw new ReportValidationError(`Field "${key}" is longer than ${maxLength} characters.`);
  }
  return value;
}
