import { appCrashLogBuffer, type CrashLogBuffer } from "./crash-log-buffer";
import { type Logger, type LogLevel, logLevels } from "./logger";

/** Where printed records go: the crash log buffer and the console (the system log on device). */
export type LogOutput = (level: LogLevel, text: string) => void;

export interface AppLoggerOptions {
  readonly buffer?: CrashLogBuffer;
  /** Defaults to the global console. */
  readonly console?: Pick<Console, "warn" | "error">;
  readonly now?: () => Date;
}

const printedFrom = logLevels.indexOf("warning");

/**
 * The application logger: keeps no history, prints warning and more severe
 * records only, into the process-wide crash log buffer and the console.
 */
export function createAppLogger(options: AppLoggerOptions = {}): Logger {
  const buffer = options.buffer ?? appCrashLogBuffer();
  const sink = options.console ?? globalThis.console;
  const now = options.now ?? (() => new Date());
  const output: LogOutput = (level, text) => {
    buffer.add(text);
    if (level === "warning") sink.warn(text);
    else sink.error(text);
  };
  const log =
    (level: LogLevel) =>
    (message: string, error?: unknown, stack?: string): void => {
      if (logLevels.indexOf(level) < printedFrom) return;
      // Logging runs inside error paths; it must never add an error of its own.
      try {
        output(level, formatLogRecord(now(), level, message, error, stack));
      } catch {
        // nothing sensible is left to report to
      }
    };
  return {
    verbose: log("verbose"),
    debug: log("debug"),
    info: log("info"),
    warning: log("warning"),
    error: log("error"),
    critical: log("critical"),
  };
}

/** "{time} [{LEVEL}] message", then the error and the stack trace on their own lines. */
export function formatLogRecord(
  time: Date,
  level: LogLevel,
  message: string,
  error?: unknown,
  stack?: string,
): string {
  const lines = [`${time.toISOString()} [${level.toUpperCase()}] ${message}`];
  if (error !== undefined) {
    const errorText = describeError(error);
    lines.push(errorText);
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    if (trace !== undefined && trace !== "") {
      // V8 stacks start with the "Name: message" line already printed above.
      const rest = trace.startsWith(errorText)
        ? trace.slice(errorText.length).replace(/^\n/, "")
        : trace;
      if (rest !== "") lines.push(rest);
    }
  } else if (stack !== undefined && stack !== "") {
    lines.push(stack);
  }
  return lines.join("\n");
}

function describeError(error: unknown): string {
  try {
    if (error instanceof Error) return String(error);
    if (typeof error === "object" && error !== null) {
      const text = String(error);
      return text === "[object Object]" ? (JSON.stringify(error) ?? text) : text;
    }
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
