import type { CatalogVariant } from "../catalog/catalog-release";
import type { ApkDownloadIntent } from "../catalog/catalog-urls";
import { catalogValueEquals } from "../catalog/catalog-value-equals";
import { hashAll, hashUnordered, listsEqual } from "../data/hash-code";
import { InstallFailureReason } from "./install-failure-reason";

export const INSTALL_TASK_STAGES = [
  "queued",
  "downloading",
  "verifying",
  "installing",
  "awaitingConfirm",
  "failed",
] as const;

export type InstallTaskStage = (typeof INSTALL_TASK_STAGES)[number];

export const InstallTaskStage = {
  values: INSTALL_TASK_STAGES,
  /** Work the queue is still doing; waiting for the user or failed is not. */
  isInProgress(stage: InstallTaskStage): boolean {
    return (
      stage === "queued" ||
      stage === "downloading" ||
      stage === "verifying" ||
      stage === "installing"
    );
  },
} as const;

export interface InstallTaskFields {
  readonly packageName: string;
  /** The entry's name in "en". */
  readonly displayName: string;
  readonly variant: CatalogVariant;
  readonly intent: ApkDownloadIntent;
  readonly stage: InstallTaskStage;
  /** 0..1; 1 from verification on. */
  readonly progress?: number;
  readonly bytesReceived?: number;
  readonly totalBytes?: number;
  readonly errorMessage?: string | undefined;
  readonly failureReason?: InstallFailureReason | undefined;
  readonly needsInstallPermission?: boolean;
  readonly localApkPath?: string | undefined;
  readonly sessionId?: number | undefined;
}

export interface InstallTaskChanges {
  readonly stage?: InstallTaskStage;
  readonly progress?: number;
  readonly bytesReceived?: number;
  readonly totalBytes?: number;
  readonly errorMessage?: string;
  readonly failureReason?: InstallFailureReason;
  readonly needsInstallPermission?: boolean;
  readonly localApkPath?: string;
  readonly sessionId?: number;
  /** Wins over a given `errorMessage`. */
  readonly clearErrorMessage?: boolean;
  /** Wins over a given `failureReason`. */
  readonly clearFailureReason?: boolean;
}

/** One package being installed, or whose install failed. */
export class InstallTask {
  readonly packageName: string;
  readonly displayName: string;
  readonly variant: CatalogVariant;
  readonly intent: ApkDownloadIntent;
  readonly stage: InstallTaskStage;
  readonly progress: number;
  readonly bytesReceived: number;
  readonly totalBytes: number;
  readonly errorMessage: string | undefined;
  readonly failureReason: InstallFailureReason | undefined;
  readonly needsInstallPermission: boolean;
  readonly localApkPath: string | undefined;
  readonly sessionId: number | undefined;

  constructor(fields: InstallTaskFields) {
    this.packageName = fields.packageName;
    this.displayName = fields.displayName;
    this.variant = fields.variant;
    this.intent = fields.intent;
    this.stage = fields.stage;
    this.progress = fields.progress ?? 0;
    this.bytesReceived = fields.bytesReceived ?? 0;
    this.totalBytes = fields.totalBytes ?? 0;
    this.errorMessage = fields.errorMessage;
    this.failureReason = fields.failureReason;
    this.needsInstallPermission = fields.needsInstallPermission ?? false;
    this.localApkPath = fields.localApkPath;
    this.sessionId = fields.sessionId;
    Object.freeze(this);
  }

  get isInProgress(): boolean {
    return InstallTaskStage.isInProgress(this.stage);
  }

  /** What a failed task tells the user. */
  get resolvedErrorMessage(): string {
    const message = this.errorMessage?.trim() ?? "";
    if (message !== "") return message;
    if (this.needsInstallPermission) return InstallFailureReason.permissionRequired.explanation;
    return this.failureReason?.explanation ?? InstallFailureReason.unknown.explanation;
  }

  copyWith(changes: InstallTaskChanges): InstallTask {
    return new InstallTask({
      packageName: this.packageName,
      displayName: this.displayName,
      variant: this.variant,
      intent: this.intent,
      stage: changes.stage ?? this.stage,
      progress: changes.progress ?? this.progress,
      bytesReceived: changes.bytesReceived ?? this.bytesReceived,
      totalBytes: changes.totalBytes ?? this.totalBytes,
      errorMessage:
        changes.clearErrorMessage === true
          ? undefined
          : (changes.errorMessage ?? this.errorMessage),
      failureReason:
        changes.clearFailureReason === true
          ? undefined
          : (changes.failureReason ?? this.failureReason),
      needsInstallPermission: changes.needsInstallPermission ?? this.needsInstallPermission,
      localApkPath: changes.localApkPath ?? this.localApkPath,
      sessionId: changes.sessionId ?? this.sessionId,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InstallTask &&
      this.packageName === other.packageName &&
      this.displayName === other.displayName &&
      this.intent === other.intent &&
      this.stage === other.stage &&
      this.progress === other.progress &&
      this.bytesReceived === other.bytesReceived &&
      this.totalBytes === other.totalBytes &&
      this.errorMessage === other.errorMessage &&
      this.failureReason === other.failureReason &&
      this.needsInstallPermission === other.needsInstallPermission &&
      this.localApkPath === other.localApkPath &&
      this.sessionId === other.sessionId &&
      catalogValueEquals(this.variant, other.variant)
    );
  }

  hashCode(): number {
    return hashAll(
      this.packageName,
      this.displayName,
      this.variant.sha256,
      this.intent,
      this.stage,
      this.progress,
      this.bytesReceived,
      this.totalBytes,
      this.errorMessage,
      this.failureReason?.id,
      this.needsInstallPermission,
      this.localApkPath,
      this.sessionId,
    );
  }

  toString(): string {
    return (
      `InstallTask(packageName: ${this.packageName}, stage: ${this.stage}, ` +
      `failureReason: ${this.failureReason?.id ?? "null"}, progress: ${this.progress}, ` +
      `needsInstallPermission: ${this.needsInstallPermission})`
    );
  }
}

/** Every task of the queue, in queue order. */
export class InstallQueueState {
  readonly tasks: ReadonlyMap<string, InstallTask>;
  readonly order: readonly string[];
  readonly orderedTasks: readonly InstallTask[];

  static readonly empty = new InstallQueueState();

  constructor(tasks: ReadonlyMap<string, InstallTask> = new Map(), order: readonly string[] = []) {
    this.tasks = new Map(tasks);
    this.order = Object.freeze([...order]);
    const ordered: InstallTask[] = [];
    for (const name of this.order) {
      const task = this.tasks.get(name);
      if (task !== undefined) ordered.push(task);
    }
    this.orderedTasks = Object.freeze(ordered);
    Object.freeze(this);
  }

  taskFor(packageName: string): InstallTask | undefined {
    return this.tasks.get(packageName);
  }

  get count(): number {
    return this.orderedTasks.length;
  }

  get hasActiveWork(): boolean {
    return this.orderedTasks.some((task) => task.isInProgress);
  }

  get hasAwaitingConfirmation(): boolean {
    return this.nextAwaitingConfirmation !== undefined;
  }

  get nextAwaitingConfirmation(): InstallTask | undefined {
    return this.orderedTasks.find((task) => task.stage === "awaitingConfirm");
  }

  equals(other: unknown): boolean {
    if (!(other instanceof InstallQueueState)) return false;
    if (!listsEqual(this.order, other.order) || this.tasks.size !== other.tasks.size) return false;
    for (const [name, task] of this.tasks) {
      if (!task.equals(other.tasks.get(name))) return false;
    }
    return true;
  }

  hashCode(): number {
    return hashAll(hashUnordered(this.tasks), this.order);
  }

  toString(): string {
    return `InstallQueueState(order: [${this.order.join(", ")}])`;
  }
}
