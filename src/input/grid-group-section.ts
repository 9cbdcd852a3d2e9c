import { LineSection } from "./line-section";

const _naming = { name: "GridGroupSection", lineSizeName: "columns" };

/** One group: tiles `columns` wide, filling row by row. */
export class GridGroupSection extends LineSection {
  constructor(id: string, itemIds: readonly string[], columns = 1) {
    super(_naming, id, itemIds, columns);
  }

  /** As given; values below 1 count as 1. */
  get columns(): number {
    return this.lineSize;
  }

  get rowCount(): number {
    return this.lineCount;
  }

  get lastRow(): number {
    return this.lastLine;
  }

  columnsInRow(row: number): number {
    return this.itemsInLine(row);
  }
}
