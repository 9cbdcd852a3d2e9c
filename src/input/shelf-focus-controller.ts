import type { GamepadAction } from "./gamepad-action";
import { LineFocusCore, type LineSection } from "./line-focus-core";
import { effectiveRows, type ShelfSection } from "./shelf-section";

function asLines(sections: readonly ShelfSection[]): LineSection[] {
  return sections.map((s) => ({ id: s.id, itemIds: s.itemIds, size: effectiveRows(s) }));
}

/**
 * Focus over shelves laid side by side: up/down stay in a column, left/right
 * walk columns and cross into neighbouring shelves, keeping the preferred row.
 */
export class ShelfFocusController {
  private readonly core: LineFocusCore;
  private sectionList: readonly ShelfSection[];

  constructor(sections: readonly ShelfSection[] = [], initialFocusedId?: string) {
    this.sectionList = Object.freeze([...sections]);
    this.core = new LineFocusCore(
      {
        nextLine: "right",
        previousLine: "left",
        nextInLine: "down",
        previousInLine: "up",
        sizeChangeResetsPreferred: false,
      },
      asLines(this.sectionList),
      initialFocusedId ?? null,
    );
  }

  get sections(): readonly ShelfSection[] {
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

  updateSections(sections: readonly ShelfSection[]): void {
    this.sectionList = Object.freeze([...sections]);
    this.core.updateSections(asLines(this.sectionList));
  }
}
