/*
 * Turns the list of demo apps into a catalog source plus the APK and image bytes it names.
 * buildDemoCatalog creates two maps and passes them to buildEntry, which draws one app's art,
 * builds its packages, stores the bytes in the maps and returns the entry that refers to them.
 * Varying values come from generators seeded with hashes of slugs and file names, so the order of
 * draws within an app shapes its output. Ranks and release times follow from an app's place in the
 * list.
 */
import { createHash } from "node:crypto";
import { buildDemoApk, type DemoApkManifest } from "./demo-apk";
import {
  type DemoApp,
  type DemoVariantKind,
  demoApps,
  demoCapabilityTags,
  demoCategories,
} from "./demo-apps";
import { drawIcon, drawScene, hexToRgb, type Rgb } from "./demo-art";

/** A catalog source as the publisher reads it, with the files it names. */
export interface DemoCatalog {
  /** Catalog format, except that variants and the client name an "apkFile". */
  readonly source: Record<string, unknown>;
  /** File name (in the APK folder given to the publisher) to bytes. */
  readonly apkFiles: ReadonlyMap<string, Uint8Array>;
  /** Path inside the published folder ("art/...") to bytes. */
  readonly artFiles: ReadonlyMap<string, Uint8Array>;
}

/** Android level the demo targets; variants above it exercise the SDK test on older devices. */
export const demoAboveDeviceMinSdk = 35;
/** The store's own application id, as the self-update release installs it. */
export const demoClientPackageName = "dev.vorel.oravo";

/**
 * Release times count back from this fixed moment, not from the current time, so they stay the
 * same from run to run.
 */
const baseTime = Date.parse("2025-06-01T12:00:00Z");
const day = 86_400_000;
const iconSize = 192;
/**
 * Thumbnail and full size share the 16:9 ratio; keep it when changing either, since both are drawn
 * with the same colours, angle and seed.
 */
const shot = { width: 640, height: 360, thumbWidth: 256, thumbHeight: 144 };
const feature = { width: 960, height: 405 };

/** Same text in, same 32-bit number out: every "random" choice hangs off the app's slug. */
function seedOf(text: string): number {
  // Takes the first four digest bytes as an unsigned number from 0 to 4294967295.
  return createHash("sha256").update(text).digest().readUInt32BE(0);
}

/**
 * Each call returns an independent generator with its own state, so two generators made from one
 * seed yield the same sequence.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the product to 32 bits, where plain multiplication would lose low bits; "|
    // 1" makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before dividing by 2^32, so results lie in 0 up to but
    // not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Derives 64 hex digits from the publisher's name alone, so apps of one publisher share a value
 * and renaming the publisher changes it.
 */
export function demoSigningCert(publisher: string): string {
  return createHash("sha256").update(`oravo-demo-signing-cert:${publisher}`).digest("hex");
}

/**
 * Drops the milliseconds only when they are zero: "12:00:00.000Z" becomes "12:00:00Z".
 */
const iso = (time: number) => new Date(time).toISOString().replace(".000Z", "Z");

interface VariantPlan {
  /**
   * Becomes part of the APK file name, so it must be unique among the variants of one app or a
   * later APK replaces an earlier one in the map.
   */
  readonly key: string;
  readonly abis: readonly string[];
  readonly minSdk: number;
  readonly label?: Record<string, string>;
  readonly note?: Record<string, string>;
  /**
   * True links straight to the APK under the publisher's releases; false links to the site's
   * download page instead.
   */
  readonly directUpstream: boolean;
  /**
   * Multiplies the app's base size, and has no effect when the app sets apkKiB itself.
   */
  readonly kiBFactor: number;
}

/**
 * Maps an app's variant kind to the builds it offers. The kinds reuse the universal plan by
 * spreading it first and overriding fields after, so the order inside those literals matters.
 */
function variantPlans(kind: DemoVariantKind): readonly VariantPlan[] {
  const universal = {
    key: "universal",
    abis: [],
    minSdk: 26,
    directUpstream: true,
    kiBFactor: 1.4,
  };
  switch (kind) {
    case "abi-split":
      return [
        {
          key: "arm64-v8a",
          abis: ["arm64-v8a"],
          minSdk: 26,
          directUpstream: true,
          kiBFactor: 1,
          label: { en: "64-bit ARM", de: "64-Bit-ARM" },
        },
        {
          key: "armeabi-v7a",
          abis: ["armeabi-v7a"],
          minSdk: 24,
          directUpstream: true,
          kiBFactor: 0.9,
          label: { en: "32-bit ARM", de: "32-Bit-ARM" },
        },
        { ...universal, label: { en: "Universal", de: "Universell" } },
      ];
    case "user-choice":
      return [
        {
          ...universal,
          key: "full",
          label: { en: "Full game", de: "Vollversion" },
          note: {
            en: "All 40 levels and the soundtrack.",
            de: "Alle 40 Level und der Soundtrack.",
          },
        },
        {
          ...universal,
          key: "lite",
          kiBFactor: 0.5,
          label: { en: "Lite", de: "Lite" },
          note: {
            en: "Smaller download: the first 10 levels.",
            de: "Kleinerer Download: die ersten 10 Level.",
          },
        },
      ];
    // The first build needs level 35, while the second keeps the universal minimum of 26 and so
    // remains for devices in between.
    case "min-sdk-above-device":
      return [
        {
          key: "arm64-v8a-vulkan",
          abis: ["arm64-v8a"],
          minSdk: demoAboveDeviceMinSdk,
          directUpstream: true,
          kiBFactor: 1.2,
          label: { en: "Vulkan renderer", de: "Vulkan-Renderer" },
          note: { en: "Needs Android 15.", de: "Benötigt Android 15." },
        },
        { ...universal, label: { en: "Compatibility renderer", de: "Kompatibilitäts-Renderer" } },
      ];
    // With a single build at level 35, a device below that level finds no variant it can install.
    case "only-min-sdk-above-device":
      return [{ ...universal, key: "android15", minSdk: demoAboveDeviceMinSdk }];
    case "no-direct-upstream":
      return [{ ...universal, directUpstream: false }];
    default:
      return [universal];
  }
}

/**
 * Keyed by app slug; an app that isn't listed simply gets no "ja" text.
 */
const japanese: Readonly<Record<string, { name: string; summary: string }>> = {
  "star-courier": { name: "スター・クーリエ", summary: "敵だらけの銀河を越えて荷物を届けよう。" },
  "retro-deck": {
    name: "レトロデッキ・クラシック",
    summary: "8ビット・16ビット機の自作ROMを遊べます。",
  },
  "tile-tide": { name: "タイル・タイド", summary: "潮が満ちる前にタイルを動かそう。" },
};

function localized(app: DemoApp, field: "name" | "summary"): Record<string, string> {
  const ja = japanese[app.slug]?.[field];
  // Spreads into a new object, so adding "ja" leaves the shared app data untouched, and the key is
  // absent rather than undefined when there is no translation.
  return ja === undefined ? { ...app[field] } : { ...app[field], ja };
}

function publisherSlug(publisher: string): string {
  // A run of other characters collapses into one hyphen: "Blue & Red" becomes "blue-red".
  return publisher.toLowerCase().replace(/[^a-z0-9]+/g, "-");
}

export interface DemoCatalogOptions {
  /**
   * Where the publishers' own downloads live (privacy mode fetches from there):
   * "{base}/{publisher}/{app}/releases/...". Without it each publisher has an
   * outside host of its own, which no machine here reaches.
   */
  readonly publisherBaseUrl?: string;
}

function publisherSite(options: DemoCatalogOptions, publisher: string, slug: string): string {
  // Trailing slashes go first, so joining with "/" below doesn't double them.
  const base = options.publisherBaseUrl?.replace(/\/+$/, "");
  return base === undefined
    ? `https://${publisherSlug(publisher)}.example/${slug}`
    : `${base}/${publisherSlug(publisher)}/${slug}`;
}

/** Builds the whole demo catalog in memory: deterministic, no clock, no randomness from outside. */
export function buildDemoCatalog(options: DemoCatalogOptions = {}): DemoCatalog {
  const apkFiles = new Map<string, Uint8Array>();
  const artFiles = new Map<string, Uint8Array>();
  // Fills both maps as a side effect. The index sets rank, release time and the icon's last
  // argument, so reordering demoApps changes those for the apps that move.
  const entries = demoApps.map((app, index) => buildEntry(app, index, apkFiles, artFiles, options));

  const clientFile = "oravo-client.apk";
  // The client section of the source reads its version and minSdk from this manifest, which keeps
  // the catalog and the APK in agreement.
  const clientManifest: DemoApkManifest = {
    packageName: demoClientPackageName,
    versionCode: 2,
    versionName: "1.1.0",
    signingCertSha256: demoSigningCert("Oravo"),
    abis: [],
    minSdk: 26,
    targetSdk: 34,
  };
  // A 96 KiB target size, with the file name as seed.
  apkFiles.set(clientFile, buildDemoApk(clientManifest, 96 * 1024, seedOf(clientFile)));

  // An app is listed under its own category and under alsoIn, once in each, in demoApps order. A
  // category without apps stays with an empty list.
  const frames = demoCategories.map((category) => ({
    id: category.id,
    name: category.name,
    entries: demoApps
      .filter((app) => app.category === category.id || app.alsoIn === category.id)
      .map((app) => app.packageName),
  }));

  return {
    source: {
      schemaVersion: 1,
      generatedAt: iso(baseTime),
      apkBaseUrl: "/apk",
      client: {
        versionCode: clientManifest.versionCode,
        versionName: clientManifest.versionName,
        releasedAt: iso(baseTime - day),
        notes: {
          en: ["Faster catalog refresh.", "New focus ring animation."],
          de: ["Schnelleres Aktualisieren des Katalogs.", "Neue Animation des Fokusrings."],
        },
        apkFile: clientFile,
        minSdk: clientManifest.minSdk,
        upstreamUrl:
          options.publisherBaseUrl === undefined
            ? "https://github.com/oravo-store/oravo/releases/download/v1.1.0/oravo-1.1.0.apk"
            : `${publisherSite(options, "Oravo", "oravo")}/releases/1.1.0/${clientFile}`,
      },
      capabilityTags: demoCapabilityTags,
      categories: frames,
      entries,
    },
    apkFiles,
    artFiles,
  };
}

/**
 * Builds one app's entry and adds its files to the two maps passed in. Landing apps get art but no
 * APK and no release.
 */
function buildEntry(
  app: DemoApp,
  index: number,
  apkFiles: Map<string, Uint8Array>,
  artFiles: Map<string, Uint8Array>,
  options: DemoCatalogOptions,
): Record<string, unknown> {
  // Shared by the angle, the feature image, the icon scale and the fallback APK size, in that
  // order. An extra draw, or switching the feature image on or off, can shift the values that come
  // after it.
  const rand = random(seedOf(app.slug));
  const colors: readonly [Rgb, Rgb] = [hexToRgb(app.colors[0]), hexToRgb(app.colors[1])];
  // Gives whole degrees from 100 to 180; a draw of 0.5 gives 140.
  const angle = Math.round(100 + rand() * 80);
  // Stores the bytes under a path without a leading slash, for writing below the output folder,
  // and returns the same path with one, for use as a URL.
  const art = (name: string, bytes: Uint8Array) => {
    artFiles.set(`art/${app.slug}/${name}`, bytes);
    return `/art/${app.slug}/${name}`;
  };

  const iconUrl = art("icon.png", drawIcon(iconSize, colors, index));
  const featureUrl = app.feature
    ? art("feature.png", drawScene(feature.width, feature.height, colors, angle, rand))
    : undefined;
  // Two screenshots unless the app gives a number; an explicit 0 gives none. Each turns the angle
  // by another 25 degrees, so a base of 120 yields 120, 145, 170.
  const screenshots = Array.from({ length: app.screenshots ?? 2 }, (_, n) => {
    // A seed per screenshot keeps these draws out of rand, so changing the number of screenshots
    // leaves the icon scale and APK size alone.
    const seedShot = random(seedOf(`${app.slug}#${n}`));
    const full = drawScene(shot.width, shot.height, colors, angle + n * 25, seedShot);
    // Needs a fresh generator with the same seed: seedShot has already been handed to the
    // full-size drawing, and continuing it could give the thumbnail different numbers.
    const thumb = drawScene(
      shot.thumbWidth,
      shot.thumbHeight,
      colors,
      angle + n * 25,
      random(seedOf(`${app.slug}#${n}`)),
    );
    return {
      thumbUrl: art(`shot-${n + 1}-thumb.png`, thumb),
      fullUrl: art(`shot-${n + 1}.png`, full),
      width: shot.width,
      height: shot.height,
    };
  });

  const changelogCount = app.changelogs ?? 0;
  // With 3 changelogs the release is version 13, "1.3.0", and the changelogs run down through 12,
  // 11 and 10, "1.2.0" to "1.0.0".
  const versionCode = 10 + changelogCount;
  const versionName = `1.${changelogCount}.0`;
  // The first app is dated 3 days before the base time, the fifth 15 days; changelogs go back a
  // further 30 days each.
  const releasedAt = baseTime - (index + 1) * 3 * day;
  // The same value goes into allowedSigningCerts and each APK manifest, so the two match.
  const cert = demoSigningCert(app.publisher);
  const site = publisherSite(options, app.publisher, app.slug);

  // Optional parts are spread in conditionally, so they are missing from the entry rather than
  // undefined. The icon scale draws from rand here, giving 0.72 to 0.88; a draw of 0.5 gives 0.8.
  const entry: Record<string, unknown> = {
    packageName: app.packageName,
    slug: app.slug,
    rank: index + 1,
    name: localized(app, "name"),
    publisher: app.publisher,
    category: app.category,
    searchTags: app.searchTags ?? [],
    summary: localized(app, "summary"),
    description: {
      en: [
        app.summary.en ?? "",
        `${app.name.en} is made by ${app.publisher} and plays well with a controller.`,
      ],
      de: [
        app.summary.de ?? "",
        `${app.name.de} stammt von ${app.publisher} und lässt sich gut mit dem Controller spielen.`,
      ],
    },
    ...(app.compatNotes ? { compatNotes: app.compatNotes } : {}),
    homepageUrl: site,
    rehostMode: app.landing ? "landing" : "rehost",
    ...(app.landing
      ? {
          landing: {
            reason: {
              en: "The publisher only distributes this app through its own site.",
              de: "Der Anbieter verteilt diese App nur über seine eigene Website.",
            },
            url: `${site}/get`,
          },
        }
      : {}),
    allowedSigningCerts: [cert],
    capabilities: app.capabilities ?? [],
    tile: {
      iconUrl,
      backdropColors: [app.colors[0], app.colors[1]],
      backdropAngle: angle,
      iconScale: Math.round((0.72 + rand() * 0.16) * 100) / 100,
    },
    ...(featureUrl ? { featureUrl } : {}),
    screenshots,
    changelogs: Array.from({ length: changelogCount }, (_, n) => ({
      versionCode: versionCode - n - 1,
      versionName: `1.${changelogCount - n - 1}.0`,
      releasedAt: iso(releasedAt - (n + 1) * 30 * day),
      notes: {
        en: [`Fixed ${n + 2} crashes on start-up.`, "Smoother frame pacing."],
        de: [`${n + 2} Abstürze beim Start behoben.`, "Gleichmäßigere Bildraten."],
      },
    })),
  };
  // Leaving here keeps landing entries without a release, and none of their APKs reach the map.
  if (app.landing) return entry;

  // Without apkKiB the base is 48 to 207 KiB. The sum binds tighter than "??", so a given apkKiB
  // is used as it is and nothing is drawn.
  const baseKiB = app.apkKiB ?? 48 + Math.floor(rand() * 160);
  const variants = variantPlans(app.variants ?? "universal").map((plan) => {
    const apkFile = `${app.slug}-${plan.key}.apk`;
    const manifest: DemoApkManifest = {
      packageName: app.packageName,
      versionCode,
      versionName,
      signingCertSha256: cert,
      abis: plan.abis,
      minSdk: plan.minSdk,
      targetSdk: 34,
    };
    // A base of 100 gives 140 for a factor of 1.4 and 50 for 0.5, while a fixed apkKiB applies
    // unscaled to each variant.
    const kiB = app.apkKiB ?? Math.round(baseKiB * plan.kiBFactor);
    // Seeding by file name gives variants of one app different seeds.
    apkFiles.set(apkFile, buildDemoApk(manifest, kiB * 1024, seedOf(apkFile)));
    return {
      apkFile,
      abis: plan.abis,
      minSdk: plan.minSdk,
      targetSdk: 34,
      ...(plan.label ? { label: plan.label } : {}),
      ...(plan.note ? { note: plan.note } : {}),
      upstreamUrl: plan.directUpstream
        ? `${site}/releases/${versionName}/${apkFile}`
        : `${site}/download`,
    };
  });
  entry.release = {
    versionCode,
    versionName,
    releasedAt: iso(releasedAt),
    variantsAreUserChoice: app.variants === "user-choice",
    variants,
  };
  return entry;
}
