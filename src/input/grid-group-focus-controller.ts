import type { GamepadAction } from "./gamepad-action";
import { effectiveColumns, type GridGroupSection } from "./grid-group-section";
import { LineFocusCore, type LineSection } from "./line-focus-core";

function asLines(sections: readonly GridGroupSection[]): LineSection[] {
  return sections.map((s) => ({ id: s.id, itemIds: s.itemIds, size: effectiveColumns(s) }));
}

/**
 * Focus over grids stacked vertically: left/right stay in a row, up/down walk
 * rows and cross into neighbouring groups, keeping the preferred column. A
 * change of the focused group's column count forgets that column.
 */
export class GridGroupFocusController {
  private readonly core: LineFocusCore;
  private sectionList: readonly GridGroupSection[];

  constructor(sections: readonly GridGroupSection[] = [], initialFocusedId?: string) {
    this.sectionList = Object.freeze([...sections]);
    this.core = new LineFocusCore(
      {
        nextLine: "down",
        previousLine: "up",
        nextInLine: "right",
        previousInLine: "left",
        sizeChangeResetsPreferred: true,
      },
      asLines(this.sectionList),
      initialFocusedId ?? null,
    );
  }

  get sections(): readonly GridGroupSection[] {
    return this.sectionList;
  }

  get focusedId(): string | null {
    return this.core.focusedId;
  }

  get focusedSectionIndex(): number | null {
    return this.core.focusedSectionIndex;
  }

  get focusedItemIndex(): number | null {
    return this.core.focusedItemIndex;
  }

  /** Called once after every change of the focused position; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.core.subscribe(listener);
  }

  /** True when the focus moved; false for a non-direction or at an edge. */
  move(action: GamepadAction): boolean {
    return this.core.move(action);
  }

  focus(id: string): boolean {
    return this.core.focus(id);
  }

  updateSections(sections: readonly GridGroupSection[]): void {
    this.sectionList = Object.freeze([...sections]);
    this.core.updateSections(asLines(this.sectionList));
  }
}
