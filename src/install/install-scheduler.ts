import type { InstallTask } from "./install-task";
import type { DownloadRequest } from "./pre-install-check";

const maxDownloads = 2;

/** Everything the queue holds for one package beside its published task. */
interface _Job {
  /** Its enqueue request is still being decided. */
  preparing: boolean;
  /** Made at enqueue; forgotten on success, cancel or dismiss. */
  request: DownloadRequest | undefined;
  /** The running download's handle while it holds one of the download slots. */
  download: AbortController | undefined;
  /**
   * The download run has not returned yet. A cancelled run gives up its slot at once
   * but still cleans up its ".part"; a new run for the same digest must wait for that.
   */
  running: boolean;
  /** When its APK was verified (arrival order of the ready list), or undefined. */
  readySince: number | undefined;
}

export interface SchedulerView {
  isSelfPackage(packageName: string): boolean;
  orderedTasks(): readonly InstallTask[];
}

/**
 * Who downloads next and who goes to the host installer next: at most two downloads,
 * one hand-off at a time, the store's own update only once nothing else is pending.
 * Holds state only; the queue does the work.
 */
export class InstallScheduler {
  readonly #jobs = new Map<string, _Job>();
  readonly #view: SchedulerView;
  #handoff: string | null = null;
  #readyCount = 0;

  constructor(view: SchedulerView) {
    this.#view = view;
  }

  // ---- enqueue ----

  isPreparing(packageName: string): boolean {
    return this.#jobs.get(packageName)?.preparing === true;
  }

  setPreparing(packageName: string, preparing: boolean): void {
    this.#update(packageName, { preparing });
  }

  requestFor(packageName: string): DownloadRequest | undefined {
    return this.#jobs.get(packageName)?.request;
  }

  setRequest(packageName: string, request: DownloadRequest | undefined): void {
    this.#update(packageName, { request });
  }

  // ---- downloads ----

  /** Takes a download slot for the next queued task, with a fresh handle. */
  takeNextDownload():
    | { readonly packageName: string; readonly handle: AbortController }
    | undefined {
    let active = 0;
    for (const job of this.#jobs.values()) if (job.download !== undefined) active += 1;
    if (active >= maxDownloads) return undefined;
    const next = this.#view.orderedTasks().find((task) => {
      const job = this.#jobs.get(task.packageName);
      return task.stage === "queued" && job?.request !== undefined && job.download === undefined;
    });
    // A cancelled run of it still cleaning up pumps again once it has returned.
    if (next === undefined || this.#jobs.get(next.packageName)?.running === true) return undefined;
    const handle = new AbortController();
    this.#update(next.packageName, { download: handle, running: true });
    return { packageName: next.packageName, handle };
  }

  /** The run started with `handle` has returned. */
  finishDownload(packageName: string, handle: AbortController): void {
    const job = this.#jobs.get(packageName);
    if (job === undefined) return;
    // A cancel already gave up this run's slot (and may have started another).
    this.#update(packageName, {
      running: false,
      download: job.download === handle ? undefined : job.download,
    });
  }

  // ---- hand-off ----

  markReady(packageName: string): void {
    if (this.#jobs.get(packageName)?.readySince !== undefined) return;
    this.#readyCount += 1;
    this.#update(packageName, { readySince: this.#readyCount });
  }

  removeFromReady(packageName: string): void {
    this.#update(packageName, { readySince: undefined });
  }

  get handoff(): string | null {
    return this.#handoff;
  }

  isHandoff(packageName: string): boolean {
    return this.#handoff === packageName;
  }

  /** Releases the host installer if `packageName` holds it. */
  releaseHandoff(packageName: string): void {
    if (this.#handoff === packageName) this.#handoff = null;
  }

  /**
   * The next verified package to hand to the host, taking the hand-off: others in
   * arrival order first, then the store's own update once no other work is pending.
   * Packages without a verified file leave the ready list on the way.
   */
  takeNextHandoff(pathOf: (packageName: string) => string | undefined): string | undefined {
    if (this.#handoff !== null) return undefined;
    const ready = [...this.#jobs]
      .filter(([, job]) => job.readySince !== undefined)
      .sort(([, a], [, b]) => (a.readySince ?? 0) - (b.readySince ?? 0))
      .map(([name]) => name);
    const isSelf = (name: string) => this.#view.isSelfPackage(name);
    for (const name of [...ready.filter((n) => !isSelf(n)), ...ready.filter(isSelf)]) {
      if (isSelf(name) && this.#hasPendingNonSelfWork(name)) return undefined;
      this.removeFromReady(name);
      const path = pathOf(name);
      if (path !== undefined && path !== "") {
        this.#handoff = name;
        return name;
      }
    }
    return undefined;
  }

  #hasPendingNonSelfWork(selfPackage: string): boolean {
    const other = (name: string) => name !== selfPackage && !this.#view.isSelfPackage(name);
    for (const [name, job] of this.#jobs) {
      if (job.preparing && other(name)) return true;
    }
    return this.#view
      .orderedTasks()
      .some((task) => other(task.packageName) && task.stage !== "failed");
  }

  // ---- ending ----

  /** Stops the package's download and drops it from the queue's plans. */
  cancel(packageName: string, reason: Error): void {
    const job = this.#jobs.get(packageName);
    this.releaseHandoff(packageName);
    if (job === undefined) return;
    if (job.download !== undefined && !job.download.signal.aborted) job.download.abort(reason);
    this.#update(packageName, { download: undefined, request: undefined, readySince: undefined });
  }

  dispose(reason: Error): void {
    for (const job of this.#jobs.values()) {
      if (job.download !== undefined && !job.download.signal.aborted) job.download.abort(reason);
    }
    this.#jobs.clear();
    this.#handoff = null;
  }

  #update(packageName: string, changes: Partial<_Job>): void {
    const job: _Job = {
      preparing: false,
      request: undefined,
      download: undefined,
      running: false,
      readySince: undefined,
      ...this.#jobs.get(packageName),
      ...changes,
    };
    const idle =
      !job.preparing &&
      job.request === undefined &&
      job.download === undefined &&
      !job.running &&
      job.readySince === undefined;
    if (idle) this.#jobs.delete(packageName);
    else this.#jobs.set(packageName, job);
  }
}
