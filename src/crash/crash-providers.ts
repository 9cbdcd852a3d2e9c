/*
 * Wires the crash sender and controller from other providers; jotai builds each on first read and
 * keeps it per store while its dependencies stay the same.
 */
import { atom } from "jotai";
import { oravoConfigProvider } from "../config/config-providers";
import { httpClientProvider } from "../data/remote/http-providers";
import { appLoggerProvider, crashLogBufferProvider } from "../logging/logging-providers";
import { appServicesProvider } from "../platform/platform-providers";
import { CrashReportController } from "./crash-report-controller";
import { createCrashReportSender } from "./crash-report-sender";

export const crashReportSenderProvider = atom((get) =>
  createCrashReportSender(get(httpClientProvider), get(oravoConfigProvider)),
);

/** The one controller of the run. */
export const crashReportControllerProvider = atom((get) => {
  const buffer = get(crashLogBufferProvider);
  return new CrashReportController({
    host: get(appServicesProvider),
    config: get(oravoConfigProvider),
    logger: get(appLoggerProvider),
    // Passed as a function, so the buffer is dumped when the controller asks and not when it is
    // built.
    inAppLog: () => buffer.dump(),
    sender: get(crashReportSenderProvider),
  });
});
