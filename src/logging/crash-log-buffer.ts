/** The most recent printed log lines, oldest first; crash reports carry them as the in-app log. */
export class CrashLogBuffer {
  readonly capacity: number;
  private readonly _lines: string[] = [];

  constructor(capacity = 250) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`CrashLogBuffer capacity must be a positive integer, got ${capacity}.`);
    }
    this.capacity = capacity;
  }

  /** Appends each non-blank line of `text`, without its trailing white space. */
  add(text: string): void {
    if (text === "") return;
    for (const piece of text.split("\n")) {
      const line = piece.trimEnd();
      if (line === "") continue;
      if (this._lines.length >= this.capacity) this._lines.shift();
      this._lines.push(line);
    }
  }

  dump(): string {
    return this._lines.join("\n");
  }

  get length(): number {
    return this._lines.length;
  }
}

let processBuffer: CrashLogBuffer | undefined;

/** The one buffer of this process, created on first use. */
export function appCrashLogBuffer(): CrashLogBuffer {
  processBuffer ??= new CrashLogBuffer(250);
  return processBuffer;
}
