/*
 * Holds one crash report as a frozen record and converts it at both ends: fromNativeMap reads the
 * host's loosely typed map, and toJson writes the upload body. Facts found later go in through
 * copyWith, which discards changes to the fields that describe the error itself. On the way out
 * each text is first cut by its UTF-16 length, then _fitBody measures the encoded JSON and
 * shortens the log, the trace and the message, in that order, until the body fits.
 */
import { FormatError } from "../data/format-error";
import { valueRecord } from "../data/value-record";
import { CrashKind, LogcatSource } from "./crash-kind";
import { headOf, crashReportLimits as limits, tailOf } from "./crash-report-limits";

/**
 * Null stands for a fact that is not known, and toJson then leaves its key out.
 */
export interface CrashReportFields {
  readonly kind: CrashKind;
  readonly errorSummary: string;
  readonly errorMessage: string;
  readonly stackTrace: string | null;
  readonly logcat: string | null;
  readonly logcatSource: LogcatSource;
  readonly appVersionName: string | null;
  readonly appVersionCode: number | null;
  readonly appPackageName: string | null;
  readonly channel: string | null;
  /** "android" for every report made in the store. */
  readonly platform: string;
  readonly androidSdkInt: number | null;
  readonly deviceManufacturer: string | null;
  readonly deviceModel: string | null;
  readonly deviceBoard: string | null;
  /**
   * Order matters when there are many: toJson keeps the first ones that qualify.
   */
  readonly supportedAbis: readonly string[];
  readonly hasPServiceBridge: boolean;
  readonly occurredAt: Date;
}

/** What enrichment may add to a report; what the error itself said never changes. */
export type CrashReportEnrichment = Partial<
  Omit<
    CrashReportFields,
    "kind" | "errorSummary" | "errorMessage" | "stackTrace" | "channel" | "platform" | "occurredAt"
  >
>;

/**
 * Below the server's limit of 500, so toJson never shortens a summary built here; only one
 * supplied from elsewhere can be cut there.
 */
const _summaryLength = 180;

/** The first non-blank line, trimmed and cut to 180 characters. */
export function buildCrashSummary(message: string): string {
  // Trimming comes before the blank test, so a line of spaces, or a lone carriage return from
  // Windows line ends, is skipped.
  const line = message
    .split("\n")
    .map((part) => part.trim())
    .find((part) => part !== "");
  if (line !== undefined) return headOf(line, _summaryLength);
  const whole = message.trim();
  return whole === "" ? "Unexpected application error" : headOf(whole, _summaryLength);
}

/** An offered crash report: the error, recent log output and facts about the build and device. */
export class CrashReport
  // Messages, traces and logs may hold anything: log lines show only the summary.
  extends valueRecord<CrashReportFields>("CrashReport", (r) => ({
    kind: CrashKind.wire(r.kind),
    errorSummary: JSON.stringify(headOf(r.errorSummary, 120)),
    logcatSource: LogcatSource.wire(r.logcatSource),
    occurredAt: r.occurredAt.toISOString(),
  }))
  implements CrashReportFields
{
  readonly kind: CrashKind;
  readonly errorSummary: string;
  readonly errorMessage: string;
  readonly stackTrace: string | null;
  readonly logcat: string | null;
  readonly logcatSource: LogcatSource;
  readonly appVersionName: string | null;
  readonly appVersionCode: number | null;
  readonly appPackageName: string | null;
  readonly channel: string | null;
  readonly platform: string;
  readonly androidSdkInt: number | null;
  readonly deviceManufacturer: string | null;
  readonly deviceModel: string | null;
  readonly deviceBoard: string | null;
  readonly supportedAbis: readonly string[];
  readonly hasPServiceBridge: boolean;
  readonly occurredAt: Date;

  constructor(fields: CrashReportFields) {
    super();
    this.kind = fields.kind;
    this.errorSummary = fields.errorSummary;
    this.errorMessage = fields.errorMessage;
    this.stackTrace = fields.stackTrace;
    this.logcat = fields.logcat;
    this.logcatSource = fields.logcatSource;
    this.appVersionName = fields.appVersionName;
    this.appVersionCode = fields.appVersionCode;
    this.appPackageName = fields.appPackageName;
    this.channel = fields.channel;
    this.platform = fields.platform;
    this.androidSdkInt = fields.androidSdkInt;
    this.deviceManufacturer = fields.deviceManufacturer;
    this.deviceModel = fields.deviceModel;
    this.deviceBoard = fields.deviceBoard;
    // Copied before freezing, so the caller's own array stays changeable and later edits to it do
    // not reach the report.
    this.supportedAbis = Object.freeze([...fields.supportedAbis]);
    this.hasPServiceBridge = fields.hasPServiceBridge;
    // Freezing an object does not freeze a Date inside it, so the report takes its own copy and a
    // later setTime on the caller's date has no effect here.
    this.occurredAt = new Date(fields.occurredAt.getTime());
    // Must come last: an assignment to a frozen object throws in class code.
    Object.freeze(this);
  }

  /** Only the enrichable fields change; a field not given (or null) keeps its value. */
  override copyWith(changes: CrashReportEnrichment): this {
    // The parameter type already rules out the fixed fields, but an object with extra keys can
    // still get past the compiler. Given a deviceModel and a kind, only the deviceModel is handed
    // on.
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(changes)) {
      if (value !== null && !_fixedFields.has(key)) kept[key] = value;
    }
    return super.copyWith(kept as Partial<CrashReportFields>);
  }

  /**
   * The upload body, keys in field order, blank and unknown values left out, and
   * every text cut to what the server takes (logs keep their newest lines).
   */
  toJson(): Record<string, unknown> {
    // Insertion order becomes key order, so moving a write below changes the body. These three are
    // written without a blank check.
    const json: Record<string, unknown> = {
      crashKind: CrashKind.wire(this.kind),
      errorSummary: headOf(this.errorSummary, limits.errorSummary),
      errorMessage: headOf(this.errorMessage, limits.errorMessage),
    };
    _putText(json, "stackTrace", this.stackTrace, limits.stackTrace);
    // Handled apart from _putText because that keeps the start of a text, while the newest log
    // lines are at the end.
    if (this.logcat !== null && this.logcat.trim() !== "") {
      json.logcat = tailOf(this.logcat, limits.logcat);
    }
    json.logcatSource = LogcatSource.wire(this.logcatSource);
    _putText(json, "appVersionName", this.appVersionName, limits.appVersionName);
    _putCount(json, "appVersionCode", this.appVersionCode, limits.appVersionCode);
    _putText(json, "appPackageName", this.appPackageName, limits.appPackageName);
    _putText(json, "channel", this.channel, limits.channel);
    json.platform =
      this.platform.trim() === "" ? "android" : headOf(this.platform, limits.platform);
    _putCount(json, "androidSdkInt", this.androidSdkInt, limits.androidSdkInt);
    _putText(json, "deviceManufacturer", this.deviceManufacturer, limits.deviceText);
    _putText(json, "deviceModel", this.deviceModel, limits.deviceText);
    _putText(json, "deviceBoard", this.deviceBoard, limits.deviceText);
    // An ABI name that is too long is dropped, not cut, since part of a name would no longer
    // identify the ABI. Filtering before slicing keeps rejected names from using up the 16 places.
    const abis = this.supportedAbis
      .filter((abi) => abi !== "" && abi.length <= limits.abiLength)
      .slice(0, limits.abiCount);
    if (abis.length > 0) json.supportedAbis = abis;
    json.hasPServiceBridge = this.hasPServiceBridge;
    // toISOString throws on an invalid Date, so occurredAt has to hold a real time.
    json.occurredAt = this.occurredAt.toISOString();
    // The size check needs every key in place; one added after it would not be counted.
    return _fitBody(json);
  }

  /**
   * The report the native host kept from an earlier run, or null when it holds
   * no usable error message. A number field of another type is a FormatError.
   */
  static fromNativeMap(
    map: Readonly<Record<string, unknown>>,
    now = new Date(),
  ): CrashReport | null {
    // The only required field. The host's own summary is preferred, and one is built from this
    // message when it is absent.
    const errorMessage = _nativeText(map, "errorMessage");
    if (errorMessage === null) return null;
    const abis = map.supportedAbis;
    return new CrashReport({
      kind: CrashKind.parse(_nativeText(map, "crashKind") ?? "android"),
      errorSummary: _nativeText(map, "errorSummary") ?? buildCrashSummary(errorMessage),
      errorMessage,
      stackTrace: _nativeText(map, "stackTrace"),
      logcat: _nativeText(map, "logcat"),
      logcatSource: LogcatSource.parse(_nativeText(map, "logcatSource")),
      appVersionName: _nativeText(map, "appVersionName"),
      appVersionCode: _nativeInt(map, "appVersionCode"),
      appPackageName: _nativeText(map, "appPackageName"),
      channel: _nativeText(map, "channel"),
      platform: _nativeText(map, "platform") ?? "android",
      androidSdkInt: _nativeInt(map, "androidSdkInt"),
      deviceManufacturer: _nativeText(map, "deviceManufacturer"),
      deviceModel: _nativeText(map, "deviceModel"),
      deviceBoard: _nativeText(map, "deviceBoard"),
      supportedAbis: Array.isArray(abis)
        ? abis.filter((abi): abi is string => typeof abi === "string" && abi.trim() !== "")
        : [],
      hasPServiceBridge: map.hasPServiceBridge === true,
      occurredAt: _nativeTime(map.occurredAt) ?? now,
    });
  }
}

/**
 * Has to match the names left out in CrashReportEnrichment. The compiler does not compare the two,
 * so a name missing here would let copyWith change that field at run time.
 */
const _fixedFields: ReadonlySet<string> = new Set([
  "kind",
  "errorSummary",
  "errorMessage",
  "stackTrace",
  "channel",
  "platform",
  "occurredAt",
]);

/**
 * Trimming only decides whether there is anything to write; the value keeps its spaces, so
 * indentation in a trace survives.
 */
function _putText(json: Record<string, unknown>, key: string, value: string | null, max: number) {
  if (value !== null && value.trim() !== "") json[key] = headOf(value, max);
}

/**
 * A count outside the range is left out, not clamped: with a maximum of 1000, the values 0, 1.5
 * and 1001 all write nothing.
 */
function _putCount(json: Record<string, unknown>, key: string, value: number | null, max: number) {
  if (value !== null && Number.isInteger(value) && value > 0 && value <= max) json[key] = value;
}

const _encoder = new TextEncoder();

/** Texts of many-byte characters can pass the byte limit within the character limits. */
function _fitBody(json: Record<string, unknown>): Record<string, unknown> {
  // A shallow copy is enough, because keys are only replaced or deleted and the caller's object
  // stays as it was.
  const fitted = { ...json };
  // Measures the finished JSON, since quotes, keys and escapes count too: a line feed in a log
  // takes two bytes once escaped.
  const sizeOf = () => _encoder.encode(JSON.stringify(fitted)).length;
  // The log gives way first, then the trace, then the message; the facts always stay.
  for (const key of ["logcat", "stackTrace", "errorMessage"] as const) {
    // One cut may fall short when characters differ in width, as when the removed part is plain
    // ASCII and the kept part is not. The size is therefore measured again, for at most eight
    // rounds per text.
    for (let round = 0; round < 8; round++) {
      const over = sizeOf() - limits.body;
      const text = fitted[key];
      if (over <= 0) return fitted;
      if (typeof text !== "string" || text.length <= 1) break;
      const bytes = _encoder.encode(text).length;
      // Cuts the share of the text that its excess bytes make up, plus 1024 as a margin. With
      // 600,000 characters in 1,200,000 bytes and an excess of 298,976, the share is 300,000 /
      // 1,200,000, so 450,000 characters are kept.
      const keep = Math.floor(text.length * Math.max(0, 1 - (over + 1024) / bytes));
      // Nothing is left to keep when the excess and margin reach the text's own size. The log or
      // trace then goes entirely and the next text is tried, while the message key stays.
      if (keep <= 0 && key !== "errorMessage") {
        delete fitted[key];
        break;
      }
      fitted[key] = key === "logcat" ? tailOf(text, keep) : headOf(text, Math.max(1, keep));
    }
  }
  return fitted;
}

/**
 * A value that is not text counts as missing, the same as a blank one.
 */
function _nativeText(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = map[key];
  if (typeof value !== "string" || value.trim() === "") return null;
  return value.trim();
}

/**
 * Missing and null both mean unknown, but any other value that is not a finite number throws, so
 * the text "12" is refused. Fractions are dropped toward zero.
 */
function _nativeInt(map: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new FormatError(`Missing or invalid int field "${key}".`);
  }
  return Math.trunc(value);
}

/**
 * Text that cannot be parsed gives null, which lets fromNativeMap fall back to its own time
 * instead of storing an invalid Date.
 */
function _nativeTime(value: unknown): Date | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const time = Date.parse(value.trim());
  return Number.isNaN(time) ? null : new Date(time);
}
