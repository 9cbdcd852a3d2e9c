import { LineSection } from "./line-section";

const _naming = { name: "ShelfSection", lineSizeName: "rows" };

/** One shelf: tiles stacked `rows` high, filling column by column. */
export class ShelfSection extends LineSection {
  constructor(id: string, itemIds: readonly string[], rows = 1) {
    super(_naming, id, itemIds, rows);
  }

  /** As given; values below 1 count as 1. */
  get rows(): number {
    return this.lineSize;
  }

  get columnCount(): number {
    return this.lineCount;
  }

  get lastColumn(): number {
    return this.lastLine;
  }

  rowsInColumn(column: number): number {
    return this.itemsInLine(column);
  }
}
