/*
 * Takes an app install from a catalog entry to the host's reported result and publishes one task
 * per package along the way. A request is first prepared by a check that asks for facts until it
 * can accept or refuse, then downloaded and verified, then handed to the host, whose events settle
 * the outcome. The scheduler holds requests, handles and the hand-off slot, while the published
 * state holds what the tasks look like, so a step usually has to change both. Work moves on
 * through two pump methods, called whenever a slot may have come free. State is read again after
 * an await, because a cancel, an event or disposal may have come in between.
 */
import type { CatalogEntry } from "../catalog/catalog-entry";
import type { CatalogVariant } from "../catalog/catalog-release";
import type { OravoConfig } from "../config/oravo-config";
import { type LoadOnce, PublishedValue } from "../data/published-value";
import { HttpError, isHttpError } from "../data/remote/http-error";
import type { Logger } from "../logging/logger";
import type { AppServices } from "../platform/app-services";
import { DeviceInfo } from "../platform/device-info";
import type { Unsubscribe } from "../platform/event-stream";
import type { InstallEvent } from "../platform/install-event";
import { InstalledPackage } from "../platform/installed-package";
import type { ApkDownloader } from "./apk-downloader";
import { ApkVerificationException } from "./apk-verification-exception";
import type { InstallAnalyticsReporter } from "./install-analytics-reporter";
import { _formatErrorMessage, describeHandoffFailure } from "./install-error-message";
import { installEventStep } from "./install-event-step";
import { InstallFailureReason } from "./install-failure-reason";
import { buildInstallFailureReport } from "./install-failure-report";
import { InstallScheduler } from "./install-scheduler";
import { InstallQueueState, type InstallTask, type InstallTaskChanges } from "./install-task";
import type { InstalledPackageMap, InstalledPackagesNotifier } from "./installed-packages-notifier";
import { checkPreInstall, type PreInstallFacts } from "./pre-install-check";
import { computeAppCatalogStatus } from "./resolved-app-state";

/** The store's package names on its three channels. */
export const selfPackageNames: readonly string[] = Object.freeze([
  "dev.vorel.oravo",
  "dev.vorel.oravo.staging",
  "dev.vorel.oravo.dev",
]);

/** The privacy flag as the queue needs it. */
export interface PrivacyFlagSource {
  /**
   * The flag as it stands now, without waiting. Failure reports check it besides the value stored
   * with the request, so privacy switched on during an install still stops the report.
   */
  readonly value: boolean;
  /** Waits for the stored settings to load. */
  readEffective(): Promise<boolean>;
}

export interface InstallQueueDependencies {
  readonly appServices: AppServices;
  readonly downloader: ApkDownloader;
  readonly analytics: InstallAnalyticsReporter;
  readonly config: OravoConfig;
  readonly logger: Logger;
  readonly deviceFacts: LoadOnce<DeviceInfo>;
  readonly installedPackages: InstalledPackagesNotifier;
  readonly privacy: PrivacyFlagSource;
  /** The loaded catalog's `apkBaseUrl`, "/apk" without one. */
  readonly apkBaseUrl: () => string;
}

/**
 * JavaScript can throw values that are not errors; those have no stack to log.
 */
function _stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Owns every install: checks, at most two downloads at once, one hand-off to the
 * host at a time (the store's own update last), and the host's outcome.
 */
export class InstallQueueNotifier {
  /**
   * Each change publishes a new state built from the current one, through #upsertTask or
   * #removeTask. A task that was changed is a new object too, which retryTask relies on.
   */
  readonly published = new PublishedValue<InstallQueueState>(InstallQueueState.empty);
  readonly #deps: InstallQueueDependencies;
  readonly #logger: Logger;
  readonly #jobs: InstallScheduler;
  #subscription: Unsubscribe | null = null;
  /**
   * The last device facts read successfully. Synchronous callers such as #isSelfPackage fall back
   * on it when the loader has nothing loaded.
   */
  #cachedDeviceInfo: DeviceInfo | null = null;
  #updateAllRunning = false;
  /**
   * Set once and not reset. From then on no state is published, host events are dropped and both
   * pumps return at once.
   */
  #disposed = false;

  constructor(deps: InstallQueueDependencies) {
    this.#deps = deps;
    this.#logger = deps.logger;
    // Callbacks instead of values: the store's own name may become known after construction, once
    // device facts load, and the task order changes with every request.
    this.#jobs = new InstallScheduler({
      isSelfPackage: (name) => this.#isSelfPackage(name),
      orderedTasks: () => this.state.orderedTasks,
    });
  }

  /** Follows the host's install events; call once after creating the queue. */
  start(): void {
    // Calling again while subscribed does nothing, so events are not handled twice. A disposed
    // queue cannot be started again.
    if (this.#disposed || this.#subscription !== null) return;
    this.#subscription = this.#deps.appServices.installEvents.listen(
      (event) => this.#handleInstallEvent(event),
      (error) => this.#logger.error("installEvents stream error", error, _stackOf(error)),
    );
  }

  get state(): InstallQueueState {
    return this.published.value;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  // ---- operations ----

  async enqueueInstall(entry: CatalogEntry, variantOverride?: CatalogVariant): Promise<void> {
    const packageName = entry.packageName;
    // A landing-page entry gets a log line but no task, so nothing appears in the queue for it.
    if (entry.rehostMode === "landing") {
      this.#logger.warning(`Skipped install for landing-page entry ${packageName}`);
      return;
    }
    // Both checks are needed against duplicates. During preparation no new task is published yet,
    // so a quick second request is stopped by the preparing mark; later the task itself stops it.
    // A failed task does not block, which lets a retry through.
    const existing = this.state.taskFor(packageName);
    if (
      this.#jobs.isPreparing(packageName) ||
      (existing !== undefined && existing.stage !== "failed")
    ) {
      return;
    }
    // Set before the first await, so a second call cannot slip in between the check and the mark.
    this.#jobs.setPreparing(packageName, true);
    try {
      await this.#prepareInstall(entry, variantOverride);
    } finally {
      // In finally because a rejected fact read would otherwise leave the mark in place and the
      // package would refuse later requests.
      this.#jobs.setPreparing(packageName, false);
      if (!this.#disposed) this.#pumpInstalls();
    }
  }

  async retryTask(entry: CatalogEntry): Promise<void> {
    const task = this.state.taskFor(entry.packageName);
    if (task !== undefined && task.stage !== "failed") return;
    // The failed task stays until the new request replaces it in place: removed first,
    // the app would leave the queue while its request is prepared, and the focus on it with it.
    await this.enqueueInstall(entry, task?.variant);
    // Compared by identity: the same object means preparation put nothing in its place, for
    // example because the entry has no variants, and the stale failure goes. If the retry failed
    // again or was accepted, a newer task is there and stays.
    if (task !== undefined && this.state.taskFor(entry.packageName) === task) {
      this.#removeTask(entry.packageName);
    }
  }

  async updateAll(entries: readonly CatalogEntry[]): Promise<void> {
    // One run at a time; a call during a run returns without queueing its own entries.
    if (this.#updateAllRunning) return;
    this.#updateAllRunning = true;
    try {
      const installed = await this.#readInstalledPackages();
      const deviceInfo = await this.#readDeviceInfo();
      if (this.#disposed) return;
      const others: CatalogEntry[] = [];
      const own: CatalogEntry[] = [];
      for (const entry of entries) {
        const task = this.state.taskFor(entry.packageName);
        // Packages already on their way are left alone, while failed ones are considered again.
        if (task !== undefined && task.stage !== "failed") continue;
        const self = this.#isSelfPackage(entry.packageName);
        let copy = installed.get(entry.packageName);
        // The installed map can lack the store itself, for instance when reading it failed and
        // gave an empty map. The device facts then stand in: version code 19 yields a copy with 19
        // to compare with the catalog, while 0 counts as unknown and leaves the copy undefined.
        if (copy === undefined && self && deviceInfo.appVersionCode >= 1) {
          copy = new InstalledPackage({
            packageName: deviceInfo.appPackageName,
            versionCode: deviceInfo.appVersionCode,
          });
        }
        if (computeAppCatalogStatus(entry, copy) !== "updateAvailable") continue;
        (self ? own : others).push(entry);
      }
      // Own entries go in after the others. Awaiting enqueueInstall waits for the preparation, not
      // for the download, so the loop does not hold until installs finish.
      for (const entry of [...others, ...own]) {
        if (this.#disposed) return;
        await this.enqueueInstall(entry);
      }
    } finally {
      this.#updateAllRunning = false;
    }
  }

  async cancelTask(packageName: string): Promise<void> {
    // Read before the removal below, since its stage decides whether the host must be told.
    const task = this.state.taskFor(packageName);
    // The error has kind "cancel", which the catch in #runDownload drops without marking a
    // failure.
    this.#jobs.cancel(packageName, new HttpError("cancel", "Cancelled by user"));
    this.#removeTask(packageName);
    // Only in these two stages has the package been passed to the host, so only then can a
    // confirmation be pending there. A failing call is just logged: the task is already gone and
    // the pumps below must still run.
    if (task?.stage === "installing" || task?.stage === "awaitingConfirm") {
      try {
        await this.#deps.appServices.cancelPendingConfirmation(packageName);
      } catch (error) {
        this.#logger.warning(`Failed to cancel pending confirmation for ${packageName}`, error);
      }
    }
    if (!this.#disposed) {
      this.#pumpDownloads();
      this.#pumpInstalls();
    }
  }

  dismissFailed(packageName: string): void {
    // Also returns when there is no task. A running install has to go through cancelTask, which
    // stops its work as well.
    if (this.state.taskFor(packageName)?.stage !== "failed") return;
    // Failing a task leaves its request in the scheduler, where the privacy flag is looked up, so
    // dismissing has to drop both.
    this.#jobs.setRequest(packageName, undefined);
    this.#removeTask(packageName);
  }

  async confirmPendingInstall(packageName: string): Promise<boolean> {
    try {
      // False can mean that the host answered so or that the call threw; the caller cannot tell
      // which, but the log can.
      return await this.#deps.appServices.launchPendingConfirmation(packageName);
    } catch (error) {
      this.#logger.error(`Failed to launch pending confirmation for ${packageName}`, error);
      return false;
    }
  }

  openInstallPermissionSettings(): Promise<void> {
    return this.#deps.appServices.openInstallPermissionSettings();
  }

  openApp(packageName: string): Promise<void> {
    return this.#deps.appServices.openInstalled(packageName);
  }

  async uninstallApp(packageName: string): Promise<void> {
    // If this rejects, the error reaches the caller and the refresh is skipped.
    await this.#deps.appServices.enqueueUninstall(packageName);
    if (!this.#disposed) await this.#deps.installedPackages.refresh();
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set before the subscription and jobs are torn down, so whatever runs because of the aborts
    // already finds the queue closed.
    this.#disposed = true;
    this.#subscription?.();
    this.#subscription = null;
    this.#jobs.dispose(new HttpError("cancel", "InstallQueueNotifier disposed"));
    this.#cachedDeviceInfo = null;
  }

  // ---- enqueue ----

  async #prepareInstall(entry: CatalogEntry, variantOverride: CatalogVariant | undefined) {
    const packageName = entry.packageName;
    // Does not reject: a failed read gives empty facts. Reading it first also fills the cache that
    // #isSelfPackage uses in the loop below.
    const deviceInfo = await this.#readDeviceInfo();
    if (this.#disposed) return;
    const privacyMode = await this.#deps.privacy.readEffective();
    if (this.#disposed) return;
    // The optional facts, the installed copy and the install permission, are missing at first and
    // are fetched when the check asks. The false for isSelfPackage is a placeholder that each pass
    // overwrites.
    let facts: PreInstallFacts = {
      entry,
      variantOverride,
      deviceInfo,
      privacyMode,
      isSelfPackage: false,
      canChangePackages: this.#deps.appServices.canChangePackages,
      apkBaseUrl: this.#deps.apkBaseUrl(),
      catalogBaseUrl: this.#deps.config.catalogBaseUrl,
    };
    // Each "ask" adds one fact and checks again. A request may go round three times: the first
    // pass asks for the installed copy, the second for the permission, the third accepts. The loop
    // ends because an answered fact is kept in `facts` for the next pass.
    for (;;) {
      const outcome = checkPreInstall({
        ...facts,
        isSelfPackage: this.#isSelfPackage(packageName),
      });
      switch (outcome.kind) {
        case "noVariants":
          this.#logger.warning(`No release variants available for ${packageName}`);
          return;
        case "ask":
          if (outcome.fact === "installed") {
            const copy = (await this.#readInstalledPackages()).get(packageName);
            // The wrapper object tells "looked up, no copy found" from "not looked up yet"; a bare
            // undefined would mean both.
            facts = { ...facts, installed: { copy } };
          } else {
            const installAllowed = await this.#deps.appServices.canRequestPackageInstalls();
            facts = { ...facts, installAllowed };
          }
          if (this.#disposed) return;
          continue;
        case "failed":
          if (outcome.invalidUrl !== undefined) {
            this.#logger.warning(`Invalid download URL for ${packageName}`, outcome.invalidUrl);
          }
          // A refusal still becomes a task, so the user sees the reason. On a retry it takes the
          // place of the earlier failure.
          this.#upsertTask(outcome.task);
          if (outcome.report) {
            const reason = outcome.task.failureReason ?? InstallFailureReason.unknown;
            this.#reportInstallFailure(
              outcome.task,
              reason,
              privacyMode || this.#deps.privacy.value,
            );
          }
          return;
        case "accepted":
          // Request and task must both be stored before the pump, because #runDownload looks them
          // up at once and gives the slot back if either is missing.
          this.#jobs.setRequest(packageName, outcome.request);
          this.#upsertTask(outcome.task);
          this.#pumpDownloads();
          return;
      }
    }
  }

  // ---- downloads ----

  #pumpDownloads(): void {
    if (this.#disposed) return;
    // Starts downloads until the scheduler hands out no more. They are not awaited, since
    // #runDownload deals with its own errors and pumps again when done.
    for (let next = this.#jobs.takeNextDownload(); next; next = this.#jobs.takeNextDownload()) {
      void this.#runDownload(next.packageName, next.handle);
    }
  }

  async #runDownload(packageName: string, handle: AbortController): Promise<void> {
    const request = this.#jobs.requestFor(packageName);
    const task = this.state.taskFor(packageName);
    if (request === undefined || task === undefined || this.#disposed) {
      // The slot was taken when the handle was given out, so it must be returned even if there is
      // nothing left to download.
      this.#jobs.finishDownload(packageName, handle);
      this.#pumpDownloads();
      return;
    }
    // Tied to this download's own handle. If the package is cancelled and queued again, late
    // callbacks of the old download still see their aborted signal and leave the new task alone.
    const cancelled = () => handle.signal.aborted;
    const { variant } = request;
    this.#upsertTask(
      task.copyWith({
        stage: "downloading",
        progress: 0,
        bytesReceived: 0,
        clearErrorMessage: true,
        clearFailureReason: true,
        needsInstallPermission: false,
      }),
    );
    // Size to show once all bytes are in: the total the download reported, or the catalog's size
    // if that is below 1. With no total and a variant of 5000 bytes it gives 5000.
    const verifiedBytes = () => {
      const total = this.state.taskFor(packageName)?.totalBytes ?? 0;
      return total < 1 ? variant.sizeBytes : total;
    };
    try {
      const path = await this.#deps.downloader.downloadAndVerify({
        url: request.url,
        expectedSha256: variant.sha256,
        expectedSizeBytes: variant.sizeBytes,
        signal: handle.signal,
        // The stage check keeps a late progress call from undoing "verifying". A total below 1 is
        // unknown and replaced by the catalog size: 1250 received of an unknown total with 5000 in
        // the catalog gives 0.25. More bytes than expected are capped at 1, and if neither size is
        // known progress stays 0.
        onProgress: (received, given) => {
          const current = this.state.taskFor(packageName);
          if (this.#disposed || cancelled() || current?.stage !== "downloading") return;
          const total = given < 1 ? variant.sizeBytes : given;
          const progress = total < 1 ? 0 : Math.min(1, Math.max(0, received / total));
          this.#upsertTask(
            current.copyWith({ bytesReceived: received, totalBytes: total, progress }),
          );
        },
        onVerifying: () => {
          const current = this.state.taskFor(packageName);
          if (this.#disposed || cancelled() || current === undefined) return;
          this.#upsertTask(
            current.copyWith({ stage: "verifying", progress: 1, bytesReceived: verifiedBytes() }),
          );
        },
      });
      // Read afresh, because the progress callbacks have replaced the task since the download
      // began.
      const current = this.state.taskFor(packageName);
      if (!this.#disposed && !cancelled() && current !== undefined) {
        this.#upsertTask(
          current.copyWith({
            stage: "verifying",
            progress: 1,
            bytesReceived: verifiedBytes(),
            localApkPath: path,
          }),
        );
        // Comes after the path is stored, as the hand-off looks for it in the task. The task keeps
        // the stage "verifying" while it waits its turn.
        this.#jobs.markReady(packageName);
        this.#pumpInstalls();
      }
    } catch (error) {
      // A cancelled download leaves no failed task. The finally block still runs after this return
      // and frees the slot.
      if (this.#disposed || cancelled() || (isHttpError(error) && error.kind === "cancel")) return;
      const http = isHttpError(error);
      this.#logger.error(
        http
          ? `APK download failed for ${packageName}`
          : `APK download/verification failed for ${packageName}`,
        error,
        _stackOf(error),
      );
      this.#markTaskFailed(
        packageName,
        _formatErrorMessage(error, request.privacyMode),
        error instanceof ApkVerificationException
          ? InstallFailureReason.verificationFailed
          : InstallFailureReason.downloadFailed,
        request.privacyMode,
      );
    } finally {
      // Must come before the pumps, or this download would still occupy its slot when the next one
      // is sought.
      this.#jobs.finishDownload(packageName, handle);
      this.#pumpDownloads();
      this.#pumpInstalls();
    }
  }

  // ---- hand-off ----

  #pumpInstalls(): void {
    if (this.#disposed) return;
    // The path lookup lets the scheduler judge from the current tasks which package has a file to
    // hand over.
    const next = this.#jobs.takeNextHandoff((name) => this.state.taskFor(name)?.localApkPath);
    if (next === undefined) return;
    const path = this.state.taskFor(next)?.localApkPath ?? "";
    void this.#handoffInstall(next, path);
  }

  async #handoffInstall(packageName: string, path: string): Promise<void> {
    // A cancel or a host event can release the hand-off during an await. This attempt must then
    // stop without touching state or slot.
    const current = () => !this.#disposed && this.#jobs.isHandoff(packageName);
    try {
      const deviceInfo = await this.#readDeviceInfo();
      if (!current()) return;
      if (!deviceInfo.hasPServiceBridge) {
        const allowed = await this.#deps.appServices.canRequestPackageInstalls();
        if (!current()) return;
        if (!allowed) {
          // Freed before the failure is published and the queue pumped, so the next package is not
          // held up by a missing permission. The final true below sets needsInstallPermission on
          // the task.
          this.#jobs.releaseHandoff(packageName);
          const reason = InstallFailureReason.permissionRequired;
          this.#markTaskFailed(
            packageName,
            reason.explanation,
            reason,
            this.#jobs.requestFor(packageName)?.privacyMode,
            true,
          );
          this.#pumpInstalls();
          return;
        }
      }
      const task = this.state.taskFor(packageName);
      if (task === undefined) {
        this.#jobs.releaseHandoff(packageName);
        this.#pumpInstalls();
        return;
      }
      // Published before the host is called, so events arriving during the call already find the
      // task in "installing".
      this.#upsertTask(
        task.copyWith({
          stage: "installing",
          progress: 1,
          clearErrorMessage: true,
          clearFailureReason: true,
          needsInstallPermission: false,
        }),
      );
      // Success does not free the hand-off here. The slot stays taken until #handleInstallEvent
      // gets an event that matters or the task is cancelled.
      await this.#deps.appServices.installApkFile(path, packageName);
    } catch (error) {
      if (this.#disposed) return;
      this.#logger.error(`installApkFile failed for ${packageName}`, error, _stackOf(error));
      this.#jobs.releaseHandoff(packageName);
      // The call has no reply deadline: its events may have told the outcome already.
      if (this.state.taskFor(packageName)?.stage === "failed") {
        this.#pumpInstalls();
        return;
      }
      // If the installed map has not loaded, the package counts as not installed; waiting for it
      // here would delay the failure.
      const installed = this.#deps.installedPackages.loaded?.has(packageName) ?? false;
      const failure = describeHandoffFailure(error, installed);
      this.#markTaskFailed(
        packageName,
        failure.message,
        failure.reason,
        this.#jobs.requestFor(packageName)?.privacyMode,
      );
      this.#pumpInstalls();
    }
  }

  // ---- install events ----

  #handleInstallEvent(event: InstallEvent): void {
    if (this.#disposed) return;
    const packageName = event.packageName;
    const task = this.state.taskFor(packageName);
    const installed = this.#deps.installedPackages.loaded?.has(packageName) ?? false;
    const step = installEventStep(event, task, installed);
    // Ignored events return before the release, so they cannot free a hand-off that is still
    // running.
    if (step.kind === "ignore") return;
    // Applies to "awaitingConfirm" too: while the user decides on one install, the next can be
    // handed over.
    this.#jobs.releaseHandoff(packageName);
    switch (step.kind) {
      case "awaitingConfirm":
        if (step.task !== undefined) this.#upsertTask(step.task);
        this.#pumpInstalls();
        return;
      case "succeeded": {
        this.#jobs.setRequest(packageName, undefined);
        this.#jobs.removeFromReady(packageName);
        this.#removeTask(packageName);
        // Uses the task read before its removal, since the variant's hash names the cached file.
        // Without a task there is no hash and nothing to delete. A failed deletion does not affect
        // the finished install.
        if (task !== undefined) {
          const sha256 = task.variant.sha256;
          this.#deps.downloader.deleteCachedApk(sha256).catch((error: unknown) => {
            this.#logger.debug(`Failed to clean up cached APK (${sha256}): ${String(error)}`);
          });
        }
        void this.#deps.installedPackages.refresh();
        break;
      }
      case "failed":
        // The request itself is kept, because its privacy flag is needed just below.
        this.#jobs.removeFromReady(packageName);
        this.#markTaskFailed(
          packageName,
          step.message,
          step.reason,
          this.#jobs.requestFor(packageName)?.privacyMode,
        );
        if (step.refreshInstalled) void this.#deps.installedPackages.refresh();
        break;
    }
    this.#pumpInstalls();
    this.#pumpDownloads();
  }

  // ---- state ----

  #upsertTask(task: InstallTask): void {
    if (this.#disposed) return;
    this.published.set(this.state.withTask(task, (name) => this.#isSelfPackage(name)));
  }

  #updateTask(packageName: string, changes: InstallTaskChanges): void {
    const task = this.state.taskFor(packageName);
    if (task !== undefined) this.#upsertTask(task.copyWith(changes));
  }

  #removeTask(packageName: string): void {
    // An unknown package publishes nothing.
    if (this.#disposed || !this.state.tasks.has(packageName)) return;
    this.published.set(this.state.without(packageName));
  }

  #markTaskFailed(
    packageName: string,
    message: string,
    reason: InstallFailureReason,
    requestPrivacy: boolean | undefined,
    needsInstallPermission = false,
  ): void {
    const task = this.state.taskFor(packageName);
    // A task that was cancelled meanwhile gets neither a failure nor a report.
    if (task === undefined) return;
    this.#updateTask(packageName, {
      stage: "failed",
      errorMessage: message,
      failureReason: reason,
      needsInstallPermission,
    });
    // Either flag is enough to hold back the report: a request made in privacy mode stays
    // unreported even if the mode is switched off later. If the request is gone, the current flag
    // decides.
    const privacyMode = requestPrivacy === true || this.#deps.privacy.value;
    this.#reportInstallFailure(task, reason, privacyMode);
  }

  #reportInstallFailure(task: InstallTask, reason: InstallFailureReason, privacyMode: boolean) {
    if (this.#disposed || privacyMode || !this.#deps.appServices.canChangePackages) return;
    const deviceInfo = this.#deps.deviceFacts.loaded ?? this.#cachedDeviceInfo ?? DeviceInfo.empty;
    const report = buildInstallFailureReport(
      deviceInfo,
      task.intent,
      task.packageName,
      reason,
      task.variant.sha256,
    );
    // Reporting is a side matter: its errors are swallowed so they cause no unhandled rejection
    // and leave the task as it is.
    void this.#deps.analytics.reportInstallFailure(report).catch(() => {});
  }

  // ---- facts ----

  #isSelfPackage(packageName: string): boolean {
    // The fixed names work before any device facts are known. The running app's own name is added
    // once loaded, and an empty one is not allowed to match.
    if (selfPackageNames.includes(packageName)) return true;
    const deviceInfo = this.#deps.deviceFacts.loaded ?? this.#cachedDeviceInfo ?? DeviceInfo.empty;
    return deviceInfo.appPackageName !== "" && deviceInfo.appPackageName === packageName;
  }

  async #readDeviceInfo(): Promise<DeviceInfo> {
    const loaded = this.#deps.deviceFacts.loaded;
    if (loaded !== undefined) {
      this.#cachedDeviceInfo = loaded;
      return loaded;
    }
    try {
      const info = await this.#deps.deviceFacts.read();
      if (!this.#disposed) this.#cachedDeviceInfo = info;
      return info;
    } catch {
      // A failed read is not cached, so a later call tries again and the fallback does not
      // overwrite earlier facts.
      return DeviceInfo.empty;
    }
  }

  async #readInstalledPackages(): Promise<InstalledPackageMap> {
    const loaded = this.#deps.installedPackages.loaded;
    if (loaded !== undefined) return loaded;
    try {
      return await this.#deps.installedPackages.read();
    } catch {
      // To the callers a failed read looks like a device with no packages installed, so an install
      // can still go ahead.
      return new Map();
    }
  }
}
