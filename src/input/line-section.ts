/** How one kind of section names itself and its line size in its text form. */
export interface LineSectionNaming {
  readonly name: string;
  readonly lineSizeName: string;
}

/**
 * A section of focusable items laid out in lines of `lineSize` items: a
 * shelf's columns, a grid group's rows. Only the last line can be short.
 */
export class LineSection {
  readonly id: string;
  readonly itemIds: readonly string[];
  /** As given; values below 1 count as 1 (see `size`). */
  readonly lineSize: number;
  readonly #naming: LineSectionNaming;

  protected constructor(
    naming: LineSectionNaming,
    id: string,
    itemIds: readonly string[],
    lineSize: number,
  ) {
    this.#naming = naming;
    this.id = id;
    this.itemIds = itemIds;
    this.lineSize = lineSize;
    Object.freeze(this);
  }

  /** Items per line, at least 1. */
  get size(): number {
    return Math.max(1, Math.trunc(this.lineSize));
  }

  get lineCount(): number {
    return Math.ceil(this.itemIds.length / this.size);
  }

  get lastLine(): number {
    return Math.max(0, this.lineCount - 1);
  }

  /** 0 outside the section. */
  itemsInLine(line: number): number {
    if (line < 0 || line >= this.lineCount) return 0;
    return Math.min(this.size, this.itemIds.length - line * this.size);
  }

  /** By value, and only with a section of the same kind. */
  equals(other: unknown): boolean {
    return (
      other instanceof LineSection &&
      other.constructor === this.constructor &&
      this.id === other.id &&
      this.lineSize === other.lineSize &&
      stringListsEqual(this.itemIds, other.itemIds)
    );
  }

  toString(): string {
    const { name, lineSizeName } = this.#naming;
    return `${name}(id: ${this.id}, ${lineSizeName}: ${this.lineSize}, itemIds: ${this.itemIds.length})`;
  }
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
