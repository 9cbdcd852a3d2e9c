/*
 * Keeps one crash report and its prompt state in a published value, and moves that state through
 * prompting, sending, sent and failed. A report enters from `reportError`, which shows the prompt
 * at once and gathers device facts and a log behind it, or from `checkPendingNativeCrash`, which
 * offers a record the host had stored. `sendPendingCrash` waits a bounded time for the gathering
 * and then uploads, while `dismissPendingCrash` returns to idle. Because these steps overlap
 * across awaits, each one reads the state again after waiting, and a generation number discards
 * gathering that belongs to a dismissed report.
 */
import type { OravoConfig } from "../config/oravo-config";
import { PublishedValue } from "../data/published-value";
import { isHttpError } from "../data/remote/http-error";
import type { Logger } from "../logging/logger";
import type { AppServices } from "../platform/app-services";
import type { DeviceInfo } from "../platform/device-info";
import { LogcatCapture } from "../platform/logcat-capture";
import { type CrashKind, CrashKind as CrashKinds, LogcatSource } from "./crash-kind";
import { buildCrashSummary, CrashReport, type CrashReportEnrichment } from "./crash-report";
import { type CrashReportState, idleCrashReportState, isOffering } from "./crash-report-state";

/**
 * Resolving counts as delivered. A rejection puts the dialog in the failed phase, with a text made
 * from the rejected value.
 */
export type CrashReportSender = (report: CrashReport) => Promise<void>;

export type CrashReportHost = Pick<
  AppServices,
  | "deviceInfo"
  | "captureLogcat"
  | "configureCrashReporter"
  | "readPendingCrashReport"
  | "clearPendingCrashReport"
>;

export interface CrashReportControllerOptions {
  readonly host: CrashReportHost;
  readonly config: OravoConfig;
  readonly logger: Logger;
  /** The in-app log, used when no system log can be captured. */
  readonly inAppLog: () => string;
  readonly sender: CrashReportSender;
  /**
   * Replaces the clock for `occurredAt`, which also serves to match an upload outcome to its
   * report.
   */
  readonly now?: () => Date;
  /** How long a send waits for a running enrichment. */
  readonly enrichmentWaitMs?: number;
}

/**
 * Turns unexpected errors into a voluntary prompt and uploads a report only
 * when the user says so. One report at a time; later errors are dropped.
 */
export class CrashReportController {
  readonly #options: CrashReportControllerOptions;
  readonly #published = new PublishedValue<CrashReportState>(idleCrashReportState);
  /**
   * True while `reportError` is on the stack. That method has no await, so what this stops is a
   * nested call, for example from the logger or a state subscriber.
   */
  #reporting = false;
  /**
   * Grows with each accepted error and each dismissal. An enrichment keeps the number it started
   * with and drops its result when the two differ: started as 1, then dismissed (now 2), it writes
   * nothing.
   */
  #generation = 0;
  /**
   * The latest enrichment, kept after it settles. `sendPendingCrash` waits on it, and a dismissal
   * lets go of it without stopping the work.
   */
  #enrichment: Promise<void> | null = null;

  constructor(options: CrashReportControllerOptions) {
    this.#options = options;
  }

  /** Screens watch this. */
  get stateAtom() {
    return this.#published.atom;
  }

  get state(): CrashReportState {
    return this.#published.value;
  }

  reportError(error: unknown, stackTrace: unknown, kind: CrashKind = "runtime"): void {
    // An open offer wins over a new error, so the report the user is reading is not swapped under
    // them.
    if (this.#reporting || isOffering(this.state)) return;
    this.#reporting = true;
    try {
      const message = _errorText(error);
      const stack = _stackText(stackTrace);
      this.#options.logger.error(
        `Captured ${CrashKinds.wire(kind)} crash for voluntary prompt`,
        error,
        stack ?? undefined,
      );
      // Only what is known synchronously goes in here. The nulls and the "none" source are
      // placeholders that `#enrich` fills in later.
      const report = new CrashReport({
        kind,
        errorSummary: buildCrashSummary(message),
        errorMessage: message,
        stackTrace: stack,
        logcat: null,
        logcatSource: "none",
        appVersionName: null,
        appVersionCode: null,
        appPackageName: null,
        channel: this.#options.config.channel,
        platform: "android",
        androidSdkInt: null,
        deviceManufacturer: null,
        deviceModel: null,
        deviceBoard: null,
        supportedAbis: [],
        hasPServiceBridge: false,
        occurredAt: this.#now(),
      });
      const generation = ++this.#generation;
      // Published before the enrichment starts, so the prompt does not wait for the log capture.
      // `isCapturingLogcat` tells the dialog that more is coming.
      this.#set({
        phase: "prompt",
        pendingReport: report,
        isCapturingLogcat: true,
        isNativePending: false,
        uploadError: null,
      });
      this.#enrichment = this.#enrich(generation);
    } finally {
      this.#reporting = false;
    }
  }

  /** Hands the host what its own crash records should carry. */
  async configureNativeBridge(): Promise<void> {
    const { config, host } = this.#options;
    await host.configureCrashReporter(config.channel, config.catalogBaseUrl, config.userAgent);
  }

  /** Offers a crash the host recorded in an earlier run. */
  async checkPendingNativeCrash(): Promise<void> {
    if (isOffering(this.state)) return;
    const { host, logger } = this.#options;
    const map = await host.readPendingCrashReport();
    // Checked a second time because an error may have opened its own prompt during the read. The
    // host's record is not cleared on this path, so a later check can still offer it.
    if (map === null || isOffering(this.state)) return;
    let report: CrashReport | null;
    try {
      report = CrashReport.fromNativeMap(map, this.#now());
    } catch (error) {
      // Kept, it would be refused again at every start.
      logger.warning(
        `android: ignoring malformed pending crash report: ${error instanceof Error ? error.message : String(error)}`,
      );
      report = null;
    }
    if (report === null) {
      await host.clearPendingCrashReport();
      return;
    }
    // No enrichment is started for a host record; the report is offered as `fromNativeMap` built
    // it.
    this.#set({
      phase: "prompt",
      pendingReport: report,
      isCapturingLogcat: false,
      isNativePending: true,
      uploadError: null,
    });
  }

  /** The user's "Yes" or "Retry". */
  async sendPendingCrash(): Promise<void> {
    const before = this.state;
    if (before.pendingReport === null || before.phase === "sending") return;
    // Set before the first await, so a second press finds the phase "sending" and returns. The old
    // error text goes at the same moment.
    this.#set({ ...before, phase: "sending", uploadError: null });
    const enrichment = this.#enrichment;
    // With the default of 4000 ms, a capture that takes six seconds is left behind and the report
    // goes out without its log. An enrichment that has already settled costs no real wait.
    if (enrichment !== null) await _within(enrichment, this.#options.enrichmentWaitMs ?? 4_000);

    // Read again because the enrichment replaces `pendingReport` during the wait; `before` would
    // still hold the report without its log. Null here means the user dismissed the prompt
    // meanwhile, and nothing is uploaded.
    const current = this.state;
    const report = current.pendingReport;
    if (report === null) {
      this.#set(idleCrashReportState);
      return;
    }
    try {
      await this.#options.sender(report);
      // The host's record is cleared after the upload resolves, so a failed upload leaves it in
      // place for another offer.
      if (current.isNativePending) await this.#options.host.clearPendingCrashReport();
      this.#setIfCurrent(report, {
        ...this.state,
        phase: "sent",
        isCapturingLogcat: false,
        uploadError: null,
      });
    } catch (error) {
      this.#options.logger.warning(
        "Failed to upload voluntary crash report",
        error,
        error instanceof Error ? error.stack : undefined,
      );
      // The report stays in the state, which is what lets "Retry" call `sendPendingCrash` again
      // from the failed phase.
      this.#setIfCurrent(report, {
        ...this.state,
        phase: "failed",
        isCapturingLogcat: false,
        uploadError: describeUploadFailure(error),
      });
    }
  }

  /** The user's "No", "Done" or "Close". */
  dismissPendingCrash(): void {
    // Read before the reset to idle replaces the state it comes from.
    const wasNative = this.state.isNativePending;
    // Makes a running enrichment stale, so it cannot write into whatever prompt comes next.
    this.#generation++;
    this.#enrichment = null;
    this.#set(idleCrashReportState);
    if (wasNative) void this.#options.host.clearPendingCrashReport();
  }

  async #enrich(generation: number): Promise<void> {
    const { host } = this.#options;
    // A failed device lookup or log capture becomes an empty result instead of a rejection, so one
    // failing does not cost the report the other's data.
    const device = await host.deviceInfo().catch(() => null);
    const capture = await host.captureLogcat().catch(() => LogcatCapture.empty);
    let log = capture.output.trim();
    let source = LogcatSource.parse(capture.source);
    // A blank system log falls back to the in-app log. The source changes with it, and it is
    // "none" when both are blank.
    if (log === "") {
      log = this.#options.inAppLog().trim();
      source = log === "" ? "none" : "inAppLogs";
    }
    const pending = this.state.pendingReport;
    // Both awaits are behind us, so the report may be gone or belong to a later error.
    if (generation !== this.#generation || pending === null) return;
    // Spreading the current state keeps the phase, so an enrichment that lands during a send adds
    // its data without leaving "sending".
    this.#set({
      ...this.state,
      pendingReport: pending.copyWith({
        logcat: log === "" ? null : log,
        logcatSource: source,
        ..._deviceFacts(device),
      }),
      isCapturingLogcat: false,
    });
  }

  #now(): Date {
    return this.#options.now?.() ?? new Date();
  }

  #set(state: CrashReportState): void {
    this.#published.set(state);
  }

  /** An upload outcome lands only on the report it was for. */
  #setIfCurrent(report: CrashReport, state: CrashReportState): void {
    // Compared by time and not by object, because the enrichment puts a new report object in the
    // state. After a dismissal the left side is undefined, so the outcome is dropped.
    if (this.state.pendingReport?.occurredAt.getTime() !== report.occurredAt.getTime()) return;
    this.#set(state);
  }
}

/**
 * Turns the host's blank texts and non-positive numbers into null, so an `sdkInt` of 0 is stored
 * as unknown and not as level 0.
 */
function _deviceFacts(device: DeviceInfo | null): CrashReportEnrichment {
  if (device === null) return { supportedAbis: [], hasPServiceBridge: false };
  const text = (value: string) => (value === "" ? null : value);
  const count = (value: number) => (value > 0 ? value : null);
  return {
    appVersionName: text(device.appVersionName),
    appPackageName: text(device.appPackageName),
    deviceManufacturer: text(device.deviceManufacturer),
    deviceModel: text(device.deviceModel),
    deviceBoard: text(device.deviceBoard),
    appVersionCode: count(device.appVersionCode),
    androidSdkInt: count(device.sdkInt),
    supportedAbis: device.supportedAbis,
    hasPServiceBridge: device.hasPServiceBridge,
  };
}

/** What the dialog says about a failed upload. */
export function describeUploadFailure(error: unknown): string {
  // A response means the server answered, so its status is shown, as in "Server returned HTTP
  // 503." Without one the error's own message is used, unless it is blank.
  if (isHttpError(error)) {
    if (error.response !== undefined) return `Server returned HTTP ${error.response.status}.`;
    return error.message.trim() === "" ? "Could not reach the Oravo server." : error.message;
  }
  return String(error);
}

function _errorText(error: unknown): string {
  let text: string;
  try {
    // `String` throws for a value that cannot be converted, such as an object with no prototype.
    // The fallback is the constructor's name, then the `typeof` word, which for that object gives
    // "object".
    text = String(error).trim();
  } catch {
    text = "";
  }
  if (text !== "") return text;
  const name = (error as { constructor?: { name?: unknown } } | null)?.constructor?.name;
  return typeof name === "string" && name !== "" ? name : typeof error;
}

function _stackText(stack: unknown): string | null {
  if (stack === null || stack === undefined) return null;
  const text = String(stack).trim();
  return text === "" ? null : text;
}

/**
 * Resolves when the task settles or after `ms`, whichever comes first, and swallows the task's
 * rejection. The task itself runs on after a timeout.
 */
async function _within(task: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([task.catch(() => {}), timeout]);
  } finally {
    // Without this, a task that finishes early would leave its timer pending for the rest of the
    // time.
    clearTimeout(timer);
  }
}
