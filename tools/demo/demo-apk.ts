import { strToU8, zipSync } from "fflate";
import {
  type DemoApkManifest,
  demoManifestEntryName,
  readDemoApkManifest,
} from "../../src/simulated-device/demo-apk-manifest";

// One reader of the manifest entry: the simulated device's, which installs these APKs.
export { type DemoApkManifest, readDemoApkManifest };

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
