import { effectiveColumns, type GridGroupSection } from "./grid-group-section";
import { LineFocusController, type LineLayout } from "./line-focus-controller";

const gridGroupLayout: LineLayout<GridGroupSection> = {
  nextLine: "down",
  previousLine: "up",
  nextInLine: "right",
  previousInLine: "left",
  sizeChangeResetsPreferred: true,
  lineSize: effectiveColumns,
};

/**
 * Focus over grids stacked vertically: left/right stay in a row, up/down walk
 * rows and cross into neighbouring groups, keeping the preferred column. A
 * change of the focused group's column count forgets that column.
 */
export class GridGroupFocusController extends LineFocusController<GridGroupSection> {
  constructor(sections: readonly GridGroupSection[] = [], initialFocusedId?: string) {
    super(gridGroupLayout, sections, initialFocusedId ?? null);
  }
}
