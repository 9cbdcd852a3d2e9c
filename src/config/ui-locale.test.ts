/*
 * Checks that uiLanguageTag trims well-formed tags but otherwise keeps them as reported,
 * underscore included, and gives "en" for everything else.
 */
import { describe, expect, it } from "vitest";
import { uiLanguageTag } from "./ui-locale";

describe("uiLanguageTag", () => {
  it.each([
    ["de-DE", "de-DE"],
    ["pt_BR", "pt_BR"],
    ["zh-Hant-TW", "zh-Hant-TW"],
    [" fr ", "fr"],
    ["", "en"],
    [undefined, "en"],
    [null, "en"],
    ["*", "en"],
    ["en-US; drop table", "en"],
  ])("%j gives %j", (reported, tag) => {
    expect(uiLanguageTag(reported)).toBe(tag);
  });
});
