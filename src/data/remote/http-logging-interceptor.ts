import type { Logger } from "../../logging/logger";
import { plainLines, quoteUntrusted } from "../untrusted-text";
import type { HttpInterceptor } from "./http-client";
import type { HttpResponse } from "./http-types";

/** Log text of an error body is cut here; the crash log keeps only 250 lines. */
const bodyLogLimit = 2000;

/** Cookies set by a host are credentials; crash reports carry the log off the device. */
const redactedHeaders = new Set(["set-cookie", "set-cookie2"]);

/**
 * Writes traffic into the application logger: requests and responses at debug
 * (never printed), failures (cancellations included) at error with their details, one per line.
 */
export function createHttpLoggingInterceptor(logger: Logger): HttpInterceptor {
  return {
    onRequest(request) {
      logger.debug(`HTTP --> ${request.method ?? "GET"} ${request.url}`);
    },
    onResponse(request, response) {
      if (request.responseType === "bytes" || request.responseType === "stream") return;
      logger.debug(`HTTP <-- ${response.status} ${request.method ?? "GET"} ${response.url}`);
    },
    onError(request, error) {
      // Cancellations too: screens never show them as failures, but the log keeps every
      // request that did not complete, so a crash report shows what was in flight.
      const title = `HTTP request failed: ${request.method ?? "GET"} ${request.url}`;
      logger.error(describeFailure(title, error.message, error.response));
    },
  };
}

function describeFailure(
  title: string,
  message: string,
  response: HttpResponse<string> | undefined,
): string {
  const lines = [title];
  if (response !== undefined) lines.push(`status: ${response.status}`);
  if (message !== "") lines.push(`message: ${message}`);
  if (response !== undefined && response.data !== "") {
    const body =
      response.data.length > bodyLogLimit
        ? `${response.data.slice(0, bodyLogLimit)}… (${response.data.length} characters)`
        : response.data;
    lines.push(`body: ${plainLines(body, bodyLogLimit + 60)}`);
  }
  if (response !== undefined && response.headers.size > 0) {
    lines.push("headers:");
    for (const [name, value] of response.headers) {
      lines.push(
        `  ${name}: ${redactedHeaders.has(name) ? "<redacted>" : quoteUntrusted(value, 500)}`,
      );
    }
  }
  return lines.join("\n");
}
