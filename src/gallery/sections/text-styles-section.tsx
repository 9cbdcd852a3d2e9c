/*
 * Prints one sample line in each text style of the current theme, so a style added to the theme
 * appears here without a change.
 */
import type { OravoTextStyleName } from "../../theme/oravo-theme";
import { useOravoTheme } from "../../theme/oravo-theme-provider";
import { cssTextStyle } from "../../theme/text-style-css";
import type { GallerySection } from "../gallery-section";

function TextStyles() {
  const theme = useOravoTheme();
  // Object.keys is typed as plain strings, so the cast is needed to index the styles by name.
  // Lines follow the order in which the theme defines them.
  const names = Object.keys(theme.textStyles) as OravoTextStyleName[];
  return (
    <div style={{ display: "grid", gap: 6 }}>
      {names.map((name) => (
        <div key={name} style={cssTextStyle(theme.textStyles[name])}>
          {name}: Retro handhelds, 60 fps
        </div>
      ))}
    </div>
  );
}

export const textStylesSection: GallerySection = {
  id: "text-styles",
  title: "Text styles",
  render: () => <TextStyles />,
};
