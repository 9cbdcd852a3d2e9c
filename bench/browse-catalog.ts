// A generated catalog of many apps for the Browse benchmarks, signed with the
// development key so a dev-channel build of the store trusts it.
import { createHash } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { signPointer } from "../tools/catalog/sign-pointer";
import { readSigningKey } from "../tools/catalog/signing-key";
import { devKeyFile } from "../tools/demo/publish-demo";

/**
 * The literal 10s in `_entry` match the length of this list and of `_nouns`, so a list that
 * shrinks without them would put "undefined" into names.
 */
const _adjectives = [
  "Star",
  "Ember",
  "Neon",
  "Hollow",
  "Iron",
  "Sky",
  "Paper",
  "Mirror",
  "Quiet",
  "Dust",
];
const _nouns = [
  "Courier",
  "Knight",
  "Shift",
  "Drift",
  "Bloom",
  "Lancer",
  "Locks",
  "Maze",
  "Sums",
  "Runner",
];
/**
 * `_entry` hands these ids out as each app's `category`, and `generatedCatalog` declares a frame
 * for each, so one list keeps both sides in step.
 */
const _categories = [
  "action",
  "puzzle",
  "racing",
  "emulation",
  "tools",
  "media",
  "arcade",
  "sports",
];
const _tags = ["retro", "8-bit", "co-op", "pixel", "space", "shooter", "chill", "roguelike"];

/**
 * Everything follows from `i`, with no clock or randomness, so the same count gives the same
 * catalog on every call. The Browse benchmark needs that: it generates the catalog again to work
 * out which shelves the page should show.
 */
function _entry(i: number): Record<string, unknown> {
  // The adjective changes with every app and the noun with every tenth: 123 gives "Hollow Shift
  // 123". The word pairs repeat after 100 apps, so the number is what keeps names distinct.
  const name = `${_adjectives[i % 10]} ${_nouns[Math.floor(i / 10) % 10]} ${i}`;
  // 47 shares no factor with 360, so 360 apps in a row get different values. App 1 gets 47, hex
  // 2f, which the multiplication below repeats into #2f2f2f; the mask cuts the result to six
  // digits once the value passes 255.
  const hue = (i * 47) % 360;
  return {
    packageName: `dev.oravo.bench.app${i}`,
    slug: `app-${i}`,
    rank: i,
    name: { en: name },
    publisher: `Studio ${i % 97}`,
    category: _categories[i % _categories.length],
    searchTags: [_tags[i % _tags.length], _tags[(i * 3) % _tags.length]],
    summary: { en: `A generated app, number ${i}, for measuring long shelves.` },
    description: { en: [`${name} is one of many.`, "It exists to be scrolled past."] },
    homepageUrl: "https://publisher.example/",
    rehostMode: "rehost",
    allowedSigningCerts: [],
    capabilities: i % 9 === 0 ? ["vulkan"] : [],
    // No icon: the figures are the store's own work, not image decoding.
    tile: {
      iconUrl: "",
      backdropColors: [`#${((hue * 0x10101) & 0xffffff).toString(16).padStart(6, "0")}`, "#1a1d26"],
      backdropAngle: 160,
      iconScale: 1,
    },
    screenshots: [],
    release: {
      versionCode: 1,
      versionName: "1.0",
      releasedAt: "2026-12-01T00:00:00Z",
      variantsAreUserChoice: false,
      variants: [
        {
          sha256: createHash("sha256").update(String(i)).digest("hex"),
          sizeBytes: 1_000_000 + i,
          abis: [],
          minSdk: 21,
          targetSdk: 34,
          upstreamUrl: "https://publisher.example/app.apk",
        },
      ],
    },
    changelogs: [],
  };
}

/** `count` apps on one long shelf first, then a frame per category that the first already placed. */
export function generatedCatalog(count: number): Record<string, unknown> {
  const entries = Array.from({ length: count }, (_, i) => _entry(i));
  return {
    schemaVersion: 1,
    generatedAt: "2026-12-15T00:00:00Z",
    apkBaseUrl: "/apk",
    capabilityTags: [{ tag: "vulkan", label: { en: "Vulkan" } }],
    categories: [
      { id: "everything", name: { en: "Everything" }, entries: entries.map((e) => e.packageName) },
      ..._categories.map((id) => ({ id, name: { en: id }, entries: [] })),
    ],
    entries,
  };
}

/** Writes catalog.json and its signed pointer.json into `dir`. */
export async function publishGeneratedCatalog(dir: string, count: number): Promise<Uint8Array> {
  await mkdir(dir, { recursive: true });
  // Encoded once, because the pointer's hash and size must describe exactly the bytes on disk. The
  // size is counted in UTF-8 bytes, not in characters of the JSON string.
  const bytes = new TextEncoder().encode(JSON.stringify(generatedCatalog(count)));
  await writeFile(path.join(dir, "catalog.json"), bytes);
  const pointer = signPointer(
    {
      generatedAt: "2026-12-15T00:00:00.000Z",
      minClientVersionCode: 0,
      catalogUrl: "/catalog.json",
      catalogSha256: createHash("sha256").update(bytes).digest("hex"),
      catalogSize: bytes.length,
      statsUrl: "/stats",
    },
    await readSigningKey(devKeyFile),
  );
  // Written after the catalog, so a new directory never holds a pointer to a catalog that is not
  // there yet.
  await writeFile(path.join(dir, "pointer.json"), `${JSON.stringify(pointer)}\n`);
  return bytes;
}
