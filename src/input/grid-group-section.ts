import { stringListsEqual } from "./shelf-section";

/** One group: tiles `columns` wide, filling row by row. */
export class GridGroupSection {
  readonly id: string;
  readonly itemIds: readonly string[];
  /** Values below 1 count as 1. */
  readonly columns: number;

  constructor(id: string, itemIds: readonly string[], columns = 1) {
    this.id = id;
    this.itemIds = itemIds;
    this.columns = columns;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GridGroupSection &&
      this.id === other.id &&
      this.columns === other.columns &&
      stringListsEqual(this.itemIds, other.itemIds)
    );
  }

  toString(): string {
    return `GridGroupSection(id: ${this.id}, columns: ${this.columns}, itemIds: ${this.itemIds.length})`;
  }
}

export function effectiveColumns(section: GridGroupSection): number {
  return Math.max(1, Math.trunc(section.columns));
}

export function gridRowCount(section: GridGroupSection): number {
  return Math.ceil(section.itemIds.length / effectiveColumns(section));
}

export function gridLastRow(section: GridGroupSection): number {
  return Math.max(0, gridRowCount(section) - 1);
}

/** Only the last row can be short. */
export function gridColumnsInRow(section: GridGroupSection, row: number): number {
  if (row < 0 || row >= gridRowCount(section)) return 0;
  const columns = effectiveColumns(section);
  return Math.min(columns, section.itemIds.length - row * columns);
}
