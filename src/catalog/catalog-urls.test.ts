/*
 * Pins download addresses, catalog references and catalog times with literal inputs and exact
 * expected outputs. The download tests take both branches of apkDownloadUri: the hosting address
 * built from base and digest, and the publisher's address, which passes the same check that
 * supportsPrivacyModeDownload reports on. The document tests send fixture JSON through
 * CatalogDocument.fromJson before resolveUrls, so the fields must be changed on the JSON first.
 * The date tests compare instants, not the text that was read.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../data/format-error";
import { parseCatalogDateTime } from "./catalog-date-time";
import { CatalogDocument } from "./catalog-document";
import { apkDownloadUri, supportsPrivacyModeDownload } from "./catalog-urls";
import { sampleCatalogJson, sampleEntryJson } from "./testing/catalog-fixtures";

/**
 * Two hex digits repeated 32 times give the 64 characters of a SHA-256; apkDownloadUri puts them
 * in the path as they stand.
 */
const sha = "ab".repeat(32);
/**
 * Outside privacy mode upstreamUrl is not read, so those cases can pass "x", which privacy mode
 * would refuse.
 */
const variant = (upstreamUrl: string) => ({ sha256: sha, upstreamUrl });

describe("supportsPrivacyModeDownload", () => {
  it.each<[string, boolean]>([
    ["https://publisher.example/app.apk", true],
    ["  http://publisher.example/dl/app.apk  ", true],
    ["HTTPS://publisher.example/APP.APK", true],
    ["https://publisher.example/app.apk?token=1#x", true],
    ["ftp://publisher.example/app.apk", false],
    ["https:///app.apk", false],
    // An empty host as written, which a WHATWG parser would otherwise fill in.
    ["https:///publisher.example/app.apk", false],
    ["https:publisher.example/app.apk", false],
    ["https:/publisher.example/app.apk", false],
    ["https://:443/app.apk", false],
    ["https://user@publisher.example:8443/app.apk", true],
    ["http://[::1]:8080/app.apk", true],
    ["file:///sdcard/app.apk", false],
    ["https://publisher.example/download?file=app.apk", false],
    ["not a url", false],
  ])("%s -> %s", (url, expected) => {
    expect(supportsPrivacyModeDownload(url)).toBe(expected);
  });
});

describe("apkDownloadUri", () => {
  // A leading slash drops the base's own path, so "/apk" lands at the host root while "files/apk"
  // stays under "/base/". A trailing slash on the APK base must not double. In the last row the
  // old query is replaced by the intent, but the fragment survives because only path and query are
  // set.
  it.each<[string, string, string]>([
    ["/apk", "https://cdn.example/base/", `https://cdn.example/apk/${sha}.apk?r=install`],
    ["/apk/", "https://cdn.example/", `https://cdn.example/apk/${sha}.apk?r=install`],
    [
      "files/apk",
      "https://cdn.example/base/",
      `https://cdn.example/base/files/apk/${sha}.apk?r=install`,
    ],
    [
      "https://other.example/a?old=1#frag",
      "https://cdn.example/",
      `https://other.example/a/${sha}.apk?r=install#frag`,
    ],
  ])("base %s against %s", (apkBaseUrl, catalogBaseUrl, expected) => {
    expect(
      apkDownloadUri({
        apkBaseUrl,
        catalogBaseUrl,
        intent: "install",
        privacyMode: false,
        variant: variant("x"),
      }),
    ).toBe(expected);
  });

  it("names the intent", () => {
    // The catalog base has neither path nor trailing slash here, and its port has to reach the
    // result.
    const uri = apkDownloadUri({
      apkBaseUrl: "/apk",
      catalogBaseUrl: "http://127.0.0.1:8787",
      intent: "update",
      privacyMode: false,
      variant: variant("x"),
    });
    expect(uri).toBe(`http://127.0.0.1:8787/apk/${sha}.apk?r=update`);
  });

  it("uses the publisher's address untouched in privacy mode", () => {
    // The result is the parser's normalised form, so this text is already normal; an upper-case
    // host would come back in lower case. The store's "?r=" must not appear.
    const upstream = "https://publisher.example/app.apk?token=abc#part";
    expect(
      apkDownloadUri({
        apkBaseUrl: "/apk",
        catalogBaseUrl: "https://cdn.example/",
        intent: "install",
        privacyMode: true,
        variant: variant(` ${upstream} `),
      }),
    ).toBe(upstream);
  });

  // Scheme and host are checked before the path, so the ftp address is invalid although it ends in
  // ".apk"; only an address that passes both can get the second message.
  it.each<[string, string]>([
    [" ftp://publisher.example/app.apk", "Upstream URL is missing or invalid for Privacy Mode."],
    ["", "Upstream URL is missing or invalid for Privacy Mode."],
    ["https:///publisher.example/app.apk", "Upstream URL is missing or invalid for Privacy Mode."],
    ["https://publisher.example/download", "Upstream download is not a direct APK."],
  ])("refuses %j in privacy mode", (upstreamUrl, message) => {
    // Kept as a function because the call is repeated, once for each assertion and once to get at
    // the error itself.
    const run = () =>
      apkDownloadUri({
        apkBaseUrl: "/apk",
        catalogBaseUrl: "https://cdn.example/",
        intent: "install",
        privacyMode: true,
        variant: variant(upstreamUrl),
      });
    expect(run).toThrow(FormatError);
    expect(run).toThrow(message);
    try {
      run();
    } catch (error) {
      // The source is the text as given, not the trimmed one: the first row keeps its leading
      // space.
      expect((error as FormatError).source).toBe(upstreamUrl);
    }
  });
});

describe("CatalogDocument.resolveUrls", () => {
  it("resolves store addresses against the base, leaving publisher addresses alone", () => {
    const json = sampleCatalogJson();
    const entry = sampleEntryJson();
    entry.featureUrl = "/art/feature.png";
    // The tile is copied before its icon changes, which keeps its other fields for the parser.
    entry.tile = { ...(entry.tile as object), iconUrl: "art/icon.png" };
    entry.homepageUrl = "publisher/page";
    json.entries = [entry];
    const doc = CatalogDocument.resolveUrls(
      CatalogDocument.fromJson(json),
      "https://cdn.example/root/",
    );
    const resolved = doc.entries[0];
    expect(doc.apkBaseUrl).toBe("https://cdn.example/apk");
    // Relative to the catalog base address, whatever sub-folder the catalog lies in.
    expect(resolved?.tile.iconUrl).toBe("https://cdn.example/root/art/icon.png");
    // The leading slash skips "/root/", unlike "art/icon.png" above, which is resolved inside it.
    expect(resolved?.featureUrl).toBe("https://cdn.example/art/feature.png");
    expect(resolved?.screenshots[0]?.fullUrl).toBe("https://cdn.example/root/art/s1.png");
    expect(resolved?.homepageUrl).toBe("publisher/page");
    expect(resolved?.release?.variants[0]?.upstreamUrl).toBe(
      "https://publisher.example/app-arm64.apk",
    );
  });

  it.each(["", "  "])(
    "keeps a blank image address %j blank instead of naming the base",
    (blank) => {
      const json = sampleCatalogJson();
      const entry = sampleEntryJson();
      entry.featureUrl = blank;
      entry.tile = { ...(entry.tile as object), iconUrl: blank };
      json.entries = [entry];
      const doc = CatalogDocument.resolveUrls(
        CatalogDocument.fromJson(json),
        "https://cdn.example/",
      );
      expect(doc.entries[0]?.tile.iconUrl).toBe(blank);
      expect(doc.entries[0]?.featureUrl).toBe(blank);
    },
  );

  it("keeps absolute addresses exactly as published", () => {
    const json = sampleCatalogJson();
    // Mixed case shows that the text is returned unparsed; going through URL would lower-case both
    // scheme and host.
    json.apkBaseUrl = "HTTPS://Mirror.example/apk";
    const doc = CatalogDocument.resolveUrls(CatalogDocument.fromJson(json), "https://cdn.example/");
    expect(doc.apkBaseUrl).toBe("HTTPS://Mirror.example/apk");
  });

  it("finds the first entry by exact package name", () => {
    const json = sampleCatalogJson();
    const first = sampleEntryJson("com.example.a");
    // The two entries share a package name and differ in rank, so the rank tells which one was
    // found.
    const second = { ...sampleEntryJson("com.example.a"), rank: 2 };
    json.entries = [first, second, sampleEntryJson("com.example.b")];
    const doc = CatalogDocument.fromJson(json);
    expect(CatalogDocument.entryByPackageName(doc, "com.example.a")?.rank).toBe(1);
    expect(CatalogDocument.entryByPackageName(doc, "com.example.b")?.packageName).toBe(
      "com.example.b",
    );
    expect(CatalogDocument.entryByPackageName(doc, "COM.EXAMPLE.A")).toBeUndefined();
  });
});

describe("parseCatalogDateTime", () => {
  // An offset is taken off to reach UTC: 03:04:05+02:00 becomes 01:04:05, and -0130, written
  // without a colon, adds an hour and a half to give 04:34:05. Seconds may be left out, and digits
  // beyond milliseconds are lost.
  it.each<[string, string]>([
    ["2025-01-02T03:04:05Z", "2025-01-02T03:04:05.000Z"],
    ["2025-01-02T03:04:05.123456Z", "2025-01-02T03:04:05.123Z"],
    ["2025-01-02T03:04:05+02:00", "2025-01-02T01:04:05.000Z"],
    ["2025-01-02T03:04:05-0130", "2025-01-02T04:34:05.000Z"],
    ["2024-02-29T00:00Z", "2024-02-29T00:00:00.000Z"],
  ])("%s", (text, iso) => {
    expect(parseCatalogDateTime(text).toISOString()).toBe(iso);
  });

  it("reads a text without zone as local time", () => {
    // The expected value is built from local parts (month 0 is January), so the test holds in
    // whatever time zone it runs.
    expect(parseCatalogDateTime("2025-01-02T03:04:05").getTime()).toBe(
      new Date(2025, 0, 2, 3, 4, 5).getTime(),
    );
  });

  // Impossible dates are refused rather than rolled over, as Date.UTC would turn 29 February 2025
  // into 1 March. Hour 24 is refused too, although ECMAScript's own date format allows it at
  // midnight.
  it.each(["2025-02-29T00:00:00Z", "2025-13-01T00:00:00Z", "2025-01-02T24:00:00Z", "tomorrow", ""])(
    "refuses %j",
    (text) => {
      expect(() => parseCatalogDateTime(text)).toThrow(FormatError);
    },
  );
});
