/*
 * Checks that a build which would trust no catalog key is refused with a message naming the cause.
 * The first group passes build values straight to untrustedBuildProblem and expects null or a
 * piece of its message. The second runs a real Vite build after clearing the ORAVO_ variables.
 * These live in process.env, which the whole process shares, so they are restored afterwards.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import type { OravoBuildValues } from "../config/oravo-config";
import { untrustedBuildProblem } from "./build-trust";

/**
 * The same text as the built-in dev key. The format check asks only for 32 decoded bytes, so it
 * serves the staging and release rows too.
 */
const key = "oUUtYDw74OIN5siazhd1wNIfj9gk7MXNS4F3BpXC0gA=";

describe("untrustedBuildProblem", () => {
  // The padded row passes only if id and key are trimmed. It names no channel, which counts as
  // release.
  it.each<[string, OravoBuildValues]>([
    ["dev with its built-in key", { ORAVO_CHANNEL: "dev" }],
    [
      "dev with an extra key",
      { ORAVO_CHANNEL: "dev", ORAVO_CATALOG_KEY_ID: "k", ORAVO_CATALOG_PUBLIC_KEY: key },
    ],
    [
      "staging with its key",
      { ORAVO_CHANNEL: "staging", ORAVO_CATALOG_KEY_ID: "s-1", ORAVO_CATALOG_PUBLIC_KEY: key },
    ],
    [
      "release with its key, padded",
      { ORAVO_CATALOG_KEY_ID: " r-1 ", ORAVO_CATALOG_PUBLIC_KEY: ` ${key}\n` },
    ],
  ])("passes %s", (_name, values) => {
    expect(untrustedBuildProblem(values)).toBeNull();
  });

  // The key's format is checked before the trusted keys are counted, so a malformed key is refused
  // even on dev, which has a built-in one. Blank values count as unset: the staging row's text
  // runs straight on to "and", with no half-given hint between.
  it.each<[string, OravoBuildValues, string]>([
    [
      "release without values",
      {},
      "A release build trusts no catalog key and would refuse every catalog: set ORAVO_CATALOG_KEY_ID and ORAVO_CATALOG_PUBLIC_KEY (the base64 Ed25519 public key the catalog is signed with).",
    ],
    [
      "staging, keys blank",
      { ORAVO_CHANNEL: "staging", ORAVO_CATALOG_KEY_ID: " ", ORAVO_CATALOG_PUBLIC_KEY: "" },
      "A staging build trusts no catalog key and",
    ],
    [
      "release with only the id",
      { ORAVO_CATALOG_KEY_ID: "r-1" },
      "(ORAVO_CATALOG_KEY_ID is set without ORAVO_CATALOG_PUBLIC_KEY)",
    ],
    [
      "release with only the key",
      { ORAVO_CHANNEL: "release", ORAVO_CATALOG_PUBLIC_KEY: key },
      "(ORAVO_CATALOG_PUBLIC_KEY is set without ORAVO_CATALOG_KEY_ID)",
    ],
    [
      "a key of 31 bytes",
      {
        ORAVO_CATALOG_KEY_ID: "r-1",
        ORAVO_CATALOG_PUBLIC_KEY: "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA==",
      },
      "ORAVO_CATALOG_PUBLIC_KEY is not a base64 Ed25519 public key (32 bytes)",
    ],
    [
      "a key that is not base64, even on dev",
      { ORAVO_CHANNEL: "dev", ORAVO_CATALOG_KEY_ID: "k", ORAVO_CATALOG_PUBLIC_KEY: "not a key" },
      "ORAVO_CATALOG_PUBLIC_KEY is not a base64",
    ],
  ])("refuses %s", (_name, values, message) => {
    expect(untrustedBuildProblem(values)).toContain(message);
  });
});

describe("the store's build", () => {
  // A copy, because process.env itself changes during the test.
  const saved = { ...process.env };
  afterEach(() => {
    for (const name of Object.keys(process.env)) {
      // Object.assign below cannot remove names, so added ones are deleted here.
      if (name.startsWith("ORAVO_") && !(name in saved)) delete process.env[name];
    }
    Object.assign(process.env, saved);
  });

  it("fails for release without a trusted key and writes nothing", async () => {
    // A key set in the caller's shell would let the build succeed.
    for (const name of Object.keys(process.env))
      if (name.startsWith("ORAVO_")) delete process.env[name];
    const outDir = await mkdtemp(path.join(tmpdir(), "oravo-untrusted-"));
    try {
      await expect(
        build({
          root: path.resolve(import.meta.dirname, "../.."),
          logLevel: "silent",
          build: { outDir, emptyOutDir: true },
        }),
      ).rejects.toThrow(
        "A release build trusts no catalog key and would refuse every catalog: set ORAVO_CATALOG_KEY_ID and ORAVO_CATALOG_PUBLIC_KEY",
      );
      // The refusal has to come before any output is written.
      expect(await readdir(outDir)).toEqual([]);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
