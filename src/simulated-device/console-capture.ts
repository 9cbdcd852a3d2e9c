/**
 * Wraps five console methods so that each call is stored as stamped lines and then still printed
 * by the original method. `start` installs the wrappers and returns the function that puts the
 * originals back; `dump` joins what is kept. The capacity counts lines, not calls, and the oldest
 * go first.
 */
type _ConsoleMethod = "debug" | "info" | "log" | "warn" | "error";

const _methods: readonly _ConsoleMethod[] = ["debug", "info", "log", "warn", "error"];
const _priority: Readonly<Record<_ConsoleMethod, string>> = {
  debug: "D",
  info: "I",
  log: "I",
  warn: "W",
  error: "E",
};

/**
 * The simulated device's logcat: the page's recent console output, one
 * logcat-style line per record, kept in a bounded ring.
 */
export class ConsoleCapture {
  readonly #capacity: number;
  readonly #lines: string[] = [];
  readonly #now: () => Date;
  #restore: (() => void) | null = null;

  constructor(options: { readonly capacity?: number; readonly now?: () => Date } = {}) {
    this.#capacity = options.capacity ?? 500;
    this.#now = options.now ?? (() => new Date());
  }

  /** Starts copying the console's records; the console itself keeps printing them. */
  start(target: Pick<Console, _ConsoleMethod> = globalThis.console): () => void {
    // A second start while running wraps nothing, which would double the lines, and hands back the
    // same stop function.
    if (this.#restore !== null) return this.#restore;
    const originals = _methods.map((method) => [method, target[method]] as const);
    for (const [method, original] of originals) {
      target[method] = (...args: unknown[]) => {
        this.add(_priority[method], args.map(_describe).join(" "));
        original.apply(target, args);
      };
    }
    this.#restore = () => {
      for (const [method, original] of originals) target[method] = original;
      this.#restore = null;
    };
    return this.#restore;
  }

  add(priority: string, text: string): void {
    // Cuts the UTC stamp down to month through milliseconds: `2025-03-04T05:06:07.089Z` becomes
    // `03-04 05:06:07.089`.
    const stamp = this.#now().toISOString().slice(5, 23).replace("T", " ");
    for (const line of text.split("\n")) {
      this.#lines.push(`${stamp} ${priority} oravo: ${line}`);
    }
    if (this.#lines.length > this.#capacity) {
      this.#lines.splice(0, this.#lines.length - this.#capacity);
    }
  }

  dump(): string {
    return this.#lines.join("\n");
  }
}

function _describe(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.stack ?? String(value);
  try {
    // `JSON.stringify` gives undefined for undefined or a function, and throws on a cycle or a
    // bigint; both cases fall back to `String`.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
