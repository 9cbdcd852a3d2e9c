import { atom } from "jotai";
import { appLoggerProvider } from "../../logging/logging-providers";
import { replaceableAtom } from "../../state/replaceable-atom";
import { fetchHttpTransport } from "./fetch-http-transport";
import { HttpClient } from "./http-client";
import { createHttpLoggingInterceptor } from "./http-logging-interceptor";
import type { HttpTransport } from "./http-transport";

/**
 * The platform's HTTP stack: `fetch` in the browser and the WebView. A Node host
 * puts the node:http transport in, which carries a download several times faster.
 */
export const httpTransportProvider = replaceableAtom<HttpTransport>(() => fetchHttpTransport());

/**
 * The one client of the run, made on first read. Whoever disposes the store
 * calls `close()` on it, which cancels the requests still in flight.
 */
export const httpClientProvider = atom(
  (get) =>
    new HttpClient({
      transport: get(httpTransportProvider),
      interceptors: [createHttpLoggingInterceptor(get(appLoggerProvider))],
    }),
);
