import { valueRecord } from "../data/value-record";

interface _SessionFields {
  /** Empty when the host omitted it. */
  readonly packageName: string;
  /** -1 when the host omitted it. */
  readonly sessionId: number;
}

const _sessionLog = (event: _SessionFields) => ({
  packageName: event.packageName,
  sessionId: event.sessionId,
});

/** The outcomes that carry nothing but their session differ in kind alone. */
function _sessionEvent<const K extends string>(kind: K, name: string) {
  return class extends valueRecord<_SessionFields>(name, _sessionLog) implements _SessionFields {
    readonly kind: K = kind;
    readonly packageName: string;
    readonly sessionId: number;

    constructor(fields: _SessionFields) {
      super();
      this.packageName = fields.packageName;
      this.sessionId = fields.sessionId;
      Object.freeze(this);
    }
  };
}

/** The system install dialog is pending and needs the user. */
export class InstallAwaitingConfirmation extends _sessionEvent(
  "awaitingConfirmation",
  "InstallAwaitingConfirmation",
) {}

export class InstallSucceeded extends _sessionEvent("succeeded", "InstallSucceeded") {}

export interface InstallFailedFields extends _SessionFields {
  readonly message: string;
  /** The user or the system aborted the session. */
  readonly aborted: boolean;
  /** A machine-readable reason id (see InstallFailureReason), when the host knows one. */
  readonly reason?: string | undefined;
}

export class InstallFailed
  extends valueRecord<InstallFailedFields>("InstallFailed", (event) => ({
    ..._sessionLog(event),
    reason: event.reason,
    message: event.message,
    aborted: event.aborted,
  }))
  implements InstallFailedFields
{
  readonly kind = "failed";
  readonly packageName: string;
  readonly sessionId: number;
  readonly message: string;
  readonly aborted: boolean;
  readonly reason: string | undefined;

  constructor(fields: InstallFailedFields) {
    super();
    this.packageName = fields.packageName;
    this.sessionId = fields.sessionId;
    this.message = fields.message;
    this.aborted = fields.aborted;
    this.reason = fields.reason;
    Object.freeze(this);
  }
}

/** An outcome the host reports for one install session; switch on `kind`. */
export type InstallEvent = InstallAwaitingConfirmation | InstallSucceeded | InstallFailed;
