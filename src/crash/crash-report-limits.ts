// What the report server accepts (server/crash-report-upload.ts reads these); a report
// the store sends is cut to them first, so it is never refused for its size. Captured
// logcat dominates the body; the store's in-app buffer is 250 lines.
export const crashReportLimits = {
  errorSummary: 500,
  errorMessage: 16 * 1024,
  stackTrace: 64 * 1024,
  logcat: 768 * 1024,
  appVersionName: 100,
  appPackageName: 255,
  channel: 32,
  platform: 32,
  deviceText: 100,
  abiCount: 16,
  abiLength: 32,
  appVersionCode: 2_100_000_000,
  androidSdkInt: 1000,
  /** UTF-8 bytes of the whole JSON body. */
  body: 1024 * 1024,
} as const;

/** The first `max` UTF-16 units, never splitting a surrogate pair. */
export function headOf(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  if (_isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end);
}

/** The last `max` UTF-16 units, never splitting a surrogate pair. */
export function tailOf(text: string, max: number): string {
  if (text.length <= max) return text;
  let start = text.length - max;
  if (_isLowSurrogate(text.charCodeAt(start))) start += 1;
  return text.slice(start);
}

function _isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function _isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
