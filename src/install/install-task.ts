/*
 * Models the install queue as frozen values: a task per package, and a queue state that pairs a
 * map of tasks with an order of names. A change never edits a value in place; `copyWith`,
 * `withTask` and `without` return a new one, which the caller has to keep. The queue state works
 * out its ordered list once in the constructor, and its counts and lookups by stage read that
 * list. The stage drives those answers, while nothing here checks that a move from one stage to
 * another makes sense.
 */
import type { CatalogVariant } from "../catalog/catalog-release";
import type { ApkDownloadIntent } from "../catalog/catalog-urls";
import { valueRecord } from "../data/value-record";
import { InstallFailureReason } from "./install-failure-reason";

/**
 * The one list of stages: the type below is derived from it, so a stage added here joins the union
 * as well.
 */
export const INSTALL_TASK_STAGES = [
  "queued",
  "downloading",
  "verifying",
  "installing",
  "awaitingConfirm",
  "failed",
] as const;

/**
 * Shares its name with the constant below; TypeScript keeps types and values apart, so one import
 * serves as both.
 */
export type InstallTaskStage = (typeof INSTALL_TASK_STAGES)[number];

export const InstallTaskStage = {
  values: INSTALL_TASK_STAGES,
  /** Work the queue is still doing; waiting for the user or failed is not. */
  isInProgress(stage: InstallTaskStage): boolean {
    // Stages are named one by one, so a new stage counts as not in progress until it is added
    // here.
    return (
      stage === "queued" ||
      stage === "downloading" ||
      stage === "verifying" ||
      stage === "installing"
    );
  },
} as const;

/**
 * Input for a new task. Fields left out get their defaults in the constructor, so readers of a
 * task see plain numbers and booleans for progress, bytes and the permission flag.
 */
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

/**
 * Leaves out the package name, display name, variant and intent, so the compiler rejects an
 * attempt to change them through `copyWith`.
 */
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
export class InstallTask extends valueRecord<InstallTaskFields>("InstallTask", (t) => ({
  packageName: t.packageName,
  stage: t.stage,
  failureReason: t.failureReason?.id,
  progress: t.progress,
  needsInstallPermission: t.needsInstallPermission,
})) {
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
    super();
    this.packageName = fields.packageName;
    this.displayName = fields.displayName;
    this.variant = fields.variant;
    this.intent = fields.intent;
    this.stage = fields.stage;
    // `??` replaces only a missing value, so an explicit 0 or false is kept.
    this.progress = fields.progress ?? 0;
    this.bytesReceived = fields.bytesReceived ?? 0;
    this.totalBytes = fields.totalBytes ?? 0;
    this.errorMessage = fields.errorMessage;
    this.failureReason = fields.failureReason;
    this.needsInstallPermission = fields.needsInstallPermission ?? false;
    this.localApkPath = fields.localApkPath;
    this.sessionId = fields.sessionId;
    // Must come last, since assigning a field after the freeze would throw. The freeze is shallow
    // and does not reach into the variant.
    Object.freeze(this);
  }

  get isInProgress(): boolean {
    return InstallTaskStage.isInProgress(this.stage);
  }

  /** What a failed task tells the user. */
  get resolvedErrorMessage(): string {
    // A missing message and one of spaces only both become "", so neither hides the more useful
    // texts below.
    const message = this.errorMessage?.trim() ?? "";
    if (message !== "") return message;
    // Checked before the reason: a task with the permission flag and a storage reason shows the
    // permission text.
    if (this.needsInstallPermission) return InstallFailureReason.permissionRequired.explanation;
    return this.failureReason?.explanation ?? InstallFailureReason.unknown.explanation;
  }

  /** The package, name, variant and intent never change. */
  override copyWith(changes: InstallTaskChanges): this {
    // The flags are instructions, not task fields, so they are split off before the rest goes to
    // the inherited copy.
    const { clearErrorMessage, clearFailureReason, ...given } = changes;
    const copy = super.copyWith(given);
    if (clearErrorMessage !== true && clearFailureReason !== true) return copy;
    // The spread takes the copy's own fields, and the two entries after it override them. With old
    // text "a", new text "b" and the clear flag set, the copy first holds "b" and this second task
    // holds undefined.
    return new InstallTask({
      ...copy,
      errorMessage: clearErrorMessage === true ? undefined : copy.errorMessage,
      failureReason: clearFailureReason === true ? undefined : copy.failureReason,
    }) as this;
  }
}

export interface InstallQueueFields {
  readonly tasks?: ReadonlyMap<string, InstallTask>;
  readonly order?: readonly string[];
}

/** Every task of the queue, in queue order. */
export class InstallQueueState extends valueRecord<InstallQueueFields>(
  "InstallQueueState",
  (state) => ({ order: state.order }),
) {
  readonly tasks: ReadonlyMap<string, InstallTask>;
  readonly order: readonly string[];
  readonly orderedTasks: readonly InstallTask[];

  /**
   * One shared instance for the empty queue; it can be shared because changes build a new state.
   */
  static readonly empty = new InstallQueueState();

  constructor(fields: InstallQueueFields = {}) {
    super();
    // Copied so that later edits to the caller's map do not reach this state. Freezing the object
    // does not lock a Map's entries; only the `ReadonlyMap` type keeps holders from writing.
    this.tasks = new Map(fields.tasks);
    this.order = Object.freeze([...(fields.order ?? [])]);
    const ordered: InstallTask[] = [];
    // The order decides what is listed. A name without a task is skipped, and a task whose name is
    // not in the order is still found by `taskFor` but is missing from `orderedTasks` and `count`.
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

  /**
   * False for a queue that holds only failed tasks and tasks waiting for the user.
   */
  get hasActiveWork(): boolean {
    return this.orderedTasks.some((task) => task.isInProgress);
  }

  get hasAwaitingConfirmation(): boolean {
    return this.nextAwaitingConfirmation !== undefined;
  }

  /**
   * The first match in queue order, not the one that has waited longest.
   */
  get nextAwaitingConfirmation(): InstallTask | undefined {
    return this.orderedTasks.find((task) => task.stage === "awaitingConfirm");
  }

  /**
   * The task set under its name. A name keeps its place; a new one goes just before
   * the first of the store's own packages, and one of those goes last.
   */
  withTask(task: InstallTask, isSelfPackage: (packageName: string) => boolean): InstallQueueState {
    const tasks = new Map(this.tasks).set(task.packageName, task);
    const name = task.packageName;
    // Replacing a known task, for example on a progress update, must not move it in the queue.
    if (this.order.includes(name)) return new InstallQueueState({ tasks, order: this.order });
    // -1 means append, and stands for two cases: the new package is the store's own, or none of
    // the store's packages is queued yet.
    const firstSelf = isSelfPackage(name) ? -1 : this.order.findIndex(isSelfPackage);
    // With the order [a, self], adding b finds index 1 and gives [a, b, self]; with [a], adding
    // self gives [a, self].
    const order =
      firstSelf < 0
        ? [...this.order, name]
        : [...this.order.slice(0, firstSelf), name, ...this.order.slice(firstSelf)];
    return new InstallQueueState({ tasks, order });
  }

  /**
   * Removes the name from map and order together, so no name is left without its task. An unknown
   * name gives a new state with the same content.
   */
  without(packageName: string): InstallQueueState {
    const tasks = new Map(this.tasks);
    tasks.delete(packageName);
    return new InstallQueueState({
      tasks,
      order: this.order.filter((name) => name !== packageName),
    });
  }
}
