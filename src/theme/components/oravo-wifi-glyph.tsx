/*
 * Draws the connection state as an SVG of one-unit squares. A text grid is turned into cells once,
 * and each render only picks their opacity and whether the cross is added.
 */
import { memo } from "react";

/**
 * Nine columns by seven rows, matching the `viewBox`; at 18 by 14 each cell is 2 px square.
 */
const _rows = [
  "..#####..",
  ".#.....#.",
  "#..###..#",
  "..#...#..",
  "...###...",
  ".........",
  "....#....",
] as const;

/**
 * Pairs of column and row, like the cells. Drawn last, so the red covers an arc cell such as [6,
 * 4].
 */
const _offlineCross = [
  [6, 4],
  [8, 4],
  [7, 5],
  [6, 6],
  [8, 6],
] as const;

/** Filled cells of the pixel grid as [column, row]. */
export function wifiGlyphCells(): [number, number][] {
  const cells: [number, number][] = [];
  // The top row, for example, yields [2, 0] to [6, 0].
  _rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) if (row[x] === "#") cells.push([x, y]);
  });
  return cells;
}

const _cells = wifiGlyphCells();

/** A pixel-art Wi-Fi mark, 18 by 14; offline fades the arcs and adds a red cross. */
export const OravoWifiGlyph = memo(function OravoWifiGlyph({
  online,
}: {
  readonly online: boolean;
}) {
  // Row 6 holds only the dot, which keeps full opacity when offline while the arcs drop to 0.22.
  return (
    <svg
      role="img"
      aria-label={online ? "Online" : "Offline"}
      data-testid="oravo-wifi-glyph"
      width={18}
      height={14}
      viewBox="0 0 9 7"
      shapeRendering="crispEdges"
      style={{ flex: "none", color: "var(--oravo-text-secondary)" }}
    >
      {_cells.map(([x, y]) => (
        <rect
          key={`${x},${y}`}
          x={x}
          y={y}
          width={1}
          height={1}
          fill="currentColor"
          fillOpacity={online || y === 6 ? 1 : 0.22}
        />
      ))}
      {online
        ? null
        : _offlineCross.map(([x, y]) => (
            <rect key={`cross ${x},${y}`} x={x} y={y} width={1} height={1} fill="#ec4d4d" />
          ))}
    </svg>
  );
});
