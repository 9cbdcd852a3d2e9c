import type { HttpErrorKind, HttpResponse } from "./http-types";

/** The one error value of the shared HTTP client; callers branch on `kind`. */
export class HttpError extends Error {
  override readonly name = "HttpError";
  readonly kind: HttpErrorKind;
  /** The answer that made the request fail, its body read as text (possibly cut short). */
  readonly response: HttpResponse<string> | undefined;

  constructor(
    kind: HttpErrorKind,
    message: string,
    options: { readonly response?: HttpResponse<string>; readonly cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    this.response = options.response;
  }

  /** The standard error for an answer whose status the caller did not accept. */
  static badStatus(response: HttpResponse<string>, method = "GET"): HttpError {
    return new HttpError("badResponse", `HTTP ${response.status} for ${method} ${response.url}.`, {
      response,
    });
  }

  /** A cancellation, carrying the reason the handle was cancelled with when it is an HttpError. */
  static cancelled(reason?: unknown): HttpError {
    if (reason instanceof HttpError && reason.kind === "cancel") return reason;
    return new HttpError("cancel", "Cancelled");
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}
