/** One shelf: tiles stacked `rows` high, filling column by column. */
export class ShelfSection {
  readonly id: string;
  readonly itemIds: readonly string[];
  /** Values below 1 count as 1. */
  readonly rows: number;

  constructor(id: string, itemIds: readonly string[], rows = 1) {
    this.id = id;
    this.itemIds = itemIds;
    this.rows = rows;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ShelfSection &&
      this.id === other.id &&
      this.rows === other.rows &&
      stringListsEqual(this.itemIds, other.itemIds)
    );
  }

  toString(): string {
    return `ShelfSection(id: ${this.id}, rows: ${this.rows}, itemIds: ${this.itemIds.length})`;
  }
}

export function effectiveRows(section: ShelfSection): number {
  return Math.max(1, Math.trunc(section.rows));
}

export function shelfColumnCount(section: ShelfSection): number {
  return Math.ceil(section.itemIds.length / effectiveRows(section));
}

export function shelfLastColumn(section: ShelfSection): number {
  return Math.max(0, shelfColumnCount(section) - 1);
}

/** Only the last column can be short. */
export function shelfRowsInColumn(section: ShelfSection, column: number): number {
  if (column < 0 || column >= shelfColumnCount(section)) return 0;
  const rows = effectiveRows(section);
  return Math.min(rows, section.itemIds.length - column * rows);
}

/** Element-wise equality of section lists; screens pass new sections only when these differ. */
export function sectionListsEqual<T extends { equals(other: unknown): boolean }>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  return a.length === b.length && a.every((section, i) => section.equals(b[i]));
}

export function stringListsEqual(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
