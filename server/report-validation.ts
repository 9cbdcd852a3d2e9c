import * as v from "valibot";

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

const _bodyMessage = "Body must be a JSON object.";

function _isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * A report body read field by field in the given order; unknown keys are dropped.
 * A missing key says what its field's own schema says of an absent value.
 */
export function reportBody<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<Readonly<Record<string, unknown>>>(_isJsonObject, _bodyMessage),
    v.object(entries, (issue) => {
      const key = issue.path?.[0]?.key;
      const field = typeof key === "string" ? entries[key] : undefined;
      return field === undefined
        ? _bodyMessage
        : (v.safeParse(field, undefined).issues?.[0]?.message ?? _bodyMessage);
    }),
  );
}

/** The body's record, or the first problem (in field order) as a ReportValidationError. */
export function parseReportBody<S extends v.GenericSchema>(
  schema: S,
  json: unknown,
): v.InferOutput<S> {
  const result = v.safeParse(schema, json, { abortEarly: true });
  if (result.success) return result.output;
  throw new ReportValidationError(result.issues[0].message);
}

const _tooLong = (key: string, maxLength: number) =>
  v.maxLength<string, number, string>(
    maxLength,
    `Field "${key}" is longer than ${maxLength} characters.`,
  );

export function requiredText(key: string, maxLength: number) {
  const message = `Field "${key}" must be a non-empty string.`;
  return v.pipe(
    v.string(message),
    v.check((value) => value.trim() !== "", message),
    _tooLong(key, maxLength),
  );
}

/** Absent, null and blank all mean "not given", as the store leaves such keys out. */
export function optionalText(key: string, maxLength: number) {
  return v.nullish(
    v.pipe(
      v.string(`Field "${key}" must be a string.`),
      v.check(
        (value) => value.trim() === "" || value.length <= maxLength,
        `Field "${key}" is longer than ${maxLength} characters.`,
      ),
      v.transform((value): string | null => (value.trim() === "" ? null : value)),
    ),
    null,
  );
}

/** 0 means unknown, as absent does. */
export function optionalPositiveInt(key: string, max: number) {
  const message = `Field "${key}" must be an integer from 0 to ${max}.`;
  return v.nullish(
    v.pipe(
      v.number(message),
      v.integer(message),
      v.minValue(0, message),
      v.maxValue(max, message),
      v.transform((value): number | null => (value === 0 ? null : value)),
    ),
    null,
  );
}

export function oneOf<const T extends readonly string[]>(key: string, allowed: T) {
  return v.picklist(allowed, `Field "${key}" must be one of: ${allowed.join(", ")}.`);
}
