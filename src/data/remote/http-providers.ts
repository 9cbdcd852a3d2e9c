import { atom } from "jotai";
import { appLoggerProvider } from "../../logging/logging-providers";
import { HttpClient } from "./http-client";
import { createHttpLoggingInterceptor } from "./http-logging-interceptor";

/**
 * The one client of the run, made on first read. Whoever disposes the store
 * calls `close()` on it, which cancels the requests still in flight.
 */
export const httpClientProvider = atom(
  (get) => new HttpClient({ interceptors: [createHttpLoggingInterceptor(get(appLoggerProvider))] }),
);
