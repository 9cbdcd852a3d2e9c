/*
 * Draws the pad button glyphs in three groups: the full button list at two sizes, the glyphs
 * beside their action names, and one glyph with its own colours on a tinted pill. Nothing here
 * takes focus, so the section renders without the gallery context; colours for the text come from
 * the theme tokens.
 */
import { PadGlyph } from "../../theme/components/pad-glyph";
import { cssColor } from "../../theme/oravo-color";
import { useOravoTokens } from "../../theme/oravo-theme-provider";
import { type PadButton, padButtons } from "../../theme/pad-button";
import type { GallerySection } from "../gallery-section";

// Which glyph stands for which action, the way legends draw them.
const _actions: readonly (readonly [string, PadButton])[] = [
  ["confirm", "a"],
  ["back", "b"],
  ["secondary", "x"],
  ["search", "y"],
];

function PadGlyphs() {
  const tokens = useOravoTokens();
  // Shared by the size captions, the action names and the "tinted" caption. The captions spread it
  // and add a width of 40, which lines up the glyphs that follow them.
  const label = { fontSize: 12, fontWeight: 700, color: cssColor(tokens.textSecondary) };
  // Test ids come in two shapes: "glyph-a-18" for a button at a size and "glyph-confirm" for an
  // action, so the two groups don't collide. The pill's letter colour ends in ff7a1a, which is
  // 255, 122, 26, the same orange as its background, making the letter look cut out of the glyph.
  return (
    <div style={{ display: "grid", gap: 12 }}>
      {[18, 26].map((size) => (
        <div key={size} style={{ display: "flex", gap: 10, alignItems: "center" }}>
          <span style={{ ...label, width: 40 }}>{size} px</span>
          {padButtons.map((button) => (
            <span key={button} data-testid={`glyph-${button}-${size}`}>
              <PadGlyph button={button} size={size} />
            </span>
          ))}
        </div>
      ))}
      <div style={{ display: "flex", gap: 14, alignItems: "center" }}>
        {_actions.map(([action, button]) => (
          <span
            key={action}
            style={{ display: "inline-flex", gap: 5, alignItems: "center", ...label }}
          >
            <span data-testid={`glyph-${action}`}>
              <PadGlyph button={button} size={18} />
            </span>
            {action}
          </span>
        ))}
      </div>
      <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
        <span style={{ ...label, width: 40 }}>tinted</span>
        <span
          style={{
            display: "inline-flex",
            background: "rgb(255 122 26)",
            padding: 6,
            borderRadius: 20,
          }}
        >
          <PadGlyph button="a" size={18} fill={0xf2ffffff} letterColour={0xffff7a1a} />
        </span>
      </div>
    </div>
  );
}

export const padGlyphsSection: GallerySection = {
  id: "pad-glyphs",
  title: "Pad glyphs",
  render: () => <PadGlyphs />,
};
