import { valueRecord } from "../data/value-record";

export interface LogcatCaptureFields {
  readonly output: string;
  /** Where it came from: "pservice_root", "app_logcat", "none" when nothing was captured, or other. */
  readonly source: string;
}

/** A system log captured for a crash report. */
export class LogcatCapture
  // The output itself never goes into a log line, only its length.
  extends valueRecord<LogcatCaptureFields>("LogcatCapture", (c) => ({
    source: c.source,
    length: c.output.length,
  }))
  implements LogcatCaptureFields
{
  readonly output: string;
  readonly source: string;

  static readonly empty: LogcatCapture = new LogcatCapture({ output: "", source: "none" });

  constructor(fields: LogcatCaptureFields) {
    super();
    this.output = fields.output;
    this.source = fields.source;
    Object.freeze(this);
  }
}
