/*
 * Previews the wallpaper with a row of named colour chips on top of it. Moving focus to a chip
 * changes the glow behind them, with the context's focused id as the only input.
 */
import { OravoWallpaper } from "../../theme/components/oravo-wallpaper";
import { cssColor, type OravoColor } from "../../theme/oravo-color";
import type { GalleryContext, GallerySection } from "../gallery-section";

/**
 * The name is the chip's text, its React key and its focus id, so names must be unique.
 */
const _glows: readonly (readonly [string, OravoColor | null])[] = [
  ["none", null],
  ["orange", 0xffff7a1a],
  ["blue", 0xff3d7cf2],
  ["green", 0xff22b573],
];

function WallpaperDemo({ context }: { readonly context: GalleryContext }) {
  // The focused swatch lights the wallpaper, the way the shell follows focus.
  const glow = _glows.find(([name]) => name === context.focused)?.[1] ?? null;
  // Focus on "blue" gives 0xff3d7cf2. Focus on "none", on nothing or on an id from elsewhere ends
  // as null, because a failed find is undefined and falls through to null. A chip without a colour
  // stays transparent and inherits its text colour.
  return (
    <OravoWallpaper glow={glow} style={{ height: 180, borderRadius: 16, overflow: "hidden" }}>
      <div style={{ display: "flex", gap: 12, padding: 16 }}>
        {_glows.map(([name, color]) => (
          <div
            key={name}
            {...context.focusProps(name)}
            style={{
              padding: "6px 12px",
              borderRadius: 14,
              fontSize: 12,
              fontWeight: 800,
              background: color === null ? "transparent" : cssColor(color),
              color: color === null ? "inherit" : "white",
              outline: context.focused === name ? "3px solid rgb(255 122 26)" : "none",
            }}
          >
            {name}
          </div>
        ))}
      </div>
    </OravoWallpaper>
  );
}

export const wallpaperSection: GallerySection = {
  id: "wallpaper",
  title: "Wallpaper",
  render: (context) => <WallpaperDemo context={context} />,
};
