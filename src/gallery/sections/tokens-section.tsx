/*
 * Shows the theme's colour tokens and then its shadow tokens as small captioned swatches in one
 * wrapping row. The two name lists drive the loops, and each name looks up its value in the tokens
 * of the current theme, so the swatches follow the theme in use.
 */
import { cssColor } from "../../theme/oravo-color";
import { cssBoxShadow } from "../../theme/oravo-shadow";
import { useOravoTokens } from "../../theme/oravo-theme-provider";
import { oravoColorTokenNames, oravoShadowTokenNames } from "../../theme/oravo-tokens";
import type { GallerySection } from "../gallery-section";

function TokenSwatches() {
  const tokens = useOravoTokens();
  // Colour swatches carry a hairline border so that one close to the page colour still has a
  // visible edge. Shadow swatches have no border and sit on the surface colour, leaving the shadow
  // itself to mark the edge. The token name is exposed as data-token on the colour swatches, not
  // on the shadow ones.
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>
      {oravoColorTokenNames.map((name) => (
        <figure key={name} style={{ margin: 0, width: 92, fontSize: 10.5 }}>
          <div
            data-token={name}
            style={{
              height: 36,
              borderRadius: 10,
              background: cssColor(tokens[name]),
              border: `1px solid ${cssColor(tokens.hairline)}`,
            }}
          />
          <figcaption style={{ color: cssColor(tokens.textSecondary), marginTop: 4 }}>
            {name}
          </figcaption>
        </figure>
      ))}
      {oravoShadowTokenNames.map((name) => (
        <figure key={name} style={{ margin: 0, width: 92, fontSize: 10.5 }}>
          <div
            style={{
              height: 36,
              borderRadius: 10,
              background: cssColor(tokens.surface),
              boxShadow: cssBoxShadow(tokens[name]),
            }}
          />
          <figcaption style={{ color: cssColor(tokens.textSecondary), marginTop: 4 }}>
            {name}
          </figcaption>
        </figure>
      ))}
    </div>
  );
}

export const tokensSection: GallerySection = {
  id: "tokens",
  title: "Tokens",
  render: () => <TokenSwatches />,
};
