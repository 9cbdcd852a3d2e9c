import type { CatalogEntry } from "../catalog/catalog-entry";
import type { CatalogVariant } from "../catalog/catalog-release";
import { apkDownloadUri } from "../catalog/catalog-urls";
import type { OravoConfig } from "../config/oravo-config";
import { FormatError } from "../data/format-error";
import { type LoadOnce, PublishedValue } from "../data/published-value";
import { HttpError, isHttpError } from "../data/remote/http-error";
import type { Logger } from "../logging/logger";
import type { AppServices } from "../platform/app-services";
import { DeviceInfo } from "../platform/device-info";
import type { Unsubscribe } from "../platform/event-stream";
import type { InstallEvent } from "../platform/install-event";
import { InstalledPackage } from "../platform/installed-package";
import { PlatformException } from "../platform/platform-transport";
import { UnsupportedHostException } from "../platform/unsupported-host-exception";
import type { ApkDownloader } from "./apk-downloader";
import { ApkVerificationException } from "./apk-verification-exception";
import type { InstallAnalyticsReporter } from "./install-analytics-reporter";
import { InstallFailureReason, looksLikeRawAndroidInstallError } from "./install-failure-reason";
import { buildInstallFailureReport } from "./install-failure-report";
import { InstallQueueState, InstallTask, type InstallTaskChanges } from "./install-task";
import type { InstalledPackageMap, InstalledPackagesNotifier } from "./installed-packages-notifier";
import { computeAppCatalogStatus, matchesAllowedSigningCert } from "./resolved-app-state";
import { pickBestVariant } from "./variant-selection";

/** The store's package names on its three channels. */
export const selfPackageNames: readonly string[] = Object.freeze([
  "dev.vorel.oravo",
  "dev.vorel.oravo.staging",
  "dev.vorel.oravo.dev",
]);

/** The privacy flag as the queue needs it. */
export interface PrivacyFlagSource {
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

interface _DownloadRequest {
  readonly variant: CatalogVariant;
  readonly url: string;
  readonly privacyMode: boolean;
}

const permissionMessage = 'Allow "Install unknown apps" for Oravo in Android Settings to continue.';
const maxDownloads = 2;

function _stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Owns every install: checks, at most two downloads at once, one hand-off to the
 * host at a time (the store's own update last), and the host's outcome.
 */
export class InstallQueueNotifier {
  readonly published = new PublishedValue<InstallQueueState>(InstallQueueState.empty);
  readonly #deps: InstallQueueDependencies;
  readonly #logger: Logger;
  #subscription: Unsubscribe | null = null;
  readonly #requests = new Map<string, _DownloadRequest>();
  readonly #handles = new Map<string, AbortController>();
  readonly #active = new Set<string>();
  /**
   * Packages whose download run has not returned yet. A cancelled run leaves the
   * active set at once but still cleans up its ".part"; a new run for the same
   * digest must not start before that.
   */
  readonly #running = new Set<string>();
  readonly #preparing = new Set<string>();
  readonly #ready: string[] = [];
  #currentHandoff: string | null = null;
  #cachedDeviceInfo: DeviceInfo | null = null;
  #updateAllRunning = false;
  #disposed = false;

  constructor(deps: InstallQueueDependencies) {
    this.#deps = deps;
    this.#logger = deps.logger;
  }

  /** Follows the host's install events; call once after creating the queue. */
  start(): void {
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
    if (entry.rehostMode === "landing") {
      this.#logger.warning(`Skipped install for landing-page entry ${packageName}`);
      return;
    }
    const existing = this.state.taskFor(packageName);
    if (
      this.#preparing.has(packageName) ||
      (existing !== undefined && existing.stage !== "failed")
    ) {
      return;
    }
    this.#preparing.add(packageName);
    try {
      await this.#prepareInstall(entry, variantOverride);
    } finally {
      this.#preparing.delete(packageName);
      if (!this.#disposed) this.#pumpInstalls();
    }
  }

  async retryTask(entry: CatalogEntry): Promise<void> {
    const task = this.state.taskFor(entry.packageName);
    if (task !== undefined && task.stage !== "failed") return;
    if (task !== undefined) this.#removeTask(entry.packageName);
    await this.enqueueInstall(entry, task?.variant);
  }

  async updateAll(entries: readonly CatalogEntry[]): Promise<void> {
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
        if (task !== undefined && task.stage !== "failed") continue;
        const self = this.#isSelfPackage(entry.packageName);
        let copy = installed.get(entry.packageName);
        if (copy === undefined && self && deviceInfo.appVersionCode >= 1) {
          copy = new InstalledPackage({
            packageName: deviceInfo.appPackageName,
            versionCode: deviceInfo.appVersionCode,
          });
        }
        if (computeAppCatalogStatus(entry, copy) !== "updateAvailable") continue;
        (self ? own : others).push(entry);
      }
      for (const entry of [...others, ...own]) {
        if (this.#disposed) return;
        await this.enqueueInstall(entry);
      }
    } finally {
      this.#updateAllRunning = false;
    }
  }

  async cancelTask(packageName: string): Promise<void> {
    const task = this.state.taskFor(packageName);
    const handle = this.#handles.get(packageName);
    this.#handles.delete(packageName);
    if (handle !== undefined && !handle.signal.aborted) {
      handle.abort(new HttpError("cancel", "Cancelled by user"));
    }
    this.#requests.delete(packageName);
    this.#active.delete(packageName);
    this.#removeFromReady(packageName);
    if (this.#currentHandoff === packageName) this.#currentHandoff = null;
    this.#removeTask(packageName);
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
    if (this.state.taskFor(packageName)?.stage !== "failed") return;
    this.#requests.delete(packageName);
    this.#removeTask(packageName);
  }

  async confirmPendingInstall(packageName: string): Promise<boolean> {
    try {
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
    await this.#deps.appServices.enqueueUninstall(packageName);
    if (!this.#disposed) await this.#deps.installedPackages.refresh();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#subscription?.();
    this.#subscription = null;
    for (const handle of this.#handles.values()) {
      if (!handle.signal.aborted) {
        handle.abort(new HttpError("cancel", "InstallQueueNotifier disposed"));
      }
    }
    this.#handles.clear();
    this.#requests.clear();
    this.#active.clear();
    this.#preparing.clear();
    this.#ready.length = 0;
    this.#currentHandoff = null;
    this.#cachedDeviceInfo = null;
  }

  // ---- enqueue ----

  async #prepareInstall(entry: CatalogEntry, variantOverride: CatalogVariant | undefined) {
    const packageName = entry.packageName;
    const deviceInfo = await this.#readDeviceInfo();
    if (this.#disposed) return;
    const privacyMode = await this.#deps.privacy.readEffective();
    if (this.#disposed) return;

    const release = entry.release;
    const variant =
      variantOverride ?? (release === undefined ? undefined : pickBestVariant(release, deviceInfo));
    const displayName = entry.name.resolve("en");
    if (variant === undefined) {
      const first = release?.variants[0];
      if (first === undefined) {
        this.#logger.warning(`No release variants available for ${packageName}`);
        return;
      }
      this.#publishFailedAtEnqueue(
        new InstallTask({
          packageName,
          displayName,
          variant: first,
          intent: "install",
          stage: "failed",
          totalBytes: first.sizeBytes,
        }),
        "No compatible APK variant is available for this device.",
        InstallFailureReason.incompatible,
        privacyMode,
      );
      return;
    }

    const installed = (await this.#readInstalledPackages()).get(packageName);
    if (this.#disposed) return;
    const self = this.#isSelfPackage(packageName);
    const signedByUs =
      installed !== undefined && matchesAllowedSigningCert(installed, entry.allowedSigningCerts);
    const intent = self || signedByUs ? "update" : "install";
    const otherSource = installed !== undefined && !self && !signedByUs;
    const base = new InstallTask({
      packageName,
      displayName,
      variant,
      intent,
      stage: "failed",
      totalBytes: variant.sizeBytes,
    });

    if (!this.#deps.appServices.canChangePackages) {
      // No report: such a binding sends no failure analytics.
      this.#upsertTask(
        base.copyWith({
          errorMessage: "Installing apps is only supported on Android devices.",
          failureReason: InstallFailureReason.installerError,
        }),
      );
      return;
    }
    if (otherSource) {
      this.#publishFailedAtEnqueue(
        base,
        InstallFailureReason.otherSource.explanation,
        InstallFailureReason.otherSource,
        privacyMode,
      );
      return;
    }
    if (!deviceInfo.hasPServiceBridge) {
      const allowed = await this.#deps.appServices.canRequestPackageInstalls();
      if (this.#disposed) return;
      if (!allowed) {
        this.#publishFailedAtEnqueue(
          base,
          permissionMessage,
          InstallFailureReason.permissionRequired,
          privacyMode,
          true,
        );
        return;
      }
    }

    let url: string;
    try {
      url = apkDownloadUri({
        apkBaseUrl: this.#deps.apkBaseUrl(),
        catalogBaseUrl: this.#deps.config.catalogBaseUrl,
        intent,
        privacyMode,
        variant,
      });
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      this.#logger.warning(`Invalid download URL for ${packageName}`, error);
      this.#publishFailedAtEnqueue(
        base,
        _formatErrorMessage(error, privacyMode),
        InstallFailureReason.downloadFailed,
        privacyMode,
      );
      return;
    }

    this.#requests.set(packageName, { variant, url, privacyMode });
    this.#upsertTask(base.copyWith({ stage: "queued" }));
    this.#pumpDownloads();
  }

  #publishFailedAtEnqueue(
    task: InstallTask,
    message: string,
    reason: InstallFailureReason,
    privacyMode: boolean,
    needsInstallPermission = false,
  ): void {
    const failed = task.copyWith({
      stage: "failed",
      errorMessage: message,
      failureReason: reason,
      needsInstallPermission,
    });
    this.#upsertTask(failed);
    this.#reportInstallFailure(failed, reason, privacyMode || this.#deps.privacy.value);
  }

  // ---- downloads ----

  #pumpDownloads(): void {
    if (this.#disposed) return;
    while (this.#active.size < maxDownloads) {
      const next = this.state.orderedTasks.find(
        (task) =>
          task.stage === "queued" &&
          !this.#active.has(task.packageName) &&
          this.#requests.has(task.packageName),
      );
      // Its cancelled run pumps again once it has cleaned up.
      if (next === undefined || this.#running.has(next.packageName)) return;
      this.#active.add(next.packageName);
      this.#running.add(next.packageName);
      void this.#runDownload(next.packageName);
    }
  }

  async #runDownload(packageName: string): Promise<void> {
    const request = this.#requests.get(packageName);
    const task = this.state.taskFor(packageName);
    if (request === undefined || task === undefined || this.#disposed) {
      this.#active.delete(packageName);
      this.#running.delete(packageName);
      this.#pumpDownloads();
      return;
    }
    const handle = new AbortController();
    this.#handles.set(packageName, handle);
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
        if (!this.#ready.includes(packageName)) this.#ready.push(packageName);
        this.#pumpInstalls();
      }
    } catch (error) {
      if (isHttpError(error)) {
        if (!this.#disposed && error.kind !== "cancel" && !cancelled()) {
          this.#logger.error(`APK download failed for ${packageName}`, error, _stackOf(error));
          this.#markTaskFailed(
            packageName,
            _formatErrorMessage(error, request.privacyMode),
            InstallFailureReason.downloadFailed,
            request.privacyMode,
          );
        }
      } else if (!this.#disposed && !cancelled()) {
        this.#logger.error(
          `APK download/verification failed for ${packageName}`,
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
      }
    } finally {
      // A cancel (or disposal) already gave up this run's slot and handle.
      if (this.#handles.get(packageName) === handle) {
        this.#handles.delete(packageName);
        this.#active.delete(packageName);
      }
      this.#running.delete(packageName);
      this.#pumpDownloads();
      this.#pumpInstalls();
    }
  }

  // ---- hand-off ----

  #pumpInstalls(): void {
    if (this.#disposed || this.#currentHandoff !== null) return;
    for (let i = 0; i < this.#ready.length; ) {
      const packageName = this.#ready[i] as string;
      if (this.#isSelfPackage(packageName)) {
        i += 1;
        continue;
      }
      this.#ready.splice(i, 1);
      const path = this.state.taskFor(packageName)?.localApkPath;
      if (path !== undefined && path !== "") {
        this.#startHandoff(packageName, path);
        return;
      }
    }
    for (let i = 0; i < this.#ready.length; ) {
      const packageName = this.#ready[i] as string;
      if (!this.#isSelfPackage(packageName)) {
        i += 1;
        continue;
      }
      if (this.#hasPendingNonSelfWork(packageName)) return;
      this.#ready.splice(i, 1);
      const path = this.state.taskFor(packageName)?.localApkPath;
      if (path !== undefined && path !== "") {
        this.#startHandoff(packageName, path);
        return;
      }
    }
  }

  #startHandoff(packageName: string, path: string): void {
    this.#currentHandoff = packageName;
    void this.#handoffInstall(packageName, path);
  }

  #hasPendingNonSelfWork(selfPackage: string): boolean {
    for (const name of this.#preparing) {
      if (name !== selfPackage && !this.#isSelfPackage(name)) return true;
    }
    return this.state.orderedTasks.some(
      (task) =>
        task.packageName !== selfPackage &&
        !this.#isSelfPackage(task.packageName) &&
        task.stage !== "failed",
    );
  }

  async #handoffInstall(packageName: string, path: string): Promise<void> {
    const current = () => !this.#disposed && this.#currentHandoff === packageName;
    try {
      const deviceInfo = await this.#readDeviceInfo();
      if (!current()) return;
      if (!deviceInfo.hasPServiceBridge) {
        const allowed = await this.#deps.appServices.canRequestPackageInstalls();
        if (!current()) return;
        if (!allowed) {
          this.#currentHandoff = null;
          this.#markTaskFailed(
            packageName,
            permissionMessage,
            InstallFailureReason.permissionRequired,
            this.#requests.get(packageName)?.privacyMode,
            true,
          );
          this.#pumpInstalls();
          return;
        }
      }
      const task = this.state.taskFor(packageName);
      if (task === undefined) {
        this.#currentHandoff = null;
        this.#pumpInstalls();
        return;
      }
      this.#upsertTask(
        task.copyWith({
          stage: "installing",
          progress: 1,
          clearErrorMessage: true,
          clearFailureReason: true,
          needsInstallPermission: false,
        }),
      );
      await this.#deps.appServices.installApkFile(path, packageName);
    } catch (error) {
      if (this.#disposed) return;
      this.#logger.error(`installApkFile failed for ${packageName}`, error, _stackOf(error));
      if (this.#currentHandoff === packageName) this.#currentHandoff = null;
      const message =
        error instanceof PlatformException
          ? error.message !== ""
            ? error.message
            : error.toString()
          : _formatErrorMessage(error);
      const installed = this.#deps.installedPackages.loaded?.has(packageName) ?? false;
      const reason = InstallFailureReason.inferFromMessage(message, installed);
      const trimmed = message.trim();
      const shown =
        trimmed === "" || looksLikeRawAndroidInstallError(trimmed) ? reason.explanation : trimmed;
      this.#markTaskFailed(
        packageName,
        shown,
        reason,
        this.#requests.get(packageName)?.privacyMode,
      );
      this.#pumpInstalls();
    }
  }

  // ---- install events ----

  #handleInstallEvent(event: InstallEvent): void {
    if (this.#disposed) return;
    const packageName = event.packageName;
    const task = this.state.taskFor(packageName);
    // Only a task with the host can wait for the user: a request arriving after the
    // outcome (or before the hand-off) would otherwise leave it waiting for ever.
    if (
      event.kind === "awaitingConfirmation" &&
      task !== undefined &&
      task.stage !== "installing" &&
      task.stage !== "awaitingConfirm"
    ) {
      return;
    }
    if (this.#currentHandoff === packageName) this.#currentHandoff = null;
    switch (event.kind) {
      case "awaitingConfirmation": {
        if (task !== undefined) {
          this.#upsertTask(
            task.copyWith({
              stage: "awaitingConfirm",
              progress: 1,
              sessionId: event.sessionId,
              clearErrorMessage: true,
              clearFailureReason: true,
              needsInstallPermission: false,
            }),
          );
        }
        this.#pumpInstalls();
        return;
      }
      case "succeeded": {
        this.#requests.delete(packageName);
        this.#removeFromReady(packageName);
        this.#removeTask(packageName);
        if (task !== undefined) {
          const sha256 = task.variant.sha256;
          this.#deps.downloader.deleteCachedApk(sha256).catch((error: unknown) => {
            this.#logger.debug(`Failed to clean up cached APK (${sha256}): ${String(error)}`);
          });
        }
        void this.#deps.installedPackages.refresh();
        this.#pumpInstalls();
        this.#pumpDownloads();
        return;
      }
      case "failed": {
        this.#removeFromReady(packageName);
        const installed = this.#deps.installedPackages.loaded?.has(packageName) ?? false;
        const reason =
          InstallFailureReason.tryParse(event.reason) ??
          InstallFailureReason.inferFromMessage(event.message, installed, event.aborted);
        const trimmed = event.message.trim();
        const message = event.aborted
          ? "Install was cancelled."
          : trimmed === "" || looksLikeRawAndroidInstallError(trimmed)
            ? reason.explanation
            : trimmed;
        this.#markTaskFailed(
          packageName,
          message,
          reason,
          this.#requests.get(packageName)?.privacyMode,
        );
        if (reason === InstallFailureReason.otherSource) {
          void this.#deps.installedPackages.refresh();
        }
        this.#pumpInstalls();
        this.#pumpDownloads();
        return;
      }
    }
  }

  // ---- state ----

  #upsertTask(task: InstallTask): void {
    if (this.#disposed) return;
    const state = this.state;
    const tasks = new Map(state.tasks);
    tasks.set(task.packageName, task);
    let order = state.order;
    if (!order.includes(task.packageName)) {
      if (this.#isSelfPackage(task.packageName)) {
        order = [...order, task.packageName];
      } else {
        const firstSelf = order.findIndex((name) => this.#isSelfPackage(name));
        order =
          firstSelf < 0
            ? [...order, task.packageName]
            : [...order.slice(0, firstSelf), task.packageName, ...order.slice(firstSelf)];
      }
    }
    this.published.set(new InstallQueueState(tasks, order));
  }

  #updateTask(packageName: string, changes: InstallTaskChanges): void {
    const task = this.state.taskFor(packageName);
    if (task !== undefined) this.#upsertTask(task.copyWith(changes));
  }

  #removeTask(packageName: string): void {
    if (this.#disposed) return;
    const state = this.state;
    if (!state.tasks.has(packageName)) return;
    const tasks = new Map(state.tasks);
    tasks.delete(packageName);
    this.published.set(
      new InstallQueueState(
        tasks,
        state.order.filter((name) => name !== packageName),
      ),
    );
  }

  #removeFromReady(packageName: string): void {
    const index = this.#ready.indexOf(packageName);
    if (index >= 0) this.#ready.splice(index, 1);
  }

  #markTaskFailed(
    packageName: string,
    message: string,
    reason: InstallFailureReason,
    requestPrivacy: boolean | undefined,
    needsInstallPermission = false,
  ): void {
    const task = this.state.taskFor(packageName);
    if (task === undefined) return;
    this.#updateTask(packageName, {
      stage: "failed",
      errorMessage: message,
      failureReason: reason,
      needsInstallPermission,
    });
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
    void this.#deps.analytics.reportInstallFailure(report).catch(() => {});
  }

  // ---- facts ----

  #isSelfPackage(packageName: string): boolean {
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
      return DeviceInfo.empty;
    }
  }

  async #readInstalledPackages(): Promise<InstalledPackageMap> {
    const loaded = this.#deps.installedPackages.loaded;
    if (loaded !== undefined) return loaded;
    try {
      return await this.#deps.installedPackages.read();
    } catch {
      return new Map();
    }
  }
}

const privacySuffix = "Privacy Mode does not fall back to Oravo.";

/** What the user reads for a failed download or hand-off. */
export function _formatErrorMessage(error: unknown, privacyMode = false): string {
  if (error instanceof ApkVerificationException) {
    return privacyMode
      ? `Upstream APK failed SHA-256 verification. ${privacySuffix}`
      : error.description;
  }
  if (error instanceof UnsupportedHostException) {
    return "Oravo demo cannot change packages on this host.";
  }
  if (error instanceof FormatError && privacyMode) {
    return error.message.includes("not a direct APK")
      ? `Can't install in Privacy Mode: upstream download is not an APK. ${privacySuffix}`
      : `No valid upstream URL available. ${privacySuffix}`;
  }
  if (isHttpError(error)) {
    return privacyMode ? _formatPrivacyModeHttpError(error) : _formatStandardHttpError(error);
  }
  if (error instanceof PlatformException && error.message.trim() !== "") {
    return error.message.trim();
  }
  if (privacyMode) return `Upstream download failed. ${privacySuffix}`;
  return String(error);
}

function _formatStandardHttpError(error: HttpError): string {
  const status = error.response?.status;
  if (status === undefined) {
    if (
      error.kind === "connectionTimeout" ||
      error.kind === "sendTimeout" ||
      error.kind === "receiveTimeout"
    ) {
      return "Download timed out. Check your connection and tap Retry.";
    }
    if (error.kind === "connectionError") {
      return "Could not reach the download server. Check your internet connection and tap Retry.";
    }
    const message = error.message.trim();
    return message !== "" ? message : `Download failed (${error.kind}).`;
  }
  if (status === 404) return "APK file was not found on the server (HTTP 404). Tap Retry later.";
  if (status < 500) return `Download failed (HTTP ${status}). Tap Retry to try again.`;
  return `Download server error (HTTP ${status}). Tap Retry to try again.`;
}

function _formatPrivacyModeHttpError(error: HttpError): string {
  const response = error.response;
  const rateLimited = `Publisher host rate-limited this download. ${privacySuffix}`;
  if (response === undefined) return `Publisher host unreachable. ${privacySuffix}`;
  const status = response.status;
  if (status === 429) return rateLimited;
  if (status === 403) {
    if (response.headers.get("x-ratelimit-remaining") === "0") return rateLimited;
    if (response.headers.has("retry-after")) return rateLimited;
  }
  if (status < 500) return `Publisher download failed (HTTP ${status}). ${privacySuffix}`;
  return `Publisher host unreachable (HTTP ${status}). ${privacySuffix}`;
}
