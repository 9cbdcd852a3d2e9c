/**
 * Lists the levels from least to most severe; the order matters, as the app logger compares
 * positions here: "warning" is at index 3, so indexes 0 to 2 are not printed.
 */
export const logLevels = ["verbose", "debug", "info", "warning", "error", "critical"] as const;
export type LogLevel = (typeof logLevels)[number];

/** One application-wide logger; only warning and above are printed. */
export interface Logger {
  verbose(message: string, error?: unknown, stack?: string): void;
  debug(message: string, error?: unknown, stack?: string): void;
  info(message: string, error?: unknown, stack?: string): void;
  warning(message: string, error?: unknown, stack?: string): void;
  error(message: string, error?: unknown, stack?: string): void;
  critical(message: string, error?: unknown, stack?: string): void;
}
