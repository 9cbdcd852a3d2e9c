/*
 * Pins the exact sentence that _formatErrorMessage gives for each kind of failure, with Privacy
 * Mode on and off. Each table row holds a name, an error, the privacy flag and the expected text.
 * Two helpers build the HTTP errors, one with a response and one without, because the rules branch
 * first on whether a status exists.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../data/format-error";
import { HttpError } from "../data/remote/http-error";
import type { HttpErrorKind } from "../data/remote/http-types";
import { PlatformException } from "../platform/platform-transport";
import { UnsupportedHostException } from "../platform/unsupported-host-exception";
import { ApkVerificationException } from "./apk-verification-exception";
import { _formatErrorMessage } from "./install-error-message";

/**
 * The text "ignored" must not turn up in an expected message: once there is a status, the rules
 * read that and the headers. The headers go into a plain Map, whose lookup is case-sensitive, so
 * rows must write the names in lower case as the rules do.
 */
function answered(status: number, headers: Record<string, string> = {}): HttpError {
  return new HttpError("badResponse", "ignored", {
    response: { status, headers: new Map(Object.entries(headers)), url: "https://x/", data: "" },
  });
}

/**
 * Without a response the status is undefined, so the kind and the message text decide. The empty
 * default message lets a row reach the last resort for such errors, "Download failed (unknown)."
 */
const bare = (kind: HttpErrorKind, message = "") => new HttpError(kind, message);
/**
 * Spelled out here and not imported, so a change of wording in the rules makes these rows fail.
 */
const suffix = "Privacy Mode does not fall back to Oravo.";
const rateLimited = `Publisher host rate-limited this download. ${suffix}`;

describe("_formatErrorMessage", () => {
  // Several rows guard the order of the rules. The same ApkVerificationException gives the Privacy
  // Mode sentence with the flag on and the two digests with it off, and a 403 counts as rate
  // limiting with either header but as a plain failure with neither.
  it.each<[string, unknown, boolean, string]>([
    [
      "404",
      answered(404),
      false,
      "APK file was not found on the server (HTTP 404). Tap Retry later.",
    ],
    ["418", answered(418), false, "Download failed (HTTP 418). Tap Retry to try again."],
    ["503", answered(503), false, "Download server error (HTTP 503). Tap Retry to try again."],
    [
      "receive timeout",
      bare("receiveTimeout"),
      false,
      "Download timed out. Check your connection and tap Retry.",
    ],
    [
      "connection error",
      bare("connectionError"),
      false,
      "Could not reach the download server. Check your internet connection and tap Retry.",
    ],
    ["other kind with text", bare("unknown", "  odd  "), false, "odd"],
    ["other kind without text", bare("unknown"), false, "Download failed (unknown)."],
    ["429 upstream", answered(429), true, rateLimited],
    ["403 with no quota left", answered(403, { "x-ratelimit-remaining": "0" }), true, rateLimited],
    ["403 with retry-after", answered(403, { "retry-after": "60" }), true, rateLimited],
    ["plain 403 upstream", answered(403), true, `Publisher download failed (HTTP 403). ${suffix}`],
    ["500 upstream", answered(500), true, `Publisher host unreachable (HTTP 500). ${suffix}`],
    [
      "unreachable upstream",
      bare("connectionError"),
      true,
      `Publisher host unreachable. ${suffix}`,
    ],
    [
      "digest in privacy mode",
      new ApkVerificationException("aa", "bb", "https://x/"),
      true,
      `Upstream APK failed SHA-256 verification. ${suffix}`,
    ],
    [
      "digest",
      new ApkVerificationException("aa", "bb", "https://x/"),
      false,
      "APK integrity check failed: expected SHA-256 aa, got bb.",
    ],
    [
      "unsupported host",
      new UnsupportedHostException("installApkFile"),
      false,
      "Oravo demo cannot change packages on this host.",
    ],
    [
      "upstream not an APK",
      new FormatError("Upstream download is not a direct APK."),
      true,
      `Can't install in Privacy Mode: upstream download is not an APK. ${suffix}`,
    ],
    [
      "upstream missing",
      new FormatError("Upstream URL is missing or invalid for Privacy Mode."),
      true,
      `No valid upstream URL available. ${suffix}`,
    ],
    ["host error", new PlatformException("io", "  disk full "), false, "disk full"],
    ["anything in privacy mode", new Error("x"), true, `Upstream download failed. ${suffix}`],
    ["anything else", new Error("x"), false, "Error: x"],
  ])("%s", (_name, error, privacy, expected) => {
    // An exact comparison, so it also covers trimming: "  disk full " has to come out as "disk
    // full".
    expect(_formatErrorMessage(error, privacy)).toBe(expected);
  });
});
