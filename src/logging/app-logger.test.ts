/*
 * Checks which levels reach the crash log buffer and the console, and how a record's text is laid
 * out. Most tests send a record through a logger with its own buffer, a console that collects
 * calls and a fixed clock, then read the text back with `dump()`. The tests of the defaults use
 * the process-wide buffer instead, whose content outlives a single test.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { createAppLogger, formatLogRecord } from "./app-logger";
import { appCrashLogBuffer, CrashLogBuffer } from "./crash-log-buffer";
import type { LogLevel } from "./logger";
import { appLoggerProvider, crashLogBufferProvider } from "./logging-providers";

function loggerWithSinks() {
  const buffer = new CrashLogBuffer();
  const printed: { method: "warn" | "error"; text: string }[] = [];
  const logger = createAppLogger({
    buffer,
    console: {
      warn: (text: string) => printed.push({ method: "warn", text }),
      error: (text: string) => printed.push({ method: "error", text }),
    },
    // A fixed time makes the first line of a record predictable to the character.
    now: () => new Date("2025-01-02T03:04:05.006Z"),
  });
  return { buffer, printed, logger };
}

describe("createAppLogger", () => {
  it.each<[LogLevel, "warn" | "error" | null]>([
    ["verbose", null],
    ["debug", null],
    ["info", null],
    ["warning", "warn"],
    ["error", "error"],
    ["critical", "error"],
  ])("%s records go to %s", (level, method) => {
    const { buffer, printed, logger } = loggerWithSinks();
    logger[level]("something happened");
    if (method === null) {
      expect(buffer.dump()).toBe("");
      expect(printed).toEqual([]);
    } else {
      // Console text and dump agree here because the record is one line without trailing blanks;
      // the buffer would trim such blanks and skip empty lines.
      expect(printed).toEqual([{ method, text: buffer.dump() }]);
      expect(buffer.dump()).toBe(
        `2025-01-02T03:04:05.006Z [${level.toUpperCase()}] something happened`,
      );
    }
  });

  it("appends the error and the given stack on their own lines", () => {
    const { buffer, logger } = loggerWithSinks();
    logger.warning("Failed to load saved settings", new TypeError("bad"), "at a\nat b");
    // The stack passed in wins over the one the TypeError carries, so just "at a" and "at b"
    // follow the error line.
    expect(buffer.dump().split("\n").slice(1)).toEqual(["TypeError: bad", "at a", "at b"]);
  });

  it("uses the error's own stack without repeating its first line", () => {
    const { buffer, logger } = loggerWithSinks();
    const error = new Error("boom");
    logger.error("Catalog refresh failed", error);
    const lines = buffer.dump().split("\n");
    expect(lines[1]).toBe("Error: boom");
    // On V8 the stack itself starts with "Error: boom". The formatter cuts that prefix and the
    // line break after it, so the next line is already the first frame.
    expect(lines.filter((line) => line === "Error: boom")).toHaveLength(1);
    expect(lines[2]).toMatch(/^\s+at /);
  });

  it("never throws, even for errors that cannot be printed", () => {
    const { buffer, logger } = loggerWithSinks();
    // `String(hostile)` throws inside the formatter, which then falls back to
    // `Object.prototype.toString`. That yields "[object Object]" without calling the override, so
    // the record is still written.
    const hostile = {
      toString() {
        throw new Error("no");
      },
    };
    expect(() => logger.error("odd", hostile)).not.toThrow();
    expect(buffer.dump()).toContain("[object Object]");
  });

  it("writes into the process-wide buffer by default", () => {
    const logger = createAppLogger({ console: { warn: () => {}, error: () => {} } });
    logger.warning("marker 7f3a");
    // Looks for the marker anywhere in the dump, since other tests may have written to the same
    // buffer.
    expect(appCrashLogBuffer().dump()).toContain("marker 7f3a");
  });

  it("formats plain objects as JSON", () => {
    expect(formatLogRecord(new Date(0), "error", "m", { code: 3 })).toBe(
      '1970-01-01T00:00:00.000Z [ERROR] m\n{"code":3}',
    );
  });
});

describe("logging providers", () => {
  it("hand out one logger and the process buffer per store, replaceable at start-up", () => {
    const store = createStore();
    expect(store.get(appLoggerProvider)).toBe(store.get(appLoggerProvider));
    expect(store.get(crashLogBufferProvider)).toBe(appCrashLogBuffer());
    const replacement = loggerWithSinks().logger;
    store.set(appLoggerProvider, replacement);
    expect(store.get(appLoggerProvider)).toBe(replacement);
  });
});
