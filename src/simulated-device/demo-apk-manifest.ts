import { unzipSync } from "fflate";
import { FormatError } from "../data/format-error";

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

/**
 * Reads the manifest entry out of a demo APK, strictly: anything that is not
 * a zip with a well-formed entry raises a FormatError naming what is wrong.
 */
export function readDemoApkManifest(apk: Uint8Array): DemoApkManifest {
  let entry: Uint8Array | undefined;
  try {
    entry = unzipSync(apk, { filter: (file) => file.name === demoManifestEntryName })[
      demoManifestEntryName
    ];
  } catch (error) {
    throw new FormatError("Not a zip archive.", { cause: error });
  }
  if (entry === undefined) throw new FormatError(`${demoManifestEntryName} missing from APK.`);
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(entry));
  } catch (error) {
    throw new FormatError(`${demoManifestEntryName} is not valid JSON.`, { cause: error });
  }
  return demoApkManifestFromJson(json);
}

export function demoApkManifestFromJson(json: unknown): DemoApkManifest {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new FormatError(`${demoManifestEntryName} is not a JSON object.`);
  }
  const map = json as Readonly<Record<string, unknown>>;
  const text = (key: string, pattern?: RegExp): string => {
    const value = map[key];
    if (typeof value !== "string" || value === "" || (pattern && !pattern.test(value))) {
      throw new FormatError(`Missing or invalid String field "${key}".`);
    }
    return value;
  };
  const integer = (key: string, min: number): number => {
    const value = map[key];
    if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min) {
      throw new FormatError(`Missing or invalid int field "${key}".`);
    }
    return value;
  };
  const abis = map.abis;
  if (!Array.isArray(abis) || abis.some((abi) => typeof abi !== "string" || abi === "")) {
    throw new FormatError('Missing or invalid List<String> field "abis".');
  }
  return Object.freeze({
    packageName: text("packageName", /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/),
    versionCode: integer("versionCode", 1),
    versionName: text("versionName"),
    signingCertSha256: text("signingCertSha256", /^[0-9a-f]{64}$/),
    abis: Object.freeze([...(abis as string[])]),
    minSdk: integer("minSdk", 1),
    targetSdk: integer("targetSdk", 1),
  });
}
