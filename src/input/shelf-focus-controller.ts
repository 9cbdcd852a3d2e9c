import { LineFocusController, type LineLayout } from "./line-focus-controller";
import { effectiveRows, type ShelfSection } from "./shelf-section";

const shelfLayout: LineLayout<ShelfSection> = {
  nextLine: "right",
  previousLine: "left",
  nextInLine: "down",
  previousInLine: "up",
  sizeChangeResetsPreferred: false,
  lineSize: effectiveRows,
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
