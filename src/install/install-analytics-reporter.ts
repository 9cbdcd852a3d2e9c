/*
 * Sends an install failure report as a JSON POST and swallows what goes wrong, so the install flow
 * need not handle errors from it. The body comes from the report's toJson, and a failed delivery
 * leaves at most a debug log line. One AbortController serves the whole instance: its signal
 * decides whether a request may start and also cuts off a running one.
 */
import type { OravoConfig } from "../config/oravo-config";
import type { HttpClient } from "../data/remote/http-client";
import { isHttpError } from "../data/remote/http-error";
import type { Logger } from "../logging/logger";
import type { InstallFailureReport } from "./install-failure-report";

export interface InstallAnalyticsReporter {
  /** Never rejects: a report that cannot be delivered is dropped. */
  reportInstallFailure(report: InstallFailureReport): Promise<void>;
}

/**
 * Applied to sending and receiving separately, so a slow call can last longer than 5 seconds in
 * all.
 */
const reportTimeoutMs = 5_000;

/** Posts failure reports to the store's own server; fire-and-forget, no retry. */
export class HttpInstallAnalyticsReporter implements InstallAnalyticsReporter {
  readonly #httpClient: HttpClient;
  readonly #config: OravoConfig;
  readonly #logger: Logger | undefined;
  /**
   * Aborting is final: a controller cannot be reset, so sending again after disposal takes a new
   * instance.
   */
  readonly #cancel = new AbortController();

  constructor(httpClient: HttpClient, config: OravoConfig, logger?: Logger) {
    this.#httpClient = httpClient;
    this.#config = config;
    this.#logger = logger;
  }

  get isDisposed(): boolean {
    return this.#cancel.signal.aborted;
  }

  async reportInstallFailure(report: InstallFailureReport): Promise<void> {
    if (this.#cancel.signal.aborted) return;
    // Building the URL and the body happens inside the try too, so a throw there ends in the catch
    // below.
    try {
      await this.#httpClient.request({
        method: "POST",
        url: this.#config.resolveUrl("/analytics/install-failure"),
        // Nothing but the content type: the report must not identify the device.
        headers: { "content-type": "application/json" },
        body: JSON.stringify(report.toJson()),
        responseType: "bytes",
        sendTimeoutMs: reportTimeoutMs,
        receiveTimeoutMs: reportTimeoutMs,
        maxBodyBytes: 64 * 1024,
        // A 404 passes as delivered and is not logged; a 503 does not pass.
        acceptStatus: (status) => status < 500,
        signal: this.#cancel.signal,
      });
    } catch (error) {
      if (isHttpError(error)) {
        // Disposal is an expected end, so it leaves no log line.
        if (error.kind === "cancel") return;
        this.#logger?.debug(
          `Skipped install failure analytics for ${report.packageName}: ${error.kind}`,
        );
        return;
      }
      this.#logger?.debug(
        `Skipped install failure analytics for ${report.packageName}: ${String(error)}`,
      );
    }
  }

  /** Aborts a report in flight; later calls do nothing. */
  dispose(): void {
    if (!this.#cancel.signal.aborted) this.#cancel.abort("InstallAnalyticsReporter disposed");
  }
}
