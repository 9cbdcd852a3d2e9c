/*
 * Draws a grid of empty tiles behind a short message and a Browse button. The caller supplies the
 * tile measures and the colour tokens, and a radial fade between grid and message hides the tiles
 * behind the text. Grid and fade are aria-hidden, so assistive technology meets only the message
 * and the button.
 */
import { PadGlyph } from "../../theme/components/pad-glyph";
import { cssColor, withOpacity } from "../../theme/oravo-color";
import { cssBoxShadow } from "../../theme/oravo-shadow";
import type { OravoTokens } from "../../theme/oravo-tokens";
import styles from "./library-empty-frame.module.css";

// Ids, not indices, so the lint rule on index keys holds; the grid never reorders.
const _ghostColumns = Array.from({ length: 9 }, (_, i) => `c${i}`);

/**
 * Sizes are plain numbers that React writes as pixels; rows is the number of tiles in each column.
 */
export interface LibraryEmptyFrameProps {
  readonly rows: number;
  readonly tileSize: number;
  readonly gap: number;
  readonly radius: number;
  readonly tokens: OravoTokens;
  readonly onBrowse: () => void;
}

/** What the Library shows before anything is installed: ghost tiles and a way to Browse. */
export function LibraryEmptyFrame(props: LibraryEmptyFrameProps) {
  const { tokens } = props;
  // The fade must match what lies behind the frame: a dark theme takes the wallpaper's bottom
  // colour, any other its top colour.
  const wallpaper = tokens.brightness === "dark" ? tokens.wallpaperBottom : tokens.wallpaperTop;
  // Solid at the centre, 70% opaque at 30% of the radius and clear at the rim, so tiles show
  // towards the edges. The last stop is the same colour at zero opacity, which keeps its hue
  // throughout.
  const fade = `radial-gradient(circle at center, ${cssColor(wallpaper)} 0%, ${cssColor(
    withOpacity(wallpaper, 0.7),
  )} 30%, ${cssColor(withOpacity(wallpaper, 0))} 100%)`;
  // With 3 rows this gives r0, r1 and r2, repeated in each of the 9 columns for 27 tiles.
  const column = Array.from({ length: props.rows }, (_, i) => `r${i}`);
  return (
    <section
      className={styles.card}
      aria-label="Library is empty"
      style={{
        background: cssColor(tokens.frameFill),
        boxShadow: cssBoxShadow(tokens.frameShadow),
      }}
    >
      <div className={styles.ghosts} aria-hidden="true" style={{ gap: props.gap }}>
        {_ghostColumns.map((c) => (
          <div key={c} className={styles.column} style={{ gap: props.gap }}>
            {column.map((r) => (
              <div
                key={r}
                style={{
                  width: props.tileSize,
                  height: props.tileSize,
                  borderRadius: props.radius,
                  background: cssColor(tokens.chipFill),
                  border: `1.5px solid ${cssColor(tokens.hairline)}`,
                  boxSizing: "border-box",
                }}
              />
            ))}
          </div>
        ))}
      </div>
      <div className={styles.fade} aria-hidden="true" style={{ background: fade }} />
      <div className={styles.message}>
        <p className={styles.title}>Library fills in as you install.</p>
        <button type="button" tabIndex={-1} className={styles.hint} onClick={props.onBrowse}>
          <PadGlyph button="l" size={18} />
          Browse
        </button>
      </div>
    </section>
  );
}
