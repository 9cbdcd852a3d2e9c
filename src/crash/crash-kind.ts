/** Where an offered crash came from; the wire word is what the report server stores. */
export type CrashKind = "toolkit" | "runtime" | "android" | "unknown";

const _wire: Readonly<Record<CrashKind, string>> = {
  toolkit: "react",
  runtime: "runtime",
  android: "android",
  unknown: "unknown",
};

const _labels: Readonly<Record<CrashKind, string>> = {
  toolkit: "React",
  runtime: "Runtime",
  android: "Android",
  unknown: "Unknown",
};

export const CrashKind = {
  values: ["toolkit", "runtime", "android", "unknown"] as const satisfies readonly CrashKind[],

  wire(kind: CrashKind): string {
    return _wire[kind];
  },

  label(kind: CrashKind): string {
    return _labels[kind];
  },

  /** Blanks and case do not matter; a word that names no kind is `unknown`. */
  parse(text: string): CrashKind {
    const word = text.trim().toLowerCase();
    return CrashKind.values.find((kind) => _wire[kind] === word) ?? "unknown";
  },
} as const;

/** Where a report's log output came from. */
export type LogcatSource = "pserviceRoot" | "appLogcat" | "inAppLogs" | "none";

const _sourceWire: Readonly<Record<LogcatSource, string>> = {
  pserviceRoot: "pservice_root",
  appLogcat: "app_logcat",
  inAppLogs: "in_app",
  none: "none",
};

const _sourceLabels: Readonly<Record<LogcatSource, string>> = {
  pserviceRoot: "AYN Thor root logcat",
  appLogcat: "App logcat",
  inAppLogs: "In-app logs",
  none: "No logcat",
};

export const LogcatSource = {
  values: [
    "pserviceRoot",
    "appLogcat",
    "inAppLogs",
    "none",
  ] as const satisfies readonly LogcatSource[],

  wire(source: LogcatSource): string {
    return _sourceWire[source];
  },

  label(source: LogcatSource): string {
    return _sourceLabels[source];
  },

  /** No text, or a word that names no source, is `none`. */
  parse(text: string | null | undefined): LogcatSource {
    if (text === null || text === undefined) return "none";
    const word = text.trim().toLowerCase();
    return LogcatSource.values.find((source) => _sourceWire[source] === word) ?? "none";
  },
} as const;
