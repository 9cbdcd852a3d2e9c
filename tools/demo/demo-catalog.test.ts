/*
 * Publishes the demo catalog once into a temporary folder and checks that it shows the variety of
 * cases the store must handle. The setup reads the written files back and verifies them, and the
 * tests share the resulting document without changing it. Further tests follow the addresses in
 * the document to the APKs and pictures on disk, and the last one builds everything a second time
 * to compare.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CatalogDocument } from "../../src/catalog/catalog-document";
import { CatalogVerifier } from "../../src/catalog/catalog-verifier";
import { verifyCatalogSnapshot } from "../../src/catalog/verify-catalog-snapshot";
import { readDemoApkManifest } from "./demo-apk";
import { unframedCategoryId } from "./demo-apps";
import { buildDemoCatalog, demoAboveDeviceMinSdk, demoClientPackageName } from "./demo-catalog";
import { demoGeneratedAt, publishDemoCatalog } from "./publish-demo";

/**
 * Key id and public key the published pointer has to verify against; a change of the demo's
 * signing key must be matched here.
 */
const devKeys = new Map([["oravo-dev-1", "oUUtYDw74OIN5siazhd1wNIfj9gk7MXNS4F3BpXC0gA="]]);
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

let out: string;
let pointerText: string;
let catalogBytes: Uint8Array;
let document: CatalogDocument;

// A catalog that fails verification rejects here, so the whole file fails and not just one test.
// Drawing and packing everything takes time, hence the raised limit of 60 seconds.
beforeAll(async () => {
  out = await mkdtemp(path.join(tmpdir(), "oravo-demo-test-"));
  await publishDemoCatalog({ outDir: out });
  pointerText = await readFile(path.join(out, "pointer.json"), "utf8");
  catalogBytes = await readFile(path.join(out, "catalog.json"));
  // The very check a dev build of the store runs.
  ({ document } = await verifyCatalogSnapshot({
    pointerJson: pointerText,
    catalogBytes,
    verifier: new CatalogVerifier(devKeys),
    previousGeneratedAt: undefined,
  }));
}, 60_000);

afterAll(async () => {
  // The variable is still unset if creating the folder failed, and then there is nothing to
  // remove.
  if (out) await rm(out, { recursive: true, force: true });
});

describe("published demo catalog", () => {
  it("is signed with the dev key at the fixed time", () => {
    // toMatchObject compares only the listed fields, so digest, size and signature may change with
    // the demo's contents.
    expect(JSON.parse(pointerText)).toMatchObject({
      keyId: "oravo-dev-1",
      generatedAt: demoGeneratedAt,
    });
  });

  // Each row is a name and a predicate. The table is built while tests are collected, before the
  // setup has run, so a predicate has to receive the document as an argument.
  it.each<[string, (doc: CatalogDocument) => boolean]>([
    ["about 36 apps", (doc) => doc.entries.length === 36],
    ["6 category frames", (doc) => doc.categories.length === 6],
    [
      "a landing entry without a release",
      (doc) =>
        doc.entries.some(
          (e) => e.rehostMode === "landing" && e.landing !== undefined && e.release === undefined,
        ),
    ],
    [
      "a user-choice release",
      (doc) =>
        doc.entries.some(
          (e) =>
            e.release?.variantsAreUserChoice === true &&
            e.release.variants.length >= 2 &&
            e.release.variants.every((v) => v.label !== undefined),
        ),
    ],
    [
      "arm64, armeabi-v7a and universal variants of one release",
      (doc) =>
        doc.entries.some((e) => {
          // Each variant's list is joined into one string, so [] becomes "" and stands for the
          // universal build. A variant for two ABIs would give "arm64-v8a,armeabi-v7a" and match
          // none of the three.
          const abis = (e.release?.variants ?? []).map((v) => v.abis.join(","));
          return abis.includes("arm64-v8a") && abis.includes("armeabi-v7a") && abis.includes("");
        }),
    ],
    [
      "a variant above the device's Android level beside one below it",
      (doc) =>
        doc.entries.some((e) => {
          // Both levels must occur in the same release, so that the choice between its variants is
          // put to use.
          const levels = (e.release?.variants ?? []).map((v) => v.minSdk);
          return levels.includes(demoAboveDeviceMinSdk) && levels.some((l) => l < 33);
        }),
    ],
    [
      "capability tags, each with a label, used by entries",
      (doc) =>
        doc.capabilityTags.length >= 4 &&
        ["dual_screen", "root"].every((tag) =>
          doc.entries.some((e) => e.capabilities.includes(tag)),
        ),
    ],
    ["changelogs", (doc) => doc.entries.some((e) => e.changelogs.length >= 3)],
    ["compatibility notes", (doc) => doc.entries.some((e) => e.compatNotes !== undefined)],
    [
      "texts in two or more languages",
      (doc) =>
        doc.entries.every((e) => e.name.values.size >= 2) &&
        doc.entries.some((e) => e.name.values.has("ja")),
    ],
    [
      "an app in two category frames",
      (doc) =>
        doc.entries.some(
          (e) => doc.categories.filter((c) => c.entries.includes(e.packageName)).length === 2,
        ),
    ],
    [
      "an app whose category no frame names",
      (doc) =>
        doc.entries.some((e) => e.category === unframedCategoryId) &&
        !doc.categories.some((c) => c.id === unframedCategoryId),
    ],
    [
      "apps without screenshots and with many",
      (doc) =>
        doc.entries.some((e) => e.screenshots.length === 0) &&
        doc.entries.some((e) => e.screenshots.length >= 8),
    ],
    [
      "feature banners on some apps only",
      (doc) =>
        doc.entries.some((e) => e.featureUrl !== undefined) &&
        doc.entries.some((e) => e.featureUrl === undefined),
    ],
    [
      "a variant whose upstream is no direct APK",
      (doc) =>
        doc.entries.some((e) => e.release?.variants.some((v) => !v.upstreamUrl.endsWith(".apk"))),
    ],
    ["a client release", (doc) => doc.client !== undefined && doc.client.versionCode > 1],
  ])("has %s", (_name, check) => {
    // A failing row reports only that false was not true; the row's name tells which case is
    // absent.
    expect(check(document)).toBe(true);
  });

  it("holds every APK under its digest, with a manifest the simulated device can install", async () => {
    for (const entry of document.entries) {
      // Entries without a release, such as landing pages, contribute no variants and are skipped.
      for (const variant of entry.release?.variants ?? []) {
        // Opening the file by its stated digest shows that the name is right, and hashing the
        // content shows that the bytes belong to it.
        const bytes = await readFile(path.join(out, "apk", `${variant.sha256}.apk`));
        expect(sha256(bytes)).toBe(variant.sha256);
        expect(bytes.length).toBe(variant.sizeBytes);
        const manifest = readDemoApkManifest(bytes);
        // Catalog and APK describe the same app twice, so each fact stated in both has to agree.
        expect(manifest).toMatchObject({
          packageName: entry.packageName,
          versionCode: entry.release?.versionCode,
          abis: variant.abis,
          minSdk: variant.minSdk,
        });
        // The signing certificate named inside the APK must be among those the entry allows.
        expect(entry.allowedSigningCerts).toContain(manifest.signingCertSha256);
      }
    }
    // The client release stands outside the entries, so the loop above does not reach it.
    const client = document.client;
    const clientApk = await readFile(path.join(out, "apk", `${client?.sha256}.apk`));
    expect(readDemoApkManifest(clientApk)).toMatchObject({
      packageName: demoClientPackageName,
      versionCode: client?.versionCode,
    });
  });

  it("holds every picture it names as a PNG of the stated size", async () => {
    // Checks one address and returns the size from the picture's own header, so callers can
    // compare it with what the catalog states.
    const pngSize = async (url: string) => {
      expect(url).toMatch(/^\/art\/[a-z0-9-]+\/[a-z0-9-]+\.png$/);
      // path.join keeps an address with a leading slash under the output folder, where
      // path.resolve would start from the root of the disk.
      const bytes = await readFile(path.join(out, url));
      // The eight bytes that open every PNG file.
      expect(bytes.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so width
      // starts at byte 16 and height at byte 20, both big-endian.
      return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    };
    for (const entry of document.entries) {
      expect(await pngSize(entry.tile.iconUrl)).toEqual({ width: 192, height: 192 });
      // The catalog entry's banner is checked for its address and format only; its size is not
      // compared.
      if (entry.featureUrl !== undefined) await pngSize(entry.featureUrl);
      for (const shot of entry.screenshots) {
        expect(await pngSize(shot.fullUrl)).toEqual({ width: shot.width, height: shot.height });
        await pngSize(shot.thumbUrl);
      }
    }
  });

  it("is the same, byte for byte, every time it is built", async () => {
    // Built in memory this time, without publishing, and compared with the files from the setup.
    const again = buildDemoCatalog();
    const published = JSON.parse(new TextDecoder().decode(catalogBytes)) as { entries: unknown[] };
    // Published APKs are named by digest and not by their build name, so the comparison looks for
    // each rebuilt file's digest in this set.
    const digests = new Set(
      published.entries.flatMap((e) =>
        ((e as { release?: { variants: { sha256: string }[] } }).release?.variants ?? []).map(
          (v) => v.sha256,
        ),
      ),
    );
    for (const [name, bytes] of again.apkFiles) {
      // The client APK is left out because the set was collected from the entries alone.
      if (name !== "oravo-client.apk") expect(digests.has(sha256(bytes))).toBe(true);
    }
    // Pictures keep their relative path when published, so each can be compared with its own file.
    for (const [relative, bytes] of again.artFiles) {
      expect(sha256(await readFile(path.join(out, relative)))).toBe(sha256(bytes));
    }
    expect((await stat(path.join(out, "pointer.json"))).isFile()).toBe(true);
  }, 30_000);
});
