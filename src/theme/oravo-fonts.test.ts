/*
 * Checks isLatinFace against the two forms of face text it has to tell apart: the package's own
 * CSS and the minified rules with hashed file names.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { isLatinFace } from "./oravo-fonts";

/**
 * An ES module has no `require`, so one is made from this module's URL to find the installed
 * package's file.
 */
const packageCss = (weight: number) =>
  readFile(
    createRequire(import.meta.url).resolve(`@fontsource/m-plus-rounded-1c/${weight}.css`),
    "utf8",
  );

describe("isLatinFace", () => {
  it("picks out only the Latin faces of the package, which the page declares up front", async () => {
    // `[^}]*` ends a match at the first closing brace, which is enough because a face rule nests
    // none.
    const faces = (await packageCss(500)).match(/@font-face\s*\{[^}]*\}/g) ?? [];
    const latin = faces.filter(isLatinFace);
    expect(latin).toHaveLength(2);
    expect(latin.every((face) => /-latin(-ext)?-500-normal/.test(face))).toBe(true);
    // Shows that another script was in the input and was turned down.
    expect(
      faces.some((face) => face.includes("-vietnamese-500-normal") && !isLatinFace(face)),
    ).toBe(true);
  });

  it("recognises the faces in the built, minified form with hashed file names", () => {
    const built = (subset: string) =>
      `@font-face{font-family:M PLUS Rounded 1c;src:url(/assets/m-plus-rounded-1c-${subset}-700-normal-Ab1.woff2)format("woff2")}`;
    expect(isLatinFace(built("latin-ext"))).toBe(true);
    expect(isLatinFace(built("latin"))).toBe(true);
    expect(isLatinFace(built("japanese"))).toBe(false);
    expect(isLatinFace(built("57"))).toBe(false);
  });
});
