import { FormatError } from "../data/format-error";
import { quoteUntrusted } from "../data/untrusted-text";

const hasScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function parseAbsolute(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Resolves a reference against an absolute base (RFC 3986). An address that is
 * already absolute comes back exactly as published.
 */
export function resolveReference(reference: string, baseUrl: string | URL): string {
  if (hasScheme.test(reference)) return reference;
  try {
    return new URL(reference, baseUrl).href;
  } catch {
    throw new FormatError(`Invalid URL reference: ${quoteUntrusted(reference)}`, {
      source: reference,
    });
  }
}

const rawAuthority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

// The WHATWG parser repairs what RFC 3986 reads as an empty host ("https:///x/a.apk"
// gets the host "x", "https:host/a.apk" gains its slashes), so the host is checked
// in the text as written.
function _hasHost(text: string): boolean {
  const authority = rawAuthority.exec(text)?.[1];
  if (authority === undefined || authority.includes("\\")) return false;
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
  const host = hostAndPort.startsWith("[") ? hostAndPort : hostAndPort.replace(/:\d*$/, "");
  return host !== "";
}

function directUpstream(text: string, url: URL | undefined): "ok" | "invalid" | "notApk" {
  if (url === undefined) return "invalid";
  if (url.protocol !== "https:" && url.protocol !== "http:") return "invalid";
  if (url.hostname === "" || !_hasHost(text)) return "invalid";
  return url.pathname.toLowerCase().endsWith(".apk") ? "ok" : "notApk";
}

/** Whether the publisher's address is a plain http(s) link straight to an APK file. */
export function supportsPrivacyModeDownload(upstreamUrl: string): boolean {
  const text = upstreamUrl.trim();
  return directUpstream(text, parseAbsolute(text)) === "ok";
}

export type ApkDownloadIntent = "install" | "update";

export interface ApkDownloadRequest {
  readonly apkBaseUrl: string;
  readonly catalogBaseUrl: string | URL;
  readonly intent: ApkDownloadIntent;
  readonly privacyMode: boolean;
  readonly variant: { readonly sha256: string; readonly upstreamUrl: string };
}

/**
 * Where the APK of a variant is fetched: in privacy mode straight from the
 * publisher, otherwise "{apkBase}/{sha256}.apk?r={intent}" on the store's hosting
 * (the hosting counts completed downloads by `r`).
 */
export function apkDownloadUri(request: ApkDownloadRequest): string {
  const { variant } = request;
  if (request.privacyMode) {
    const text = variant.upstreamUrl.trim();
    const upstream = parseAbsolute(text);
    const check = directUpstream(text, upstream);
    if (check === "invalid" || upstream === undefined) {
      throw new FormatError("Upstream URL is missing or invalid for Privacy Mode.", {
        source: variant.upstreamUrl,
      });
    }
    if (check === "notApk") {
      throw new FormatError("Upstream download is not a direct APK.", {
        source: variant.upstreamUrl,
      });
    }
    return upstream.href;
  }
  const base = resolveReference(request.apkBaseUrl, request.catalogBaseUrl);
  const url = parseAbsolute(base);
  if (url === undefined) {
    throw new FormatError(`Invalid URL reference: ${quoteUntrusted(request.apkBaseUrl)}`, {
      source: request.apkBaseUrl,
    });
  }
  const directory = url.pathname.endsWith("/") ? url.pathname : `${url.pathname}/`;
  url.pathname = `${directory}${variant.sha256}.apk`;
  url.search = `?r=${request.intent}`;
  return url.href;
}
