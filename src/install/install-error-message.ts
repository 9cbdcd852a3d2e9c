/*
 * Turns a failed download or hand-off into the sentence the user reads. The wording lives in
 * ordered rule tables that _firstMessage walks from the top; the general table passes HTTP errors
 * on to a second table, one for Privacy Mode and one for normal downloads. For hand-offs,
 * describeHandoffFailure first gets a text, then infers a reason from it, and last lets
 * shownHostMessage replace raw Android statuses with that reason's explanation.
 */
import { FormatError } from "../data/format-error";
import { type HttpError, isHttpError } from "../data/remote/http-error";
import { PlatformException } from "../platform/platform-transport";
import { UnsupportedHostException } from "../platform/unsupported-host-exception";
import { ApkVerificationException } from "./apk-verification-exception";
import { InstallFailureReason, looksLikeRawAndroidInstallError } from "./install-failure-reason";

const privacySuffix = "Privacy Mode does not fall back to Oravo.";

/** One rule: the first row whose `when` holds gives the message. */
interface _Rule<E> {
  readonly when: (error: E, privacyMode: boolean) => boolean;
  /**
   * Runs only after `when` of the same row has held, which is what makes the casts in the tables
   * valid.
   */
  readonly message: (error: E) => string;
}

/**
 * Narrow rows stand above wide ones, and the last row matches everything. The HTTP tables named
 * here are declared further down; that works because the arrow functions read them when called,
 * after the module has loaded.
 */
const _errorRules: readonly _Rule<unknown>[] = [
  {
    when: (error, privacy) => privacy && error instanceof ApkVerificationException,
    message: () => `Upstream APK failed SHA-256 verification. ${privacySuffix}`,
  },
  {
    when: (error) => error instanceof ApkVerificationException,
    message: (error) => (error as ApkVerificationException).description,
  },
  {
    when: (error) => error instanceof UnsupportedHostException,
    message: () => "Oravo demo cannot change packages on this host.",
  },
  {
    // Told apart from other format errors by its wording alone, so the text thrown for a non-APK
    // download must keep "not a direct APK". Without it the next row would report a missing
    // upstream URL.
    when: (error, privacy) =>
      privacy && error instanceof FormatError && error.message.includes("not a direct APK"),
    message: () =>
      `Can't install in Privacy Mode: upstream download is not an APK. ${privacySuffix}`,
  },
  {
    when: (error, privacy) => privacy && error instanceof FormatError,
    message: () => `No valid upstream URL available. ${privacySuffix}`,
  },
  {
    when: (error, privacy) => privacy && isHttpError(error),
    // The privacy flag is not passed on: choosing this table already settles it, and its rows do
    // not look at the flag.
    message: (error) => _firstMessage(_privacyHttpRules, error as HttpError),
  },
  {
    when: (error) => isHttpError(error),
    message: (error) => _firstMessage(_standardHttpRules, error as HttpError),
  },
  {
    // A blank message falls through, to the general Privacy Mode sentence or to String(error).
    when: (error) => error instanceof PlatformException && error.message.trim() !== "",
    message: (error) => (error as PlatformException).message.trim(),
  },
  {
    // Catches what is left in Privacy Mode, so the raw text of an unexpected error is not shown
    // there.
    when: (_error, privacy) => privacy,
    message: () => `Upstream download failed. ${privacySuffix}`,
  },
  { when: () => true, message: (error) => String(error) },
];

const _timeoutKinds = new Set(["connectionTimeout", "sendTimeout", "receiveTimeout"]);
/**
 * Undefined when the error has no response, which both HTTP tables use to separate "no answer"
 * from "bad answer".
 */
const _status = (error: HttpError) => error.response?.status;

const _standardHttpRules: readonly _Rule<HttpError>[] = [
  {
    when: (error) => _status(error) === undefined && _timeoutKinds.has(error.kind),
    message: () => "Download timed out. Check your connection and tap Retry.",
  },
  {
    when: (error) => _status(error) === undefined && error.kind === "connectionError",
    message: () =>
      "Could not reach the download server. Check your internet connection and tap Retry.",
  },
  {
    when: (error) => _status(error) === undefined && error.message.trim() !== "",
    message: (error) => error.message.trim(),
  },
  {
    // Closes the cases without a status. The rows below put the status into their text and would
    // otherwise print "HTTP undefined".
    when: (error) => _status(error) === undefined,
    message: (error) => `Download failed (${error.kind}).`,
  },
  {
    when: (error) => _status(error) === 404,
    message: () => "APK file was not found on the server (HTTP 404). Tap Retry later.",
  },
  {
    // Takes the statuses under 500 other than 404: 418 stops here, while 503 goes on to the server
    // error row. The `?? 0` satisfies the type checker, as a missing status has been dealt with
    // above.
    when: (error) => (_status(error) ?? 0) < 500,
    message: (error) => `Download failed (HTTP ${_status(error)}). Tap Retry to try again.`,
  },
  {
    when: () => true,
    message: (error) => `Download server error (HTTP ${_status(error)}). Tap Retry to try again.`,
  },
];

/**
 * A 429 is enough by itself. A 403 needs a second sign: a remaining quota of exactly "0", or a
 * retry-after header with whatever value.
 */
function _rateLimited(error: HttpError): boolean {
  const response = error.response;
  if (response === undefined) return false;
  if (response.status === 429) return true;
  return (
    response.status === 403 &&
    (response.headers.get("x-ratelimit-remaining") === "0" || response.headers.has("retry-after"))
  );
}

/**
 * Rate limiting has to come first, since 429 and 403 are also below 500 and would otherwise read
 * as a plain publisher failure.
 */
const _privacyHttpRules: readonly _Rule<HttpError>[] = [
  {
    when: _rateLimited,
    message: () => `Publisher host rate-limited this download. ${privacySuffix}`,
  },
  {
    // Must stay above the next row, where a missing status would count as 0 and pass as below 500.
    when: (error) => _status(error) === undefined,
    message: () => `Publisher host unreachable. ${privacySuffix}`,
  },
  {
    when: (error) => (_status(error) ?? 0) < 500,
    message: (error) => `Publisher download failed (HTTP ${_status(error)}). ${privacySuffix}`,
  },
  {
    when: () => true,
    message: (error) => `Publisher host unreachable (HTTP ${_status(error)}). ${privacySuffix}`,
  },
];

function _firstMessage<E>(rules: readonly _Rule<E>[], error: E, privacyMode = false): string {
  for (const rule of rules) {
    if (rule.when(error, privacyMode)) return rule.message(error);
  }
  // Reached only if no row matches; the three tables here each end in a row that does.
  return String(error);
}

/** What the user reads for a failed download or hand-off. */
export function _formatErrorMessage(error: unknown, privacyMode = false): string {
  return _firstMessage(_errorRules, error, privacyMode);
}

/** A host's message is shown as given unless it is empty or a raw Android status. */
export function shownHostMessage(message: string, reason: InstallFailureReason): string {
  const trimmed = message.trim();
  return trimmed === "" || looksLikeRawAndroidInstallError(trimmed) ? reason.explanation : trimmed;
}

export interface HostFailure {
  readonly message: string;
  readonly reason: InstallFailureReason;
}

/** A failed hand-off to the host installer, as the task shows it. */
export function describeHandoffFailure(error: unknown, installed: boolean): HostFailure {
  // A message of blanks only is kept at this point. It is then classed as installerError, and
  // shownHostMessage replaces it with that reason's explanation.
  const message =
    error instanceof PlatformException
      ? error.message !== ""
        ? error.message
        : error.toString()
      : _formatErrorMessage(error);
  // The reason is read from the text before any replacement: INSTALL_FAILED_INSUFFICIENT_STORAGE
  // gives the storage reason, whose explanation is then shown in place of the status.
  const reason = InstallFailureReason.inferFromMessage(message, installed);
  return { message: shownHostMessage(message, reason), reason };
}
