import { hashAll } from "../data/hash-code";

interface _SessionFields {
  /** Empty when the host omitted it. */
  readonly packageName: string;
  /** -1 when the host omitted it. */
  readonly sessionId: number;
}

const _sessionEventNames = {
  awaitingConfirmation: "InstallAwaitingConfirmation",
  succeeded: "InstallSucceeded",
} as const;

/** The outcomes that carry nothing but their session differ in kind alone. */
abstract class _SessionEvent<K extends keyof typeof _sessionEventNames> implements _SessionFields {
  readonly kind: K;
  readonly packageName: string;
  readonly sessionId: number;

  protected constructor(kind: K, fields: _SessionFields) {
    this.kind = kind;
    this.packageName = fields.packageName;
    this.sessionId = fields.sessionId;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof _SessionEvent &&
      this.kind === other.kind &&
      this.packageName === other.packageName &&
      this.sessionId === other.sessionId
    );
  }

  hashCode(): number {
    return hashAll(this.kind, this.packageName, this.sessionId);
  }

  toString(): string {
    return `${_sessionEventNames[this.kind]}(packageName: ${this.packageName}, sessionId: ${this.sessionId})`;
  }
}

/** The system install dialog is pending and needs the user. */
export class InstallAwaitingConfirmation extends _SessionEvent<"awaitingConfirmation"> {
  constructor(fields: _SessionFields) {
    super("awaitingConfirmation", fields);
  }
}

export class InstallSucceeded extends _SessionEvent<"succeeded"> {
  constructor(fields: _SessionFields) {
    super("succeeded", fields);
  }
}

export interface InstallFailedFields extends _SessionFields {
  readonly message: string;
  /** The user or the system aborted the session. */
  readonly aborted: boolean;
  /** A machine-readable reason id (see InstallFailureReason), when the host knows one. */
  readonly reason?: string | undefined;
}

export class InstallFailed implements InstallFailedFields {
  readonly kind = "failed";
  readonly packageName: string;
  readonly sessionId: number;
  readonly message: string;
  readonly aborted: boolean;
  readonly reason: string | undefined;

  constructor(fields: InstallFailedFields) {
    this.packageName = fields.packageName;
    this.sessionId = fields.sessionId;
    this.message = fields.message;
    this.aborted = fields.aborted;
    this.reason = fields.reason;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InstallFailed &&
      this.packageName === other.packageName &&
      this.sessionId === other.sessionId &&
      this.message === other.message &&
      this.aborted === other.aborted &&
      this.reason === other.reason
    );
  }

  hashCode(): number {
    return hashAll(
      this.kind,
      this.packageName,
      this.sessionId,
      this.message,
      this.aborted,
      this.reason,
    );
  }

  toString(): string {
    return (
      `InstallFailed(packageName: ${this.packageName}, sessionId: ${this.sessionId}, ` +
      `reason: ${this.reason ?? "null"}, message: ${this.message}, aborted: ${this.aborted})`
    );
  }
}

/** An outcome the host reports for one install session; switch on `kind`. */
export type InstallEvent = InstallAwaitingConfirmation | InstallSucceeded | InstallFailed;
