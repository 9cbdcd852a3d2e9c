/*
 * Keeps log calls in memory so a test can check them afterwards. Each level method passes its own
 * level name to `#add`, which appends to the shared `records` array, and `messages` reads that
 * array back as plain text.
 */
import type { Logger, LogLevel } from "../src/logging/logger";

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  /**
   * Undefined when the log call passed no error.
   */
  readonly error: unknown;
}

/** A logger that keeps every record, for asserting what was logged. */
export class RecordingLogger implements Logger {
  readonly records: LogRecord[] = [];

  /**
   * Without a level, returns messages of all levels in logging order; the array is new on each
   * call, so changing it leaves `records` intact.
   */
  messages(level?: LogLevel): string[] {
    return this.records
      .filter((record) => level === undefined || record.level === level)
      .map((record) => record.message);
  }

  #add(level: LogLevel, message: string, error: unknown): void {
    this.records.push({ level, message, error });
  }

  verbose(message: string, error?: unknown): void {
    this.#add("verbose", message, error);
  }
  debug(message: string, error?: unknown): void {
    this.#add("debug", message, error);
  }
  info(message: string, error?: unknown): void {
    this.#add("info", message, error);
  }
  warning(message: string, error?: unknown): void {
    this.#add("warning", message, error);
  }
  error(message: string, error?: unknown): void {
    this.#add("error", message, error);
  }
  critical(message: string, error?: unknown): void {
    this.#add("critical", message, error);
  }
}
