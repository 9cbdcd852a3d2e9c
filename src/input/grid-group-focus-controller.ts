import type { GridGroupSection } from "./grid-group-section";
import { LineFocusController } from "./line-focus-controller";
import type { LineAxes } from "./line-focus-core";

const gridGroupLayout: LineAxes = {
  nextLine: "down",
  previousLine: "up",
  nextInLine: "right",
  previousInLine: "left",
  sizeChangeResetsPreferred: true,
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
