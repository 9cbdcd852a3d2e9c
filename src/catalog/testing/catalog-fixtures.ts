// Small valid documents for tests; each call returns a fresh, mutable copy.

export function sampleVariantJson(): Record<string, unknown> {
  // The digest is 64 lowercase hex digits, the length of a SHA-256.
  return {
    sha256: "ab".repeat(32),
    sizeBytes: 1234,
    abis: ["arm64-v8a"],
    minSdk: 26,
    targetSdk: 34,
    label: { en: "ARM64" },
    upstreamUrl: "https://publisher.example/app-arm64.apk",
  };
}

/**
 * Only packageName and slug follow the argument: "com.example.game" gives the slug "game", and a
 * name without dots is its own slug. Entries built with different names still share rank, tile and
 * release, so a test that needs them to differ must set those itself.
 */
export function sampleEntryJson(packageName = "com.example.game"): Record<string, unknown> {
  return {
    packageName,
    slug: packageName.split(".").pop(),
    rank: 1,
    name: { en: "Example Game" },
    publisher: "Example Studio",
    category: "games",
    searchTags: ["retro"],
    summary: { en: "A game." },
    description: { en: ["First paragraph.", "Second paragraph."] },
    homepageUrl: "https://publisher.example/",
    rehostMode: "rehost",
    allowedSigningCerts: ["cd".repeat(32)],
    capabilities: ["controller"],
    tile: { iconUrl: "art/icon.png", backdropColors: ["#112233"], backdropAngle: 45, iconScale: 1 },
    screenshots: [
      { thumbUrl: "art/s1-thumb.png", fullUrl: "art/s1.png", width: 1920, height: 1080 },
    ],
    release: {
      versionCode: 10,
      versionName: "1.0",
      releasedAt: "2025-01-02T03:04:05Z",
      variantsAreUserChoice: false,
      variants: [sampleVariantJson()],
    },
    changelogs: [],
  };
}

/**
 * The category lists the default package name of sampleEntryJson, and the "controller" tag matches
 * that entry's capability; change both sides together to keep the references matching.
 */
export function sampleCatalogJson(): Record<string, unknown> {
  return {
    schemaVersion: 1,
    generatedAt: "2025-01-02T03:04:05Z",
    apkBaseUrl: "/apk",
    capabilityTags: [{ tag: "controller", label: { en: "Controller" } }],
    categories: [{ id: "games", name: { en: "Games" }, entries: ["com.example.game"] }],
    entries: [sampleEntryJson()],
  };
}

/**
 * The digest and size are fixed values, not computed from sampleCatalogJson, so a test pairing the
 * two must set them. The signature is 88 characters, the base64 length of 64 bytes.
 */
export function samplePointerJson(): Record<string, unknown> {
  return {
    generatedAt: "2025-01-02T03:04:05.000Z",
    schemaVersion: 1,
    minClientVersionCode: 0,
    keyId: "dev-1",
    catalogUrl: "/catalog.json",
    catalogSha256: "00".repeat(32),
    catalogSize: 10,
    statsUrl: "/stats",
    signature: `${"A".repeat(86)}==`,
  };
}
