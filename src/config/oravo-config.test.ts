/*
 * Checks how build values become an OravoConfig: channel parsing, default and overridden base
 * addresses, the optional extra key, address resolution, printing and equality. Most cases go
 * through fromEnvironment, which trims and validates the raw texts before it calls the
 * constructor. The address and equality cases call the constructor directly to choose the base and
 * keys freely. RehostMode parsing and the provider's one instance per store are covered at the
 * end.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { RehostMode } from "../catalog/rehost-mode";
import { FormatError } from "../data/format-error";
import { oravoConfigProvider } from "./config-providers";
import { OravoChannel } from "./oravo-channel";
import { type OravoBuildValues, OravoConfig } from "./oravo-config";

describe("OravoChannel", () => {
  // An empty text gives undefined here, not a default; it is fromEnvironment that turns a blank
  // channel into "release".
  it.each([
    ["dev", "dev"],
    ["  Staging \t", "staging"],
    ["RELEASE", "release"],
    ["prod", undefined],
    ["", undefined],
  ] as const)("tryParse(%j) gives %s", (text, expected) => {
    expect(OravoChannel.tryParse(text)).toBe(expected);
  });

  it("labels members in order", () => {
    // `label` is passed detached from its object, which works because it reads a module constant
    // and not `this`. The index and array that map also passes are ignored.
    expect(OravoChannel.values.map(OravoChannel.label)).toEqual(["Dev", "Staging", "Release"]);
  });
});

describe("OravoConfig.fromEnvironment", () => {
  it.each<[string, OravoBuildValues, OravoChannel, string]>([
    ["blank channel", { ORAVO_CHANNEL: "  " }, "release", "https://catalog.oravo.app/"],
    ["no values", {}, "release", "https://catalog.oravo.app/"],
    [
      "padded mixed case",
      { ORAVO_CHANNEL: " Staging " },
      "staging",
      "https://staging.catalog.oravo.app/",
    ],
    ["dev", { ORAVO_CHANNEL: "dev" }, "dev", "http://localhost:8787/"],
    [
      "base override, trimmed",
      { ORAVO_CHANNEL: "dev", ORAVO_CATALOG_BASE_URL: "  http://127.0.0.1:9000/c/  " },
      "dev",
      "http://127.0.0.1:9000/c/",
    ],
  ])("%s", (_name, values, channel, base) => {
    const config = OravoConfig.fromEnvironment(values);
    expect(config.channel).toBe(channel);
    expect(config.catalogBaseUrl).toBe(base);
    expect(config.userAgent).toBe("Oravo/1.0.0 (Android)");
  });

  it("quotes an unknown channel as supplied, trimmed but not lower-cased", () => {
    // The message quotes the trimmed text, while tryParse lower-cases a copy of its own, so " Prod
    // " is reported as "Prod".
    expect(() => OravoConfig.fromEnvironment({ ORAVO_CHANNEL: " Prod " })).toThrow(
      new FormatError('Unknown ORAVO_CHANNEL "Prod". Expected dev, staging, or release.'),
    );
  });

  // The first has no scheme and the second an unclosed IPv6 bracket. The URL constructor throws a
  // TypeError for both, which parseAbsoluteUrl turns into a FormatError.
  it.each(["not a url", "http://[::1"])("rejects the base address %j", (base) => {
    expect(() => OravoConfig.fromEnvironment({ ORAVO_CATALOG_BASE_URL: base })).toThrow(
      FormatError,
    );
  });

  // A key is added only if both id and value are non-blank after trimming. Half a pair gives an
  // empty map and no error.
  it.each<[OravoBuildValues, [string, string][]]>([
    [{ ORAVO_CATALOG_KEY_ID: "k1", ORAVO_CATALOG_PUBLIC_KEY: " AAAA= " }, [["k1", "AAAA="]]],
    [{ ORAVO_CATALOG_KEY_ID: "k1" }, []],
    [{ ORAVO_CATALOG_PUBLIC_KEY: "AAAA=" }, []],
    [{ ORAVO_CATALOG_KEY_ID: " ", ORAVO_CATALOG_PUBLIC_KEY: "AAAA=" }, []],
  ])("extra keys from %j", (values, entries) => {
    expect([...OravoConfig.fromEnvironment(values).extraTrustedCatalogKeys]).toEqual(entries);
  });

  it("keeps the key map unmodifiable", () => {
    const keys = OravoConfig.fromEnvironment({
      ORAVO_CATALOG_KEY_ID: "k1",
      ORAVO_CATALOG_PUBLIC_KEY: "AAAA=",
    }).extraTrustedCatalogKeys;
    // Freezing a real Map would not stop its `set`, so the config exposes a view object without
    // that method. The cast call then fails because it calls undefined.
    expect("set" in keys).toBe(false);
    expect(() => (keys as Map<string, string>).set("k2", "x")).toThrow(TypeError);
  });
});

describe("OravoConfig addresses", () => {
  const at = (base: string) => new OravoConfig({ catalogBaseUrl: base, channel: "release" });

  // A base without a final slash loses its last segment: "catalog.json" replaces "v1" in the
  // second row but is added below it in the third. A path that starts with "//" keeps only the
  // scheme of the base. In the last row ".." climbs from /a/ to the root, which gives /c.
  it.each([
    ["https://h.example/store/v1/", "/pointer.json", "https://h.example/pointer.json"],
    ["https://h.example/store/v1", "catalog.json", "https://h.example/store/catalog.json"],
    ["https://h.example/store/v1/", "catalog.json", "https://h.example/store/v1/catalog.json"],
    ["https://h.example/a/", "https://cdn.example/c.json", "https://cdn.example/c.json"],
    ["https://h.example/a/", "//cdn.example/c.json", "https://cdn.example/c.json"],
    ["https://h.example/a/b", "../c?x=1", "https://h.example/c?x=1"],
  ])("resolveUrl on %s of %s", (base, path, expected) => {
    expect(at(base).resolveUrl(path)).toBe(expected);
  });

  it("names the pointer and the statistics page at the host's root", () => {
    const config = at("https://h.example/store/");
    // The leading slash in "/pointer.json" drops the base's /store/ path, so these two stay at the
    // root wherever the catalog base points.
    expect(config.pointerUri).toBe("https://h.example/pointer.json");
    expect(config.statsUri).toBe("https://h.example/stats");
  });

  it.each([
    ["dev", false],
    ["staging", true],
    ["release", true],
  ] as const)("selfUpdateEnabled for %s is %s", (channel, enabled) => {
    expect(OravoConfig.fromEnvironment({ ORAVO_CHANNEL: channel }).selfUpdateEnabled).toBe(enabled);
  });

  it("prints channel, base and user agent but never the keys", () => {
    const config = OravoConfig.fromEnvironment({
      ORAVO_CHANNEL: "dev",
      ORAVO_CATALOG_KEY_ID: "k1",
      ORAVO_CATALOG_PUBLIC_KEY: "SECRETISH",
    });
    // The text comes from the three fields that the class hands to valueRecord, so a new field is
    // not printed until it is listed there.
    expect(String(config)).toBe(
      "OravoConfig(channel: dev, catalogBaseUrl: http://localhost:8787/, userAgent: Oravo/1.0.0 (Android))",
    );
  });
});

describe("OravoConfig equality", () => {
  const make = (keys: [string, string][], base = "https://h.example/") =>
    new OravoConfig({
      catalogBaseUrl: base,
      channel: "staging",
      extraTrustedCatalogKeys: new Map(keys),
    });

  it("ignores the insertion order of the key map", () => {
    const a = make([
      ["a", "1"],
      ["b", "2"],
    ]);
    const b = make([
      ["b", "2"],
      ["a", "1"],
    ]);
    // Map iteration follows insertion order, so equality has to look keys up and not compare the
    // entries pair by pair.
    expect(a.equals(b)).toBe(true);
  });

  it("gives equal values from the same build values", () => {
    const values = {
      ORAVO_CHANNEL: "dev",
      ORAVO_CATALOG_KEY_ID: "k",
      ORAVO_CATALOG_PUBLIC_KEY: "v",
    };
    const a = OravoConfig.fromEnvironment(values);
    const b = OravoConfig.fromEnvironment(values);
    // Each config builds its own map view with new closures, so comparing the views by reference
    // or by their members would tell these two apart.
    expect(a.equals(b)).toBe(true);
  });

  // Each row differs from the one-entry map a=1 in a single respect. The extra-key row catches a
  // comparison that only walks the smaller map.
  it.each<[string, OravoConfig]>([
    ["a different key value", make([["a", "2"]])],
    ["a different key id", make([["b", "1"]])],
    [
      "an extra key",
      make([
        ["a", "1"],
        ["b", "1"],
      ]),
    ],
    ["a different base", make([["a", "1"]], "https://other.example/")],
  ])("tells apart %s", (_name, other) => {
    expect(make([["a", "1"]]).equals(other)).toBe(false);
  });
});

describe("RehostMode.fromJson", () => {
  it.each(["rehost", "landing"] as const)("reads %s", (text) => {
    expect(RehostMode.fromJson(text)).toBe(text);
  });

  // Unlike the channel, this word is matched exactly: case and surrounding blanks count.
  it.each(["Rehost", " landing", ""])("rejects %j", (text) => {
    expect(() => RehostMode.fromJson(text)).toThrow(`Unknown rehostMode: ${text}`);
  });
});

describe("oravoConfigProvider", () => {
  it("hands every reader of a store the one instance", () => {
    const store = createStore();
    // toBe compares identity, so a config rebuilt with equal values on each read would fail.
    expect(store.get(oravoConfigProvider)).toBe(store.get(oravoConfigProvider));
  });
});
