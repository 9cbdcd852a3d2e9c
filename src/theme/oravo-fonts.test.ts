import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { withoutLatinFaces } from "./oravo-fonts";

const packageCss = (weight: number) =>
  readFile(
    createRequire(import.meta.url).resolve(`@fontsource/m-plus-rounded-1c/${weight}.css`),
    "utf8",
  );

describe("withoutLatinFaces", () => {
  it("keeps every other script's face of the package and drops only the Latin ones", async () => {
    const css = await packageCss(500);
    const faces = (text: string) => text.match(/@font-face\s*\{[^}]*\}/g) ?? [];
    const kept = faces(withoutLatinFaces(css));
    expect(faces(css).length - kept.length).toBe(2);
    expect(kept.some((face) => /-latin(-ext)?-500-normal/.test(face))).toBe(false);
    expect(kept.some((face) => face.includes("-vietnamese-500-normal"))).toBe(true);
  });

  it("recognises the faces in the built, minified form with hashed file names", () => {
    const built =
      '@font-face{font-family:M PLUS Rounded 1c;src:url(/assets/m-plus-rounded-1c-latin-ext-700-normal-Ab1.woff2)format("woff2")}' +
      '@font-face{font-family:M PLUS Rounded 1c;src:url(/assets/m-plus-rounded-1c-japanese-700-normal-Cd2.woff2)format("woff2")}';
    expect(withoutLatinFaces(built)).not.toContain("latin");
    expect(withoutLatinFaces(built)).toContain("japanese-700");
  });
});
