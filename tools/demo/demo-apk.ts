import { strToU8, unzipSync, zipSync } from "fflate";

/**
 * The zip entry that makes a demo APK installable on the simulated device:
 * it stands in for what Android reads from a real APK's manifest and signature.
 */
export const demoManifestEntryName = "oravo-demo-manifest.json";

export interface DemoApkManifest {
  readonly packageName: string;
  readonly versionCode: number;
  readonly versionName: string;
  /** Lower-case hex SHA-256 of the signing certificate, as in `allowedSigningCerts`. */
  readonly signingCertSha256: string;
  /** Empty for a universal build. */
  readonly abis: readonly string[];
  readonly minSdk: number;
  readonly targetSdk: number;
}

/** Fixed so that the same manifest always gives the same bytes (and digest). */
const zipTime = new Date("2025-01-01T00:00:00Z");

/**
 * A small zip holding the manifest entry and `payloadBytes` of deterministic
 * filler (stored uncompressed, so the APK size is predictable).
 */
export function buildDemoApk(
  manifest: DemoApkManifest,
  payloadBytes: number,
  seed: number,
): Uint8Array {
  const payload = new Uint8Array(payloadBytes);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < payload.length; i++) {
    // xorshift32: cheap, deterministic filler that does not compress away.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    payload[i] = state & 0xff;
  }
  return zipSync(
    {
      [demoManifestEntryName]: [strToU8(`${JSON.stringify(manifest, null, 2)}\n`), { level: 9 }],
      "classes.dex": [payload, { level: 0 }],
    },
    { mtime: zipTime },
  );
}

/** Reads the manifest entry back out of a demo APK. */
export function readDemoApkManifest(apk: Uint8Array): DemoApkManifest {
  const entry = unzipSync(apk, { filter: (file) => file.name === demoManifestEntryName })[
    demoManifestEntryName
  ];
  if (entry === undefined) throw new Error(`${demoManifestEntryName} missing from demo APK`);
  return JSON.parse(new TextDecoder().decode(entry)) as DemoApkManifest;
}
