import type { OravoConfig } from "../config/oravo-config";
import type { HttpClient } from "../data/remote/http-client";
import type { CrashReport } from "./crash-report";
import type { CrashReportSender } from "./crash-report-controller";

const _uploadTimeoutMs = 15_000;

/** Posts one report to the store's server; resolves once it is accepted (any 2xx). */
export function createCrashReportSender(
  httpClient: HttpClient,
  config: OravoConfig,
): CrashReportSender {
  return async (report: CrashReport) => {
    await httpClient.request({
      method: "POST",
      url: config.resolveUrl("/api/crash-reports"),
      headers: {
        "Content-Type": "application/json; charset=utf-8",
        Accept: "application/json",
        "User-Agent": config.userAgent,
      },
      body: new TextEncoder().encode(JSON.stringify(report.toJson())),
      // The answer is not read; a small cap keeps a wrong server from feeding us.
      responseType: "bytes",
      maxBodyBytes: 64 * 1024,
      sendTimeoutMs: _uploadTimeoutMs,
      receiveTimeoutMs: _uploadTimeoutMs,
    });
  };
}
