import { hashAll } from "../data/hash-code";

/** A system log captured for a crash report. */
export class LogcatCapture {
  readonly output: string;
  /** Where it came from: "pservice_root", "app_logcat", "none" when nothing was captured, or other. */
  readonly source: string;

  static readonly empty: LogcatCapture = new LogcatCapture("", "none");

  constructor(output: string, source: string) {
    this.output = output;
    this.source = source;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LogcatCapture && this.output === other.output && this.source === other.source
    );
  }

  hashCode(): number {
    return hashAll(this.output, this.source);
  }

  /** The output itself never goes into a log line, only its length. */
  toString(): string {
    return `LogcatCapture(source: ${this.source}, length: ${this.output.length})`;
  }
}
