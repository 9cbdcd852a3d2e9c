import type { Locator } from "@playwright/test";

/** The glyphs a legend's hint for `label` draws, in order ("l", "r" for a pair). */
export function legendHintGlyphs(within: Locator, label: string): Promise<string[]> {
  return within
    .getByTestId("oravo-legend-hint")
    .filter({ hasText: label })
    .locator("[data-pad-glyph]")
    .evaluateAll((glyphs) => glyphs.map((glyph) => glyph.getAttribute("data-pad-glyph") ?? ""));
}
