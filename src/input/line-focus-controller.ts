import type { GamepadAction } from "./gamepad-action";
import { type LineAxes, LineFocusCore } from "./line-focus-core";
import type { LineSection } from "./line-section";

/**
 * The public face shared by the shelf and grid group focus controllers: it
 * keeps an unmodifiable copy of the caller's sections for the core.
 */
export class LineFocusController<S extends LineSection> {
  private readonly core: LineFocusCore;
  private sectionList: readonly S[];

  constructor(axes: LineAxes, sections: readonly S[], initialFocusedId: string | null) {
    this.sectionList = Object.freeze([...sections]);
    this.core = new LineFocusCore(axes, this.sectionList, initialFocusedId);
  }

  get sections(): readonly S[] {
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

  updateSections(sections: readonly S[]): void {
    this.sectionList = Object.freeze([...sections]);
    this.core.updateSections(this.sectionList);
  }
}
