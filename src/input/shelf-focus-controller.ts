import { LineFocusController } from "./line-focus-controller";
import type { LineAxes } from "./line-focus-core";
import type { ShelfSection } from "./shelf-section";

const shelfLayout: LineAxes = {
  nextLine: "right",
  previousLine: "left",
  nextInLine: "down",
  previousInLine: "up",
  sizeChangeResetsPreferred: false,
};

/**
 * Focus over shelves laid side by side: up/down stay in a column, left/right
 * walk columns and cross into neighbouring shelves, keeping the preferred row.
 */
export class ShelfFocusController extends LineFocusController<ShelfSection> {
  constructor(sections: readonly ShelfSection[] = [], initialFocusedId?: string) {
    super(shelfLayout, sections, initialFocusedId ?? null);
  }
}
