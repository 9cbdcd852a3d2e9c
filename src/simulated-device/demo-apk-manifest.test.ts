/*
 * Checks the manifest reader from both sides: an APK from the demo builder reads back unchanged,
 * and damaged input is refused with a FormatError that names the trouble.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { buildDemoApk } from "../../tools/demo/demo-apk";
import { FormatError } from "../data/format-error";
import {
  type DemoApkManifest,
  demoManifestEntryName,
  readDemoApkManifest,
} from "./demo-apk-manifest";

/**
 * The bad-field rows below copy this record and change one field, so that field alone can cause
 * the refusal. The digest is `0f` 32 times, which makes the required 64 characters.
 */
const good: DemoApkManifest = {
  packageName: "com.example.game",
  versionCode: 4,
  versionName: "4.0",
  signingCertSha256: "0f".repeat(32),
  abis: ["arm64-v8a"],
  minSdk: 26,
  targetSdk: 34,
};

/**
 * Packs any text as the manifest entry, including text that is not JSON.
 */
const zipWith = (text: string) => zipSync({ [demoManifestEntryName]: strToU8(text) });

describe("readDemoApkManifest", () => {
  it("reads back what the demo catalog builds", () => {
    expect(readDemoApkManifest(buildDemoApk(good, 1_000, 3))).toEqual(good);
  });

  it.each<[string, Uint8Array, string]>([
    ["bytes that are no zip", strToU8("PK? no"), "Not a zip archive."],
    ["a zip without the entry", zipSync({ "classes.dex": strToU8("x") }), "missing from APK"],
    ["an entry that is no JSON", zipWith("{"), "is not valid JSON"],
    ["a JSON list", zipWith("[]"), "is not a JSON object"],
    [
      "a package name without a dot",
      zipWith(JSON.stringify({ ...good, packageName: "game" })),
      'Missing or invalid String field "packageName".',
    ],
    [
      "a fractional version code",
      zipWith(JSON.stringify({ ...good, versionCode: 1.5 })),
      'Missing or invalid int field "versionCode".',
    ],
    [
      "an upper-case certificate digest",
      zipWith(JSON.stringify({ ...good, signingCertSha256: "0F".repeat(32) })),
      'Missing or invalid String field "signingCertSha256".',
    ],
    [
      "an ABI that is no string",
      zipWith(JSON.stringify({ ...good, abis: [64] })),
      'Missing or invalid List<String> field "abis".',
    ],
  ])("refuses %s", (_name, bytes, message) => {
    // Two calls are needed because `toThrow` checks either the class or the message; a string only
    // has to occur within the message.
    expect(() => readDemoApkManifest(bytes)).toThrow(FormatError);
    expect(() => readDemoApkManifest(bytes)).toThrow(message);
  });
});
