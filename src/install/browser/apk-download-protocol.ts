/*
 * Defines the messages that cross between the page and its download worker, and the conversions
 * that let errors and log lines survive the crossing. Requests and replies are matched by `id`,
 * while a log record has none because it belongs to no single call. Errors are flattened by
 * serializeError and rebuilt by deserializeError, since structured clone does not keep a custom
 * error class. Logging follows the same route: forwardingLogger turns a logger call into a record,
 * and replayLogRecord turns the record back into a call.
 */
import { HttpError } from "../../data/remote/http-error";
import type { HttpErrorKind } from "../../data/remote/http-types";
import { type Logger, type LogLevel, logLevels } from "../../logging/logger";
import { ApkVerificationException } from "../apk-verification-exception";

/** Messages between WorkerApkDownloader and the download worker. */
export type ApkWorkerRequest =
  | {
      readonly type: "download";
      readonly id: number;
      readonly url: string;
      readonly expectedSha256: string;
      readonly expectedSizeBytes: number;
      /**
       * The worker shares no memory with the page, so it rebuilds its configuration from this
       * value and the base URL sent with each download.
       */
      readonly userAgent: string;
      readonly catalogBaseUrl: string;
    }
  | { readonly type: "cancel"; readonly id: number; readonly reason: string }
  | { readonly type: "delete"; readonly id: number; readonly sha256: string };

/**
 * A download may get `progress` and `verifying` replies before `done` or `failed`, at which point
 * the page forgets its id. A delete gets only `done`, with an empty path, or `failed`.
 */
export type ApkWorkerReply =
  | {
      /**
       * The worker drops updates that come within 50 ms of the last one, unless `received` has
       * reached `total`.
       */
      readonly type: "progress";
      readonly id: number;
      readonly received: number;
      readonly total: number;
    }
  | { readonly type: "verifying"; readonly id: number }
  | { readonly type: "done"; readonly id: number; readonly path: string }
  | { readonly type: "failed"; readonly id: number; readonly error: SerializedError }
  | ApkWorkerLogRecord;

/** A line the worker's logger wrote; the page hands it to the application logger. */
export interface ApkWorkerLogRecord {
  readonly type: "log";
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: SerializedError;
  readonly stack?: string;
}

/**
 * Plain data tagged by `kind`, so that the receiving side knows which class to construct.
 */
export type SerializedError =
  | {
      readonly kind: "http";
      readonly httpKind: HttpErrorKind;
      readonly message: string;
      readonly response?: {
        readonly status: number;
        readonly headers: readonly (readonly [string, string])[];
        readonly url: string;
      };
    }
  | {
      readonly kind: "verification";
      readonly expected: string;
      readonly actual: string;
      readonly address: string;
      readonly message: string;
    }
  | { readonly kind: "other"; readonly name: string; readonly message: string };

export function serializeError(error: unknown): SerializedError {
  if (error instanceof HttpError) {
    // Only status, headers and URL travel. The body stays behind, and deserializeError fills
    // `data` with an empty string.
    const response = error.response;
    return {
      kind: "http",
      httpKind: error.kind,
      message: error.message,
      ...(response === undefined
        ? {}
        : {
            response: {
              status: response.status,
              headers: [...response.headers],
              url: response.url,
            },
          }),
    };
  }
  // Must come before the fallback: this exception is also an Error, and would lose its digests and
  // address there.
  if (error instanceof ApkVerificationException) {
    return {
      kind: "verification",
      expected: error.expected,
      actual: error.actual,
      address: error.address,
      message: error.message,
    };
  }
  // A thrown value that is not an Error still gets through: the string "x" becomes name "Error"
  // with message "x". The stack is not carried.
  return {
    kind: "other",
    name: error instanceof Error ? error.name : "Error",
    message: error instanceof Error ? error.message : String(error),
  };
}

/** The same error classes on this side, so callers branch as they would without the worker. */
export function deserializeError(error: SerializedError): Error {
  switch (error.kind) {
    case "http":
      return new HttpError(
        error.httpKind,
        error.message,
        error.response === undefined
          ? {}
          : {
              response: {
                status: error.response.status,
                headers: new Map(error.response.headers),
                url: error.response.url,
                data: "",
              },
            },
      );
    case "verification":
      return new ApkVerificationException(
        error.expected,
        error.actual,
        error.address,
        error.message,
      );
    case "other": {
      const copy = new Error(error.message);
      // The constructor sets the name to "Error"; copying it keeps a TypeError readable as one,
      // although `instanceof TypeError` no longer holds.
      copy.name = error.name;
      return copy;
    }
  }
}

/** The worker's logger: each line goes to the page as a message. */
export function forwardingLogger(post: (record: ApkWorkerLogRecord) => void): Logger {
  const write = (level: LogLevel) => (message: string, error?: unknown, stack?: string) =>
    post({
      type: "log",
      level,
      message,
      ...(error === undefined ? {} : { error: serializeError(error) }),
      ...(stack === undefined ? {} : { stack }),
    });
  // Makes one method per entry in logLevels, which is what lets replayLogRecord pick the method by
  // `record.level`. The cast is needed because Object.fromEntries does not keep the key names in
  // its type.
  return Object.fromEntries(logLevels.map((level) => [level, write(level)])) as unknown as Logger;
}

/** Writes a forwarded line into `logger` as the worker's logger was given it. */
export function replayLogRecord(logger: Logger, record: ApkWorkerLogRecord): void {
  const error = record.error === undefined ? undefined : deserializeError(record.error);
  logger[record.level](record.message, error, record.stack);
}
